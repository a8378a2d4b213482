// What the bridge script and the chromium runtime say to each other. The bridge script runs
// twice in the app's page: in a world of its own, where the host's binding lives, and in the
// page's world, where it publishes `corvaneDesktop`. The two halves talk through a link (one
// end of a message channel, used only as an event target) handed across before any page script
// runs, so page code can neither reach the binding nor pose as the host. Synchronous calls are a synchronous request to a reserved path of the app's
// own origin.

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

/** Window facts the page reports, which the runtime cannot observe by itself. */
export type WindowNotice =
  | { name: "focus" | "blur" | "visible" | "hidden" | "resize" }
  | { name: "pointer"; x: number; y: number }
  | { name: "colour-scheme"; dark: boolean }
  | { name: "open"; url: string }
  | { name: "painted" };

export type HostMessage =
  | { kind: "invoke"; channel: string; args: unknown[] }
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
export const ABSENT = { $absent: true } as const;
const BYTES = "$corvane.bytes";
const NUMBER = "$corvane.number";

// Taken when the bridge script starts, before any page script could replace them.
const { stringify, parse } = JSON;
const { fromCharCode } = String;
const { isFinite } = Number;
const toBase64 = globalThis.btoa;
const fromBase64 = globalThis.atob;

/** The sentence for a value the bridge cannot carry. */
export function uncarriableMessage(kind: string): string {
  return `The app bridge cannot carry a ${kind} value.`;
}

/**
 * JSON, plus what the calls need beyond it: absent values, bytes and numbers JSON has no word
 * for. Values the other side could not rebuild (bigints, symbols, functions) are refused.
 */
export function encodeWire(value: unknown): string {
  return stringify(value, (_key, item: unknown) => {
    switch (typeof item) {
      case "undefined":
        return ABSENT;
      case "bigint":
      case "symbol":
      case "function":
        throw new TypeError(uncarriableMessage(typeof item));
      case "number":
        return isFinite(item) ? item : { [NUMBER]: String(item) };
      default:
        return item instanceof Uint8Array ? { [BYTES]: bytesToBase64(item) } : item;
    }
  });
}

export function decodeWire(text: string): unknown {
  return parse(text, (_key, item: unknown) => {
    if (typeof item !== "object" || item === null || Array.isArray(item)) return item;
    const record = item as Record<string, unknown>;
    if (record.$absent === true) return undefined;
    if (typeof record[BYTES] === "string") return base64ToBytes(record[BYTES]);
    if (typeof record[NUMBER] === "string") return Number(record[NUMBER]);
    return item;
  });
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  // In pieces: one call with millions of arguments would overflow the stack.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return toBase64(binary);
}

function base64ToBytes(text: string): Uint8Array {
  const binary = fromBase64(text);
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at += 1) bytes[at] = binary.charCodeAt(at);
  return bytes;
}

export function encodeSyncRequest(channel: string, args: unknown[]): string {
  return encodeWire({ channel, args });
}

export function decodeSyncRequest(text: string): { channel: string; args: unknown[] } | null {
  try {
    const parsed = decodeWire(text) as { channel?: unknown; args?: unknown } | null;
    if (typeof parsed?.channel !== "string" || !Array.isArray(parsed.args)) return null;
    return { channel: parsed.channel, args: Array.from(parsed.args) };
  } catch {
    return null;
  }
}
