// What the loopback callback server answers the browser, and how it reads a callback. Pure, so
// the sign-in flow only wires these to its server.

import { timingSafeEqual } from "node:crypto";

export const INVALID_CALLBACK = "Invalid sign-in callback.";
export const EXCHANGE_FAILED_PAGE_TEXT = "Sign-in failed. Return to Corvane and try again.";
/** A message from the browser side is shown to the user as it is; keep it to a sentence or two. */
export const MAX_CALLBACK_MESSAGE_LENGTH = 300;

export interface CallbackAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

const NO_STORE = { "Cache-Control": "no-store", "Referrer-Policy": "no-referrer" };

export function textAnswer(status: number, text: string): CallbackAnswer {
  return { status, headers: { ...NO_STORE }, body: text };
}

function htmlAnswer(title: string, paragraph: string): CallbackAnswer {
  return {
    status: 200,
    headers: { ...NO_STORE, "Content-Type": "text/html; charset=utf-8" },
    body: `<!DOCTYPE html><title>${title}</title><p>${paragraph}</p>`,
  };
}

export const FAILURE_PAGE = htmlAnswer(
  "Sign-in failed",
  "Sign-in didn’t complete. Return to Corvane to see why.",
);
export const SUCCESS_PAGE = htmlAnswer(
  "Signed in to Corvane",
  "You are signed in. You can close this tab and return to Corvane.",
);

export type CallbackReading =
  { kind: "invalid" } | { kind: "error"; message: string } | { kind: "token"; token: string };

export function sameState(received: string | null, expected: string): boolean {
  if (received === null) return false;
  const a = Buffer.from(received);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Reads one request to the callback server; `taken` is true once a callback has counted. */
export function readCallback(
  method: string | undefined,
  target: string | undefined,
  state: string,
  taken: boolean,
): CallbackReading {
  const url = new URL(target ?? "/", "http://127.0.0.1");
  const query = url.searchParams;
  if (method !== "GET" || url.pathname !== "/callback" || taken) return { kind: "invalid" };
  if (!sameState(query.get("state"), state)) return { kind: "invalid" };
  if (query.has("error")) {
    return {
      kind: "error",
      message: (query.get("message") ?? "").trim().slice(0, MAX_CALLBACK_MESSAGE_LENGTH),
    };
  }
  const token = query.get("token");
  return token ? { kind: "token", token } : { kind: "invalid" };
}
