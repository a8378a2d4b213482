// "auth:request": the page's auth client reaches the service's auth endpoints through the host,
// which adds the profile's cookies and keeps whatever the answer sets.

import type { AuthRequestResult } from "../../../../packages/app-core/src/lib/desktop-api";
import { isRecord } from "../service-ids";
import { SHORT_TIMEOUT_MS, serviceFetch, type ServiceAccess } from "../service-request";

export const INVALID_AUTH_URL = "Invalid authentication URL.";
export const INVALID_AUTH_METHOD = "Invalid authentication method.";

function authUrl(value: unknown, origin: string): URL | null {
  if (typeof value !== "string" || !URL.canParse(value)) return null;
  const url = new URL(value);
  return url.origin === origin && url.pathname.startsWith("/auth/") ? url : null;
}

export async function performAuthRequest(
  access: ServiceAccess,
  input: unknown,
): Promise<AuthRequestResult> {
  const fields = isRecord(input) ? input : {};
  const url = authUrl(fields.url, access.origin);
  if (!url) throw new Error(INVALID_AUTH_URL);
  const { method } = fields;
  if (method !== "GET" && method !== "POST") throw new Error(INVALID_AUTH_METHOD);

  const response = await serviceFetch(access, url.href, {
    method,
    headers: { "Content-Type": "application/json" },
    ...(method === "POST" ? { body: typeof fields.body === "string" ? fields.body : "" } : {}),
    timeoutMs: SHORT_TIMEOUT_MS,
  });
  const body = await response.text();
  await access.session.flushCookies();
  const contentType = response.headers.get("content-type");
  return { status: response.status, body: withoutSessionTokens(body, contentType), contentType };
}

/**
 * The session token already travels in the cookie the host keeps; the page's auth client does
 * not need it, so no copy of it reaches the page.
 */
export function withoutSessionTokens(body: string, contentType: string | null): string {
  if (!contentType?.toLowerCase().includes("json")) return body;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return body;
  }
  let removed = false;
  const strip = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(strip);
    if (!isRecord(value)) return value;
    const kept: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(value)) {
      if (key === "token") removed = true;
      else kept[key] = strip(field);
    }
    return kept;
  };
  const cleaned = strip(parsed);
  return removed ? JSON.stringify(cleaned) : body;
}
