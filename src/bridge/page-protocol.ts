// What the bridge script and the chromium runtime say to each other. The page calls one
// binding for request-answer and one-way calls, makes a synchronous request to a reserved path
// of its own origin for synchronous calls, and receives host events through a dispatcher.

/** Name of the binding the runtime exposes to the page. */
export const HOST_BINDING = "__corvaneHost";
/** Name of the page's event dispatcher that the runtime calls. */
export const EVENT_DISPATCHER = "__corvaneDispatch";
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
  | { kind: "window"; notice: WindowNotice };

export type InvokeReply =
  { ok: true; value: unknown } | { ok: false; message: string } | { ok: false; thrown: unknown };

/** Synchronous requests carry JSON; absent arguments travel as this marker. */
export const ABSENT = { $absent: true } as const;

export function encodeSyncRequest(channel: string, args: unknown[]): string {
  return JSON.stringify({ channel, args: args.map((arg) => (arg === undefined ? ABSENT : arg)) });
}

export function decodeSyncRequest(text: string): { channel: string; args: unknown[] } | null {
  try {
    const parsed = JSON.parse(text) as { channel?: unknown; args?: unknown };
    if (typeof parsed.channel !== "string" || !Array.isArray(parsed.args)) return null;
    const args = parsed.args.map((arg: unknown) =>
      typeof arg === "object" && arg !== null && "$absent" in arg ? undefined : arg,
    );
    return { channel: parsed.channel, args };
  } catch {
    return null;
  }
}
