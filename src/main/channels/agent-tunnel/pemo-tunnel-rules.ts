// What the streamed request tunnel accepts from the page and what it hands back. Pure checks,
// kept apart from the channel so they can be read (and tested) as tables.

import type {
  TunnelHead,
  TunnelMethod,
  TunnelRequest,
} from "../../../../packages/app-core/src/lib/desktop-api";
import { isRecord, isWorkspaceId } from "../service-ids";

export const REQUEST_ID = /^[A-Za-z0-9_-]{8,64}$/;

/** "/v1/" + one of the tunnel's areas, an optional path part, an optional query; no dots in the path. */
export const PATH =
  /^\/v1\/(?:chat|skills|avatars)(?:\/[A-Za-z0-9_\-/]*)?(?:\?[A-Za-z0-9_\-=&,%.]*)?$/;

export const TUNNEL_METHODS: readonly TunnelMethod[] = ["GET", "POST", "PUT", "PATCH", "DELETE"];

export const FORWARDED_HEADERS: ReadonlySet<string> = new Set([
  "content-type",
  "accept",
  "last-event-id",
]);

/** Session cookies stay in the host: the page never sees what the service sets. */
const WITHHELD_ANSWER_HEADERS: ReadonlySet<string> = new Set(["set-cookie", "set-cookie2"]);

export const MAX_TUNNEL_BODY_LENGTH = 20_000_000;

export const INVALID_REQUEST_ID = "Invalid Pemo request id.";
export const INVALID_REQUEST = "Invalid Pemo request.";
export const STREAM_FAILED = "Pemo stream failed.";

/** What the page's body stream fails with when reading the answer fails. */
export function streamFailureMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : STREAM_FAILED;
}

export function isRequestId(value: unknown): value is string {
  return typeof value === "string" && REQUEST_ID.test(value);
}

/** The request as the host will send it, or null when any part of it is not acceptable. */
export function parseTunnelRequest(value: unknown): TunnelRequest | null {
  if (!isRecord(value)) return null;
  const { path, method, organizationId, headers, body } = value;
  if (typeof path !== "string" || !PATH.test(path)) return null;
  if (!TUNNEL_METHODS.includes(method as TunnelMethod)) return null;
  if (!isWorkspaceId(organizationId)) return null;
  if (body !== undefined && (typeof body !== "string" || body.length > MAX_TUNNEL_BODY_LENGTH)) {
    return null;
  }
  return {
    path,
    method: method as TunnelMethod,
    organizationId,
    headers: forwardedHeaders(headers),
    ...(body === undefined ? {} : { body }),
  };
}

/** The page headers the service may see, under the page's own spelling of the name. */
export function forwardedHeaders(headers: unknown): Record<string, string> {
  const kept: Record<string, string> = {};
  if (!isRecord(headers)) return kept;
  for (const [name, value] of Object.entries(headers)) {
    if (typeof value === "string" && FORWARDED_HEADERS.has(name.toLowerCase())) kept[name] = value;
  }
  return kept;
}

export function tunnelHead(response: Response): TunnelHead {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    if (!WITHHELD_ANSWER_HEADERS.has(name)) headers[name] = value;
  });
  return { status: response.status, statusText: response.statusText, headers };
}
