// A fake page that calls the host as the bridge would, from its main frame or any other, with
// what the real bridge cannot carry failing as it does there.
import { buildDesktopApi, type BridgeTransport } from "../../../bridge/build-desktop-api";
import { uncarriableMessage } from "../../../bridge/page-protocol";
import { toPageError } from "../../../bridge/transport-errors";
import type { CorvaneDesktop } from "../../../../packages/app-core/src/lib/desktop-api";
import type { IpcRegistry } from "../ipc-registry";
import type { IpcCaller, ShellPage, ShellWindow, WindowOpenRequest } from "../types";

/** A frame other than the page's own main frame, for calls the caller check must refuse. */
export interface FrameOptions {
  url: string;
  isMainFrame?: boolean;
}

/** The page-side calls a bridge makes. */
export interface PageCalls {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  sendToHost(channel: string, ...args: unknown[]): void;
  sendSync(channel: string, ...args: unknown[]): unknown;
}

export interface ReceivedEvent {
  channel: string;
  payload: unknown;
}

export interface MemoryPage extends ShellPage, PageCalls {
  /** `corvaneDesktop` exactly as the page would have it, over this fake page. */
  readonly bridge: CorvaneDesktop;
  /** Every host-to-page event this page received, in order. */
  readonly received: ReceivedEvent[];
  /** The same calls made from another frame. */
  frame(options: FrameOptions): PageCalls;
  /** The page asks to open a window (a link with a new-window target, a scripted open). */
  requestWindowOpen(url: string): void;
  /** The page navigates its main frame; false when the host's guard refused. */
  navigate(url: string): boolean;
  destroy(): void;
}

export interface PageInternals {
  setOpenHandler(handler: (request: WindowOpenRequest) => void): void;
  setGuard(guard: (target: string) => boolean): void;
  setUrl(url: string): void;
}

/**
 * A copy of a value as the other side of the bridge gets it: what the real bridge cannot carry
 * (bigints, symbols, functions) fails with its sentence. Bytes are copied, not encoded, so that
 * large files stay cheap here.
 */
export function overWire<T>(value: T): T {
  JSON.stringify(value, (_key, item: unknown) => {
    const kind = typeof item;
    if (kind === "bigint" || kind === "symbol" || kind === "function") {
      throw new TypeError(uncarriableMessage(kind));
    }
    return item instanceof Uint8Array ? null : item;
  });
  return structuredClone(value);
}

export function createMemoryPage(
  id: number,
  ipc: IpcRegistry,
  windowRef: () => ShellWindow | null,
): {
  page: MemoryPage;
  internals: PageInternals;
} {
  let url = "about:blank";
  let destroyed = false;
  const destroyedListeners = new Set<() => void>();
  const eventListeners = new Map<string, Set<(payload: unknown) => void>>();
  const received: ReceivedEvent[] = [];
  let openHandler: ((request: WindowOpenRequest) => void) | null = null;
  let guard: ((target: string) => boolean) | null = null;

  // A value the real bridge cannot carry fails before any handler runs, as it does there.
  const callsFrom = (caller: () => IpcCaller): PageCalls => ({
    invoke: async (channel, ...args) =>
      overWire(await ipc.dispatchInvoke(caller(), channel, overWire(args))),
    sendToHost(channel, ...args) {
      let sent: unknown[];
      try {
        sent = overWire(args);
      } catch {
        return;
      }
      ipc.dispatchSend(caller(), channel, sent);
    },
    sendSync(channel, ...args) {
      try {
        return overWire(ipc.dispatchSync(caller(), channel, overWire(args)));
      } catch (error) {
        return { error: `Error: ${(error as Error).message}` };
      }
    },
  });

  const transport: BridgeTransport = {
    invoke: (channel, args) =>
      page.invoke(channel, ...args).catch((failure: unknown) => {
        throw toPageError(failure);
      }),
    send: (channel, args) => page.sendToHost(channel, ...args),
    sendSync: (channel, args) => page.sendSync(channel, ...args),
    subscribe(channel, listener) {
      let set = eventListeners.get(channel);
      if (!set) eventListeners.set(channel, (set = new Set()));
      const entry = (payload: unknown) => listener(payload);
      set.add(entry);
      return () => set.delete(entry);
    },
  };

  const page: MemoryPage = {
    id,
    url: () => url,
    isDestroyed: () => destroyed,
    send(channel, payload) {
      if (destroyed) return;
      let copy: unknown;
      try {
        copy = overWire(payload);
      } catch (error) {
        console.error(`Could not send ${channel} to the page:`, error);
        return;
      }
      received.push({ channel, payload: copy });
      for (const listener of [...(eventListeners.get(channel) ?? [])]) listener(copy);
    },
    on(_event, listener) {
      destroyedListeners.add(listener);
      return () => destroyedListeners.delete(listener);
    },
    window: () => (destroyed ? null : windowRef()),
    received,
    bridge: buildDesktopApi(transport) as unknown as CorvaneDesktop,
    ...callsFrom(() => ({ page, frameUrl: url, isMainFrame: true })),
    frame: (frame) =>
      callsFrom(() => ({ page, frameUrl: frame.url, isMainFrame: frame.isMainFrame ?? false })),
    requestWindowOpen(target) {
      openHandler?.({ url: target });
    },
    navigate(target) {
      if (guard && !guard(target)) return false;
      url = target;
      return true;
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      for (const listener of [...destroyedListeners]) listener();
    },
  };

  const internals: PageInternals = {
    setOpenHandler: (handler) => (openHandler = handler),
    setGuard: (next) => (guard = next),
    setUrl: (next) => (url = next),
  };
  return { page, internals };
}
