// Large byte arrays (a GLB scene, a reference video) do not cross to the host in one message:
// the call carries a marker in their place, and the page then hands the bytes over piece by
// piece, each piece when the host asks for it. The host so never holds more than a piece or two
// of a file it streams to the service, learns the size before any byte arrives, and can read the
// bytes twice (once to hash them, once to send them) without keeping them.
import { bareArray, create, isArray, isUint8Array, subarray, typedArrayLength } from "./intrinsics";
import { bytesToBase64 } from "./page-protocol";

/** Key of the marker that stands for staged bytes in a call's arguments. */
export const STREAM_MARKER = "$corvane.stream";
/**
 * Size of one piece; byte arrays larger than this are staged. Small enough that the texts a
 * piece becomes on its way stay in the host's young heap, which is swept often and cheaply;
 * larger pieces pile up as garbage and raise the host's memory by about the file's size.
 */
export const PIECE_BYTES = 1 << 16;

export interface StagedBytes {
  readonly id: number;
  readonly bytes: Uint8Array;
}

// Taken when the bridge script starts, before any page script could replace it.
const { keys } = Object;

function isLargeBytes(value: unknown): value is Uint8Array {
  return isUint8Array(value) && typedArrayLength(value) > PIECE_BYTES;
}

/**
 * Replaces each large byte array among the arguments, and among the fields of an argument that
 * is a plain record (a world's input, a reference upload), with a marker. Reads and builds
 * nothing through prototypes the page may have changed.
 */
export function stageLargeBytes(
  args: readonly unknown[],
  nextId: () => number,
): { args: unknown[]; staged: StagedBytes[] } {
  const staged = bareArray<StagedBytes>();
  const stage = (value: unknown): unknown => {
    if (!isLargeBytes(value)) return value;
    const id = nextId();
    const entry = create(null) as { id: number; bytes: Uint8Array };
    entry.id = id;
    entry.bytes = value;
    staged[staged.length] = entry;
    const marker = create(null) as Record<string, number>;
    marker[STREAM_MARKER] = id;
    marker.byteLength = typedArrayLength(value);
    return marker;
  };
  const staging = bareArray<unknown>();
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index];
    if (typeof arg !== "object" || arg === null || isArray(arg) || isUint8Array(arg)) {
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
    const copy = create(null) as Record<string, unknown>;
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
  const total = typedArrayLength(bytes);
  let offset: unknown = 0;
  while (typeof offset === "number" && offset >= 0 && offset < total) {
    offset = await send(offset, bytesToBase64(subarray(bytes, offset, offset + PIECE_BYTES)));
  }
}
