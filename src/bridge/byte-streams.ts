// Large byte arrays (a GLB scene, a reference video) do not cross to the host in one message:
// the call carries a marker in their place, and the page then hands the bytes over piece by
// piece, each piece when the host asks for it. The host so never holds more than a piece or two
// of a file it streams to the service, learns the size before any byte arrives, and can read the
// bytes twice (once to hash them, once to send them) without keeping them.
import { bytesToBase64 } from "./page-protocol";

/** Key of the marker that stands for staged bytes in a call's arguments. */
export const STREAM_MARKER = "$corvane.stream";
/**
 * Size of one piece; byte arrays larger than this are staged. Small enough that the texts a
 * piece becomes on its way stay in the host's young heap, which is swept often and cheaply;
 * larger pieces pile up as garbage and raise the host's memory by about the file's size.
 */
export const PIECE_BYTES = 1 << 16;

export interface StreamMarker {
  [STREAM_MARKER]: number;
  byteLength: number;
}

export interface StagedBytes {
  readonly id: number;
  readonly bytes: Uint8Array;
}

// Taken when the bridge script starts, before any page script could replace them.
const { apply, getOwnPropertyDescriptor, getPrototypeOf } = Reflect;
const typedArray = getPrototypeOf(Uint8Array.prototype) as object;
const tagOf = getOwnPropertyDescriptor(typedArray, Symbol.toStringTag)!.get!;
const byteLengthOf = getOwnPropertyDescriptor(typedArray, "byteLength")!.get!;
const subarray = Uint8Array.prototype.subarray;
// The engine's own encoder is a hundred times faster than building the text by hand.
const nativeBase64 = (Uint8Array.prototype as { toBase64?: () => string }).toBase64;
const base64Of = (bytes: Uint8Array): string =>
  typeof nativeBase64 === "function"
    ? (apply(nativeBase64, bytes, []) as string)
    : bytesToBase64(bytes);
const { isArray } = Array;
const { keys } = Object;

function isLargeBytes(value: unknown): value is Uint8Array {
  return (
    apply(tagOf, value, []) === "Uint8Array" &&
    (apply(byteLengthOf, value, []) as number) > PIECE_BYTES
  );
}

/**
 * Replaces each large byte array among the arguments, and among the fields of an argument that
 * is a plain record (a world's input, a reference upload), with a marker.
 */
export function stageLargeBytes(
  args: unknown[],
  nextId: () => number,
): { args: unknown[]; staged: StagedBytes[] } {
  const staged: StagedBytes[] = [];
  const stage = (value: unknown): unknown => {
    if (!isLargeBytes(value)) return value;
    const id = nextId();
    staged[staged.length] = { id, bytes: value };
    const marker: StreamMarker = {
      [STREAM_MARKER]: id,
      byteLength: apply(byteLengthOf, value, []) as number,
    };
    return marker;
  };
  // Plain loops: page script may have replaced the array methods by now.
  const staging: unknown[] = [];
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index];
    if (typeof arg !== "object" || arg === null || isArray(arg) || isLargeBytes(arg)) {
      staging[index] = stage(arg);
      continue;
    }
    const fields = arg as Record<string, unknown>;
    const names = keys(fields);
    let large = false;
    for (let at = 0; at < names.length; at += 1) large ||= isLargeBytes(fields[names[at]!]);
    if (!large) {
      staging[index] = arg;
      continue;
    }
    const copy: Record<string, unknown> = {};
    for (let at = 0; at < names.length; at += 1) copy[names[at]!] = stage(fields[names[at]!]);
    staging[index] = copy;
  }
  return { args: staging, staged };
}

/**
 * Hands the bytes over: first the opening piece, then whichever piece the host's answer asks
 * for, until it answers null (it has what it needs, refused the call, or the call ended).
 */
export async function pumpBytes(
  bytes: Uint8Array,
  send: (offset: number, data: string) => Promise<unknown>,
): Promise<void> {
  const total = apply(byteLengthOf, bytes, []) as number;
  let offset: unknown = 0;
  while (typeof offset === "number" && offset >= 0 && offset < total) {
    const piece = apply(subarray, bytes, [offset, offset + PIECE_BYTES]) as Uint8Array;
    offset = await send(offset, base64Of(piece));
  }
}
