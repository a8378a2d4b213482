// What the bridge script and the chromium runtime say to each other. The bridge script runs
// twice in the app's page: in a world of its own, where the host's binding lives, and in the
// page's world, where it publishes `corvaneDesktop`. The two halves talk through a link (one
// end of a message channel, used only as an event target) handed across before any page script
// runs, so page code can neither reach the binding nor pose as the host. Synchronous calls are
// a synchronous request to a reserved path of the app's own origin. The texts are built here
// from saved built-ins alone, since the page's half runs them after page script has run.
import {
  apply,
  bareArray,
  charCodeAt,
  create,
  fromCharCode,
  indexOf,
  isArray,
  isFinite,
  isUint8Array,
  own,
  parse,
  SavedTypeError,
  SavedUint8Array,
  stringify,
  subarray,
  toText,
  typedArrayLength,
} from "./intrinsics";

/** Name of the binding the runtime exposes in the bridge's world alone. */
export const HOST_BINDING = "__corvaneHost";
/** The page's world that the bridge's own half runs in. */
export const BRIDGE_WORLD = "corvane-bridge";
/** Functions of the bridge's world that the runtime calls with replies and host events. */
export const REPLY_RECEIVER = "__corvaneReply";
export const EVENT_RECEIVER = "__corvaneEvent";
/** DOM events that hand the link from the bridge's world to the page's world. */
export const PORT_OFFER = "corvane-bridge-port";
export const PORT_WANTED = "corvane-bridge-wanted";
/** Events on the link, each carrying one message as text. */
export const TO_HOST = "corvane-to-host";
export const TO_PAGE = "corvane-to-page";
/** Reserved path on the app's origin that answers synchronous calls. */
export const SYNC_PATH = "/__corvane/sync";
/**
 * First character of what the bridge's world hands the binding: whether the message came from
 * the page's half (which may only call, send and ask for a window) or from the bridge's world.
 */
export const FROM_PAGE = "p";
export const FROM_BRIDGE = "b";

/** Window facts the page reports, which the runtime cannot observe by itself. */
export type WindowNotice =
  | { name: "focus" | "blur" | "visible" | "hidden" | "resize" }
  | { name: "pointer"; x: number; y: number }
  | { name: "colour-scheme"; dark: boolean }
  | { name: "open"; url: string }
  | { name: "painted" };

export type HostMessage =
  // `streams`: the ids of the byte streams the bridge staged for this call (see byte-streams).
  | { kind: "invoke"; channel: string; args: unknown[]; streams?: unknown[] }
  | { kind: "send"; channel: string; args: unknown[] }
  | { kind: "window"; notice: WindowNotice }
  // One piece of staged bytes (see byte-streams); answered with the next offset wanted, or null.
  | { kind: "piece"; stream: number; offset: number; data: string };

/** What the bridge's world hands the binding: a message, and for a request its reply id. */
export interface BindingCall {
  id?: number;
  message: HostMessage;
}

export type InvokeReply =
  { ok: true; value: unknown } | { ok: false; message: string } | { ok: false; thrown: unknown };

/** Absent values (and arguments) travel as this marker. */
export const ABSENT = marker("$absent", true) as { readonly $absent: true };
const BYTES = "$corvane.bytes";
const NUMBER = "$corvane.number";

// Taken when the bridge script starts, before any page script could replace them.
const toBase64 = globalThis.btoa;
const fromBase64 = globalThis.atob;
// Newer engines encode bytes natively; the host's Node has neither.
const nativeToBase64 = (SavedUint8Array.prototype as { toBase64?: () => string }).toBase64;
const nativeFromBase64 = (SavedUint8Array as { fromBase64?: (text: string) => Uint8Array })
  .fromBase64;

/** A record of one field with no prototype, so encoding it asks the page's world nothing. */
function marker(key: string, value: unknown): object {
  const record = create(null) as Record<string, unknown>;
  record[key] = value;
  return record;
}

/** The sentence for a value the bridge cannot carry. */
export function uncarriableMessage(kind: string): string {
  return `The app bridge cannot carry a ${kind} value.`;
}

function replacer(_key: string, item: unknown): unknown {
  switch (typeof item) {
    case "undefined":
      return ABSENT;
    case "bigint":
    case "symbol":
    case "function":
      throw new SavedTypeError(uncarriableMessage(typeof item));
    case "number":
      return isFinite(item) ? item : marker(NUMBER, toText(item));
    default:
      return isUint8Array(item) ? marker(BYTES, bytesToBase64(item)) : item;
  }
}

/**
 * JSON, plus what the calls need beyond it: absent values, bytes and numbers JSON has no word
 * for. Values the other side could not rebuild (bigints, symbols, functions) are refused.
 */
export function encodeWire(value: unknown): string {
  return stringify(value, replacer);
}

function reviver(_key: string, item: unknown): unknown {
  if (typeof item !== "object" || item === null || isArray(item)) return item;
  if (own(item, "$absent") === true) return undefined;
  const bytes = own(item, BYTES);
  if (typeof bytes === "string") return base64ToBytes(bytes);
  const number = own(item, NUMBER);
  if (typeof number === "string") return +number;
  return item;
}

/**
 * Whether `text` can hold no marker: every marker's key starts with `$`, written as itself or
 * as an escape. Most messages have neither, and parse faster without a reviver.
 */
function markerFree(text: string): boolean {
  return indexOf(text, "$") === -1 && indexOf(text, "\\u") === -1;
}

export function decodeWire(text: string): unknown {
  return markerFree(text) ? parse(text) : parse(text, reviver);
}

/** The arguments as a list that no page change to `Array.prototype` reaches. */
function argumentList(args: readonly unknown[]): string {
  const list = bareArray<unknown>();
  for (let index = 0; index < args.length; index += 1) list[index] = args[index];
  return encodeWire(list);
}

/**
 * The texts the page's half sends, built around the encoded arguments: its envelope is never a
 * page-world object that a `toJSON` of the page could stand in for.
 */
export function invokeText(
  id: number,
  channel: string,
  args: readonly unknown[],
  staged: readonly { readonly id: number }[] = [],
): string {
  let streams = "";
  for (let index = 0; index < staged.length; index += 1)
    streams += `${index === 0 ? ',"streams":[' : ","}${toText(staged[index]!.id)}`;
  if (streams !== "") streams += "]";
  return `{"id":${id},"message":{"kind":"invoke","channel":${stringify(channel)},"args":${argumentList(args)}${streams}}}`;
}

export function sendText(channel: string, args: readonly unknown[]): string {
  return `{"message":{"kind":"send","channel":${stringify(channel)},"args":${argumentList(args)}}}`;
}

export function pieceText(id: number, stream: number, offset: number, data: string): string {
  return `{"id":${id},"message":{"kind":"piece","stream":${stream},"offset":${offset},"data":${stringify(data)}}}`;
}

export function openNoticeText(url: string): string {
  return `{"message":{"kind":"window","notice":{"name":"open","url":${stringify(url)}}}}`;
}

export function bytesToBase64(bytes: Uint8Array): string {
  if (nativeToBase64) return apply(nativeToBase64, bytes, []) as string;
  let binary = "";
  const length = typedArrayLength(bytes);
  // In pieces: one call with millions of arguments would overflow the stack.
  for (let at = 0; at < length; at += 0x8000) {
    const piece = subarray(bytes, at, at + 0x8000) as unknown as number[];
    binary += apply(fromCharCode, undefined, piece) as string;
  }
  return toBase64(binary);
}

function base64ToBytes(text: string): Uint8Array {
  if (nativeFromBase64) return apply(nativeFromBase64, SavedUint8Array, [text]) as Uint8Array;
  const binary = fromBase64(text);
  const bytes = new SavedUint8Array(binary.length);
  for (let at = 0; at < binary.length; at += 1) bytes[at] = charCodeAt(binary, at);
  return bytes;
}

export function encodeSyncRequest(channel: string, args: readonly unknown[]): string {
  return `{"channel":${stringify(channel)},"args":${argumentList(args)}}`;
}

export function decodeSyncRequest(text: string): { channel: string; args: unknown[] } | null {
  try {
    const parsed = decodeWire(text);
    const channel = own(parsed, "channel");
    const args = own(parsed, "args");
    if (typeof channel !== "string" || !isArray(args)) return null;
    return { channel, args: Array.from(args as unknown[]) };
  } catch {
    return null;
  }
}
