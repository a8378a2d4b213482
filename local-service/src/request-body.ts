import type { Context } from "hono";
import { ServiceError } from "./errors";
import type { TestControls } from "./test-controls";

/**
 * Reads a request body as bytes, refusing more than `maxBytes` with 413 as soon as it is
 * announced or read, so an oversized body is never held whole. `pace` runs after each piece.
 */
export async function readBodyWithin(
  c: Context,
  maxBytes: number,
  tooLarge: string,
  pace?: (bytes: number) => Promise<void>,
): Promise<Buffer> {
  const refuse = () => new ServiceError(413, tooLarge, "payload_too_large");
  if (Number(c.req.header("content-length")) > maxBytes) throw refuse();
  const stream = c.req.raw.body;
  if (!stream) return Buffer.alloc(0);
  const chunks: Buffer[] = [];
  let size = 0;
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read().catch(() => {
        // The client stopped sending (it was cancelled or lost): nothing of it is kept.
        throw new ServiceError(400, "The request body did not arrive whole.", "incomplete_body");
      });
      if (done) break;
      size += value.byteLength;
      if (size > maxBytes) {
        await reader.cancel();
        throw refuse();
      }
      chunks.push(Buffer.from(value));
      await pace?.(value.byteLength);
    }
  } finally {
    reader.releaseLock();
  }
  return Buffer.concat(chunks);
}

/** An upload's content; the tests' read-rate switch can slow it down. */
export function readRequestBytes(
  c: Context,
  controls: TestControls,
  maxBytes: number,
): Promise<Buffer> {
  return readBodyWithin(c, maxBytes, "The upload is too large.", async (bytes) => {
    const rate = controls.uploadBytesPerSecond;
    if (rate) await new Promise((resolve) => setTimeout(resolve, (bytes / rate) * 1000));
  });
}
