// The host side of page messaging, shared by both shells: one handler per channel, and every
// call checked against the caller rules before any handler runs.
import { syncErrorText, transportFailureMessage } from "../../bridge/transport-errors";
import type { InvokeHandler, IpcCaller, SendHandler, ShellIpc, SyncHandler } from "./types";

export const CALLER_REFUSED_MESSAGE = "This frame may not call the app.";

export function noHandlerMessage(channel: string): string {
  return `No handler for ${channel}.`;
}

export interface IpcRegistry extends ShellIpc {
  /** Runs a request-answer call; rejects as the transport carries failures to the page. */
  dispatchInvoke(caller: IpcCaller, channel: string, args: unknown[]): Promise<unknown>;
  /** Runs a one-way message; a refused caller or a failing handler is logged, never answered. */
  dispatchSend(caller: IpcCaller, channel: string, args: unknown[]): void;
  /** Runs a synchronous call; answers a reply record, never throws. */
  dispatchSync(caller: IpcCaller, channel: string, args: unknown[]): unknown;
}

/**
 * `runtimeCheck` is the shell's own rule (the main frame of the app's page); a check the
 * host sets applies in addition, never instead.
 */
export function createIpcRegistry(
  runtimeCheck: (caller: IpcCaller) => boolean,
  log: (line: string) => void = (line) => console.warn(line),
): IpcRegistry {
  const invokeHandlers = new Map<string, InvokeHandler>();
  const sendHandlers = new Map<string, SendHandler>();
  const syncHandlers = new Map<string, SyncHandler>();
  let hostCheck: (caller: IpcCaller) => boolean = () => true;

  function register<H>(handlers: Map<string, H>, channel: string, handler: H): void {
    if (handlers.has(channel)) throw new Error(`A handler for ${channel} is already registered.`);
    handlers.set(channel, handler);
  }

  function allowed(caller: IpcCaller, channel: string): boolean {
    if (caller.page.isDestroyed()) return false;
    if (runtimeCheck(caller) && hostCheck(caller)) return true;
    log(`Refused a call to ${channel} from ${caller.frameUrl}`);
    return false;
  }

  return {
    handle: (channel, handler) => register(invokeHandlers, channel, handler),
    on: (channel, handler) => register(sendHandlers, channel, handler),
    handleSync: (channel, handler) => register(syncHandlers, channel, handler),
    setCallerCheck(check) {
      hostCheck = check;
    },

    async dispatchInvoke(caller, channel, args) {
      try {
        if (!allowed(caller, channel)) throw new Error(CALLER_REFUSED_MESSAGE);
        const handler = invokeHandlers.get(channel);
        if (!handler) throw new Error(noHandlerMessage(channel));
        return await handler(caller, ...args);
      } catch (error) {
        if (error instanceof Error) {
          throw new Error(transportFailureMessage(channel, error), { cause: error });
        }
        throw error;
      }
    },

    dispatchSend(caller, channel, args) {
      if (!allowed(caller, channel)) return;
      const handler = sendHandlers.get(channel);
      if (!handler) {
        log(noHandlerMessage(channel));
        return;
      }
      try {
        handler(caller, ...args);
      } catch (error) {
        console.error(`Handler of ${channel} failed:`, error);
      }
    },

    dispatchSync(caller, channel, args) {
      try {
        if (!allowed(caller, channel)) throw new Error(CALLER_REFUSED_MESSAGE);
        const handler = syncHandlers.get(channel);
        if (!handler) throw new Error(noHandlerMessage(channel));
        return handler(caller, ...args);
      } catch (error) {
        return { error: syncErrorText(error) };
      }
    },
  };
}
