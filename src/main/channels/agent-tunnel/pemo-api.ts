// The streamed request tunnel of the agent, skills and avatars screens, and the HEIC
// conversion of the same host group.

import { convertHeic } from "./heic-conversion";
import {
  INVALID_REQUEST,
  INVALID_REQUEST_ID,
  streamFailureMessage,
  isRequestId,
  parseTunnelRequest,
  tunnelHead,
} from "./pemo-tunnel-rules";
import type { TunnelEvent, TunnelHead } from "../../../../packages/app-core/src/lib/desktop-api";
import type { IpcCaller, Shell, ShellPage } from "../../shell/types";

export const PEMO_EVENT_CHANNEL = "pemo-api:event";

interface InFlight {
  readonly page: ShellPage;
  readonly controller: AbortController;
}

export function registerPemoApiHandlers(shell: Shell, origin: string): void {
  const inFlight = new Map<string, InFlight>();

  shell.ipc.handle("pemo:convertHeic", (_caller, bytes) => convertHeic(shell, bytes));

  shell.ipc.handle("pemo-api:abort", (caller, requestId) => {
    if (typeof requestId !== "string") return;
    const entry = inFlight.get(requestId);
    // Another page may not cut a stream it did not start.
    if (entry && entry.page === caller.page) entry.controller.abort();
  });

  shell.ipc.handle(
    "pemo-api:start",
    async (caller: IpcCaller, requestId: unknown, input: unknown): Promise<TunnelHead> => {
      if (!isRequestId(requestId) || inFlight.has(requestId)) throw new Error(INVALID_REQUEST_ID);
      const request = parseTunnelRequest(input);
      if (!request) throw new Error(INVALID_REQUEST);

      const { page } = caller;
      const controller = new AbortController();
      inFlight.set(requestId, { page, controller });
      const stopWatching = page.on("destroyed", () => controller.abort());
      const release = (): void => {
        inFlight.delete(requestId);
        stopWatching();
      };

      let response: Response;
      try {
        response = await shell.session.fetch(origin + request.path, {
          method: request.method,
          headers: {
            ...request.headers,
            Origin: origin,
            "X-Organization-Id": request.organizationId,
          },
          ...(request.body === undefined ? {} : { body: request.body }),
          signal: controller.signal,
        });
      } catch (error) {
        release();
        throw error;
      }
      // The id is free again before the page hears that the stream ended.
      void pump(page, requestId, response, controller.signal).then((last) => {
        release();
        sendTo(page, last);
      });
      return tunnelHead(response);
    },
  );
}

function sendTo(page: ShellPage, event: TunnelEvent): void {
  if (!page.isDestroyed()) page.send(PEMO_EVENT_CHANNEL, event);
}

/**
 * Forwards the body piece by piece as it arrives; never gathers it. Answers the event that ends
 * the stream, for the caller to send once it has let the request go.
 */
async function pump(
  page: ShellPage,
  requestId: string,
  response: Response,
  signal: AbortSignal,
): Promise<TunnelEvent> {
  const end: TunnelEvent = { requestId, type: "end" };
  if (!response.body) return end;
  const reader = response.body.getReader();
  // A pending read does not always notice the abort; cancelling the reader ends it.
  const onAbort = (): void => void reader.cancel().catch(() => {});
  signal.addEventListener("abort", onAbort, { once: true });
  try {
    while (!signal.aborted) {
      const { done, value } = await reader.read();
      if (done) break;
      if (value.byteLength > 0) sendTo(page, { requestId, type: "chunk", chunk: value });
    }
    return end;
  } catch (error) {
    return signal.aborted
      ? end
      : { requestId, type: "error", message: streamFailureMessage(error) };
  } finally {
    signal.removeEventListener("abort", onAbort);
    reader.releaseLock();
  }
}
