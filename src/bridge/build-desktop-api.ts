// Builds `corvaneDesktop` from the channel table over whatever transport carries the calls:
// the page's own in the app window, a scripted one in the memory shell's fake pages. The
// methods run after page script has run, so they use saved built-ins alone.
import { BRIDGE_GROUPS, BRIDGE_MEMBERS, type BridgeMember } from "./channels";
import { defineOwn, own, SavedError, SavedTypeError } from "./intrinsics";

export interface BridgeTransport {
  /** Request-answer; rejects with the page's error for a host failure (see transport-errors). */
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  /** One-way; the host never answers. */
  send(channel: string, args: unknown[]): void;
  /** Blocks until the host's reply record arrives. */
  sendSync(channel: string, args: unknown[]): unknown;
  /** Host-to-page events of one channel; the result removes this subscription alone. */
  subscribe(channel: string, listener: (payload: unknown) => void): () => void;
}

type Method = (...args: unknown[]) => unknown;

/** The one default the bridge adds: removing an asset without a mode removes it. */
const DEFAULTS: Record<string, (args: unknown[]) => void> = {
  "image-api:remove": (args) => {
    args[2] ??= "remove";
  },
};

export function buildDesktopApi(
  transport: BridgeTransport,
): Record<string, Record<string, Method>> {
  const api: Record<string, Record<string, Method>> = {};
  for (const group of BRIDGE_GROUPS) api[group] = {};
  for (const member of BRIDGE_MEMBERS) {
    const group = api[member.group];
    if (group) group[member.method] = bridgeMethod(transport, member);
  }
  return api;
}

function bridgeMethod(transport: BridgeTransport, member: BridgeMember): Method {
  const { channel, kind } = member;
  const count = member.params.length;
  const withDefaults = own(DEFAULTS, channel) as ((args: unknown[]) => void) | undefined;
  // Every parameter travels in its place, also those the caller left out.
  const argumentsOf = (given: unknown[]): unknown[] => {
    const args: unknown[] = [];
    for (let index = 0; index < count; index += 1) {
      defineOwn(args, index, index < given.length ? given[index] : undefined);
    }
    withDefaults?.(args);
    return args;
  };
  switch (kind) {
    case "invoke":
      return (...given) => transport.invoke(channel, argumentsOf(given));
    case "send":
      return (...given) => {
        transport.send(channel, argumentsOf(given));
      };
    case "sync":
      return (...given) => readSyncReply(transport.sendSync(channel, argumentsOf(given)));
    case "event":
      return (listener) => {
        if (typeof listener !== "function")
          throw new SavedTypeError("A listener function is required.");
        return transport.subscribe(channel, listener as (payload: unknown) => void);
      };
  }
}

function readSyncReply(reply: unknown): unknown {
  const error = own(reply, "error");
  if (typeof error === "string" && error !== "") throw new SavedError(error);
  return own(reply, "value");
}
