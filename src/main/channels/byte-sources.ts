// The bytes of an upload as the handlers read them: a byte array the page sent whole (a small
// file, or the memory shell's pages), or a source the page hands over piece by piece.
import { createHash } from "node:crypto";
import type { ByteSource, IpcCaller } from "../shell/types";

/** Pieces a whole byte array is read in, so both kinds are read alike. */
const PIECE_BYTES = 1 << 20;

function isByteSource(value: unknown): value is ByteSource {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as ByteSource).byteLength === "number" &&
    typeof (value as ByteSource).pieces === "function"
  );
}

/** The argument as a source of bytes, or nothing when it carries none. */
export function byteSourceOf(value: unknown): ByteSource | undefined {
  if (isByteSource(value)) return value;
  if (!(value instanceof Uint8Array)) return undefined;
  const bytes = value;
  return {
    byteLength: bytes.byteLength,
    async *pieces() {
      for (let at = 0; at < bytes.byteLength; at += PIECE_BYTES) {
        yield bytes.subarray(at, at + PIECE_BYTES);
      }
    },
  };
}

/** SHA-256 as 64 lower-case hexadecimal characters, taken piece by piece. */
export async function sha256OfSource(source: ByteSource): Promise<string> {
  const hash = createHash("sha256");
  for await (const piece of source.pieces()) hash.update(piece);
  return hash.digest("hex");
}

/** The first `count` bytes (fewer when the source is shorter). */
export async function headOfSource(source: ByteSource, count: number): Promise<Uint8Array> {
  const head = new Uint8Array(Math.min(count, source.byteLength));
  let filled = 0;
  for await (const piece of source.pieces()) {
    const part = piece.subarray(0, head.byteLength - filled);
    head.set(part, filled);
    filled += part.byteLength;
    if (filled >= head.byteLength) break;
  }
  return head;
}

/** The whole content in one array, for a consumer that needs it at once. */
export async function bytesOfSource(source: ByteSource): Promise<Uint8Array> {
  const bytes = new Uint8Array(source.byteLength);
  let filled = 0;
  for await (const piece of source.pieces()) {
    bytes.set(piece, filled);
    filled += piece.byteLength;
  }
  return bytes;
}

/**
 * Aborts when the page that made the call goes away: its window closes, or (for staged bytes)
 * it is reloaded or leaves for another address. `release` stops watching.
 */
export function pageGoneSignal(
  caller: IpcCaller,
  source: ByteSource,
): { signal: AbortSignal; release(): void } {
  const controller = new AbortController();
  const abort = () => controller.abort();
  if (caller.page.isDestroyed() || source.signal?.aborted) abort();
  const stopWatching = caller.page.on("destroyed", abort);
  source.signal?.addEventListener("abort", abort, { once: true });
  return {
    signal: controller.signal,
    release() {
      stopWatching();
      source.signal?.removeEventListener("abort", abort);
    },
  };
}
