// One byte range of an HTTP "Range" header, as media players ask for them.
import type { Context } from "hono";

export type RangeAnswer =
  { kind: "whole" } | { kind: "part"; start: number; end: number } | { kind: "unsatisfiable" };

/** The range asked for in a file of `size` bytes; several ranges or other units get the whole. */
export function parseRange(header: string | undefined, size: number): RangeAnswer {
  if (!header) return { kind: "whole" };
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return { kind: "whole" };
  const [, first = "", last = ""] = match;
  if (first === "" && last === "") return { kind: "whole" };
  if (first === "") {
    // A suffix: the final bytes.
    const length = Number(last);
    if (length === 0 || size === 0) return { kind: "unsatisfiable" };
    return { kind: "part", start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  const end = last === "" ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || end < start) return { kind: "unsatisfiable" };
  return { kind: "part", start, end };
}

/**
 * Answers a media file whole or in the byte range that the request asks for, with the headers
 * that a page on another origin needs to read the range.
 */
export function rangedBody(c: Context, bytes: Uint8Array<ArrayBuffer>): Response {
  c.header("Accept-Ranges", "bytes");
  c.header("Access-Control-Expose-Headers", "Content-Length, Content-Range, Accept-Ranges");
  const range = parseRange(c.req.header("range"), bytes.byteLength);
  if (range.kind === "unsatisfiable") {
    c.header("Content-Range", `bytes */${bytes.byteLength}`);
    return c.body(null, 416);
  }
  if (range.kind === "part") {
    c.header("Content-Range", `bytes ${range.start}-${range.end}/${bytes.byteLength}`);
    return c.body(bytes.slice(range.start, range.end + 1), 206);
  }
  return c.body(bytes, 200);
}
