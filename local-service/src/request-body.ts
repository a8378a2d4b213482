import type { Context } from "hono";
import { ServiceError } from "./errors";
import type { TestControls } from "./test-controls";

/**
 * Reads a request body as bytes, refusing more than `maxBytes`. Uploads use this so that the
 * tests' read-rate switch can slow them down.
 */
export async function readRequestBytes(
  c: Context,
  controls: TestControls,
  maxBytes: number,
): Promise<Buffer> {
  const stream = c.req.raw.body;
  if (!stream) return Buffer.alloc(0);
  const chunks: Buffer[] = [];
  let size = 0;
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > maxBytes) {
        await reader.cancel();
        throw new ServiceError(413, "The upload is too large.", "payload_too_large");
      }
      chunks.push(Buffer.from(value));
      const rate = controls.uploadBytesPerSecond;
      if (rate)
        await new Promise((resolve) => setTimeout(resolve, (value.byteLength / rate) * 1000));
    }
  } finally {
    reader.releaseLock();
  }
  return Buffer.concat(chunks);
}
