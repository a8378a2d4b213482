// Every credentialed request of the host goes through here: one origin, the profile's cookie
// session, "Origin" first, the workspace header, a time-out per operation, no cache, and the
// answer turned into a result or the sentence the user sees.
import { isRecord, isWorkspaceId } from "./service-ids";
import type { NetworkSession, Shell } from "../shell/types";

export const IMAGE_REQUEST_FAILED = "Generation API request failed";
export const WORLD_REQUEST_FAILED = "World request failed";
export const AGENT_REQUEST_FAILED = "Could not reach Corvane.";
export const BILLING_REQUEST_FAILED = "Could not load billing information.";

export const SERVICE_TIMEOUT_MS = 120_000;
export const SHORT_TIMEOUT_MS = 20_000;

/** Where and how the host reaches the service. */
export interface ServiceAccess {
  readonly origin: string;
  readonly session: NetworkSession;
  /** The abort signal that ends an operation after its time-out; tests shorten it. */
  readonly timeout: (ms: number) => AbortSignal;
}

export type TimeoutSignal = (ms: number) => AbortSignal;

export function serviceAccess(
  shell: Shell,
  origin: string,
  timeout: TimeoutSignal = (ms) => AbortSignal.timeout(ms),
): ServiceAccess {
  return { origin, session: shell.session, timeout };
}

export interface ServiceFetchInit {
  method?: string;
  /** Sent as "X-Organization-Id" right after "Origin". */
  workspaceId?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  timeoutMs: number;
}

/** One request on the service origin with the profile's cookies; nothing is cached. */
export function serviceFetch(
  access: ServiceAccess,
  url: string,
  init: ServiceFetchInit,
): Promise<Response> {
  const headers: Record<string, string> = { Origin: access.origin };
  if (init.workspaceId !== undefined) headers["X-Organization-Id"] = init.workspaceId;
  Object.assign(headers, init.headers);
  return access.session.fetch(url, {
    method: init.method ?? "GET",
    headers,
    body: init.body,
    signal: access.timeout(init.timeoutMs),
  });
}

export function serviceUrl(access: ServiceAccess, path: string): URL {
  return new URL(path, access.origin);
}

/** The body as JSON, or null when it is empty or not JSON. */
export async function readJsonLenient(response: Response): Promise<unknown> {
  const text = await response.text();
  if (!text) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/**
 * The body as JSON; anything else (a proxy's HTML page, a cut-off body) fails with the
 * operation's own sentence, never the JSON reader's.
 */
export async function readJsonStrict(response: Response, failure: string): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Error(failure);
  }
}

/** The service's `error` sentence when the answer carries one as text. */
export function serviceErrorText(body: unknown): string | undefined {
  if (!isRecord(body)) return undefined;
  return typeof body.error === "string" ? body.error : undefined;
}

const CODE_WORD = /^[A-Za-z0-9_]+$/;

/** "[code] message" when the answer's code is a plain word; the bridge splits it off again. */
export function codedMessage(body: unknown, message: string): string {
  const code = isRecord(body) ? body.code : undefined;
  return typeof code === "string" && CODE_WORD.test(code) ? `[${code}] ${message}` : message;
}

export interface JsonRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  /** Serialised as JSON with "Content-Type" "application/json". */
  json?: unknown;
  body?: string | Uint8Array;
}

function requestParts(options: JsonRequestOptions): {
  headers: Record<string, string>;
  body: string | Uint8Array | undefined;
} {
  if (options.json === undefined) return { headers: { ...options.headers }, body: options.body };
  return {
    headers: { "Content-Type": "application/json", ...options.headers },
    body: JSON.stringify(options.json),
  };
}

async function workspaceRequest(
  access: ServiceAccess,
  path: string,
  workspaceId: unknown,
  options: JsonRequestOptions,
  timeoutMs: number,
  failure: (body: unknown) => string,
): Promise<unknown> {
  if (!isWorkspaceId(workspaceId)) throw new Error("Invalid workspace");
  const { headers, body } = requestParts(options);
  const response = await serviceFetch(access, `${access.origin}/v1${path}`, {
    method: options.method,
    workspaceId,
    headers,
    body,
    timeoutMs,
  });
  const answer = await readJsonLenient(response);
  if (!response.ok) throw new Error(failure(answer));
  return answer;
}

/** The image group's request (tags, assets, uploads, generations); refusals carry the code. */
export function imageRequest(
  access: ServiceAccess,
  path: string,
  workspaceId: unknown,
  options: JsonRequestOptions = {},
): Promise<unknown> {
  return workspaceRequest(access, path, workspaceId, options, SERVICE_TIMEOUT_MS, (body) =>
    codedMessage(body, serviceErrorText(body) ?? IMAGE_REQUEST_FAILED),
  );
}

/** The worlds group's request; no code prefix. */
export function worldRequest(
  access: ServiceAccess,
  path: string,
  workspaceId: unknown,
  options: JsonRequestOptions = {},
  timeoutMs = SERVICE_TIMEOUT_MS,
): Promise<unknown> {
  return workspaceRequest(
    access,
    path,
    workspaceId,
    options,
    timeoutMs,
    (body) => serviceErrorText(body) ?? WORLD_REQUEST_FAILED,
  );
}

/** The agents group's request; the channel has checked the workspace id already. */
export async function agentRequest(
  access: ServiceAccess,
  path: string,
  workspaceId: string,
  method = "GET",
  body?: Record<string, unknown>,
): Promise<unknown> {
  const response = await serviceFetch(access, `${access.origin}/v1/${path}`, {
    method,
    workspaceId,
    headers: { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
    timeoutMs: SHORT_TIMEOUT_MS,
  });
  const answer = await readJsonLenient(response);
  if (!response.ok) throw new Error(serviceErrorText(answer) ?? AGENT_REQUEST_FAILED);
  return answer;
}

/** Billing's `error` may be any value; an empty or missing one gives the fixed sentence. */
function billingErrorText(body: unknown): string {
  const error = isRecord(body) ? body.error : undefined;
  if (typeof error === "string") return error || BILLING_REQUEST_FAILED;
  if (typeof error === "number" || typeof error === "boolean") return String(error);
  return BILLING_REQUEST_FAILED;
}

/** The billing request: every answer, refused or not, must be JSON. */
export async function billingRequest(
  access: ServiceAccess,
  path: string,
  body?: Record<string, unknown>,
  workspaceId?: unknown,
  method: string = body === undefined ? "GET" : "POST",
): Promise<unknown> {
  if (workspaceId !== undefined && !isWorkspaceId(workspaceId)) {
    throw new Error("Invalid workspace.");
  }
  const response = await serviceFetch(access, `${access.origin}/v1/billing/${path}`, {
    method,
    workspaceId,
    headers: { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
    timeoutMs: SHORT_TIMEOUT_MS,
  });
  const answer = await readJsonStrict(response, BILLING_REQUEST_FAILED);
  if (!response.ok) throw new Error(billingErrorText(answer));
  return answer;
}

/** The gallery's GET; the channel has checked the workspace id and built the query. */
export async function galleryFetch(
  access: ServiceAccess,
  url: URL,
  workspaceId: string,
  fallback: string,
  timeoutMs = SERVICE_TIMEOUT_MS,
): Promise<unknown> {
  const response = await serviceFetch(access, url.toString(), { workspaceId, timeoutMs });
  if (!response.ok) {
    throw new Error(serviceErrorText(await readJsonLenient(response)) ?? fallback);
  }
  return readJsonStrict(response, fallback);
}
