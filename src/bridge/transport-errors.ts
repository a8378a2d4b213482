// How a failed host call crosses to the page. The host side names the channel and the error's
// kind in front of its sentence; the page side removes that again, so the page sees the
// host's own sentence and, where the host put one in square brackets, its code.

const TRANSPORT_PREFIX = /^Error invoking remote method '[^']*': (?:[A-Za-z0-9_$]*Error: )?/;
const CODE_PREFIX = /^\[([A-Za-z0-9_]+)\] ([\s\S]*)$/;

export interface PageError extends Error {
  code?: string;
}

/** The message a failed handler's error travels with. */
export function transportFailureMessage(channel: string, error: Error): string {
  return `Error invoking remote method '${channel}': ${error.name || "Error"}: ${error.message}`;
}

/** The page's error for a failed call; anything but an error object passes unchanged. */
export function toPageError(failure: unknown): unknown {
  if (!(failure instanceof Error)) return failure;
  const full = failure.message;
  const rest = full.replace(TRANSPORT_PREFIX, "");
  const coded = CODE_PREFIX.exec(rest);
  const message = coded ? (coded[2] ?? "") : rest;
  const error: PageError = new Error(message === "" ? full : message);
  if (coded?.[1]) error.code = coded[1];
  return error;
}

/** The text of a synchronous call's `error` field: the error's kind, a colon and its message. */
export function syncErrorText(error: unknown): string {
  if (error instanceof Error) return `${error.name || "Error"}: ${error.message}`;
  return `Error: ${String(error)}`;
}
