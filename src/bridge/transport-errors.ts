// How a failed host call crosses to the page. The host side names the channel and the error's
// kind in front of its sentence; the page side removes that again, so the page sees the
// host's own sentence and, where the host put one in square brackets, its code. The page's
// half of the bridge runs this after page script has run, so it uses saved built-ins alone.
import { defineOwn, regExpExec, SavedError, toText } from "./intrinsics";

const AFTER_TRANSPORT_PREFIX =
  /^(?:Error invoking remote method '[^']*': (?:[A-Za-z0-9_$]*Error: )?)?([\s\S]*)$/;
const CODE_PREFIX = /^\[([A-Za-z0-9_]+)\] ([\s\S]*)$/;

export interface PageError extends Error {
  code?: string;
}

/** The message a failed handler's error travels with. */
export function transportFailureMessage(channel: string, error: Error): string {
  return `Error invoking remote method '${channel}': ${error.name || "Error"}: ${error.message}`;
}

/** The page's error for a host failure that arrived as the text `full`. */
export function pageErrorFromMessage(full: string): PageError {
  const rest = regExpExec(AFTER_TRANSPORT_PREFIX, full)?.[1] ?? full;
  const coded = regExpExec(CODE_PREFIX, rest);
  const message = coded ? (coded[2] ?? "") : rest;
  const error: PageError = new SavedError(message === "" ? full : message);
  if (coded?.[1]) defineOwn(error, "code", coded[1]);
  return error;
}

/** The page's error for a failed call; anything but an error object passes unchanged. */
export function toPageError(failure: unknown): unknown {
  return failure instanceof Error ? pageErrorFromMessage(failure.message) : failure;
}

/** The text of a synchronous call's `error` field: the error's kind, a colon and its message. */
export function syncErrorText(error: unknown): string {
  if (error instanceof Error) return `${error.name || "Error"}: ${error.message}`;
  return `Error: ${toText(error)}`;
}
