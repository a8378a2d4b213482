// Builds `corvaneDesktop` from the channel table over whatever transport carries the calls:
// the page's own in the app window, a scripted one in the memory shell's fake pages.
import { BRIDGE_GROUPS, BRIDGE_MEMBERS, type BridgeMember } from "./channels";
import { toPageError } from "./transport-errors";

export interface BridgeTransport {
  /** Request-answer; rejects with the transport's failure (see transport-errors). */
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
const DEFAULTS: Record<string, (args: unknown[]) => unknown[]> = {
  "image-api:remove": ([id, organizationId, mode]) => [id, organizationId, mode ?? "remove"],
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
  // Every parameter travels in its place, also those the caller left out.
  const argumentsOf = (given: unknown[]): unknown[] => {
    const args = member.params.map((_, index) => given[index]);
    return DEFAULTS[channel]?.(args) ?? args;
  };
  switch (kind) {
    case "invoke":
      return (...given) =>
        transport.invoke(channel, argumentsOf(given)).catch((failure: unknown) => {
          throw toPageError(failure);
        });
    case "send":
      return (...given) => {
        transport.send(channel, argumentsOf(given));
      };
    case "sync":
      return (...given) => readSyncReply(transport.sendSync(channel, argumentsOf(given)));
    case "event":
      return (listener) => {
        if (typeof listener !== "function") throw new TypeError("A listener function is required.");
        return transport.subscribe(channel, (payload) => (listener as Method)(payload));
      };
  }
}

function readSyncReply(reply: unknown): unknown {
  if (typeof reply !== "object" || reply === null) return undefined;
  const { value, error } = reply as { value?: unknown; error?: unknown };
  if (typeof error === "string" && error !== "") throw new Error(error);
  return value;
}
