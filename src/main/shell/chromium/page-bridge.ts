// The bridge's side of a window: the bridge script runs in the page's world and, with the
// host's binding, in a world of its own; calls arrive from the bridge's world alone, and the
// host's events and replies go back into it.
import { readFile } from "node:fs/promises";
import type { CDPSession, Page, Route } from "playwright-core";
import {
  type BindingCall,
  BRIDGE_WORLD,
  decodeSyncRequest,
  decodeWire,
  encodeWire,
  EVENT_RECEIVER,
  FROM_BRIDGE,
  HOST_BINDING,
  type HostMessage,
  type InvokeReply,
  REPLY_RECEIVER,
  type WindowNotice,
} from "../../../bridge/page-protocol";
import type { IpcRegistry } from "../ipc-registry";
import { type IncomingBytes, PageByteStreams } from "../page-byte-streams";
import type { IpcCaller, ShellPage } from "../types";
import { ignoreClosed } from "./closed";
import { frameOf } from "./page-route";

export interface BridgedWindow {
  ipc: IpcRegistry;
  page: ShellPage;
  mainPage(): Page | null;
  isDestroyed(): boolean;
  isAppAddress(url: string): boolean;
  /** A window fact the bridge's world reported. */
  onNotice(notice: WindowNotice): void;
}

export interface PageBridge {
  /** Runs the bridge script in every new document, before any page script. */
  install(session: CDPSession, bridgeScript: string): Promise<void>;
  /** An event for the main frame's bridge. */
  send(channel: string, payload: unknown): void;
  /** A synchronous call, which arrives as a request to the app's sync address. */
  answerSync(intercepted: Route): Promise<void>;
  /** The page is gone: every staged byte stream with it. */
  dropAll(): void;
}

export function createPageBridge(window: BridgedWindow): PageBridge {
  // The bridge's world in each frame (by execution context), and the main frame's one.
  const bridgeContexts = new Map<number, { frameId: string; origin: string }>();
  const byteStreams = new PageByteStreams();
  let cdp: CDPSession | null = null;
  let mainFrameId: string | null = null;
  let mainBridgeContext: number | null = null;

  async function install(session: CDPSession, bridgeScript: string): Promise<void> {
    cdp = session;
    const source = await readFile(bridgeScript, "utf8");
    session.on("Runtime.executionContextCreated", ({ context: created }) => {
      if (created.name !== BRIDGE_WORLD) return;
      const frameId = (created.auxData as { frameId?: string } | undefined)?.frameId ?? "";
      bridgeContexts.set(created.id, { frameId, origin: created.origin });
      if (frameId === mainFrameId) mainBridgeContext = created.id;
    });
    session.on("Runtime.executionContextDestroyed", ({ executionContextId }) => {
      byteStreams.dropContext(executionContextId);
      bridgeContexts.delete(executionContextId);
      if (mainBridgeContext === executionContextId) mainBridgeContext = null;
    });
    session.on("Runtime.executionContextsCleared", () => {
      byteStreams.dropAll();
      bridgeContexts.clear();
      mainBridgeContext = null;
    });
    session.on("Runtime.bindingCalled", ({ name, payload, executionContextId }) => {
      if (name === HOST_BINDING) void fromBridge(session, executionContextId, payload);
    });
    await Promise.all([session.send("Page.enable"), session.send("Runtime.enable")]);
    mainFrameId = (await session.send("Page.getFrameTree")).frameTree.frame.id;
    await session.send("Page.addScriptToEvaluateOnNewDocument", { source });
    await session.send("Page.addScriptToEvaluateOnNewDocument", {
      source,
      worldName: BRIDGE_WORLD,
    });
    await session.send("Runtime.addBinding", {
      name: HOST_BINDING,
      executionContextName: BRIDGE_WORLD,
    });
  }

  function send(channel: string, payload: unknown): void {
    const contextId = mainBridgeContext;
    if (window.isDestroyed() || !cdp || contextId === null) return;
    let text: string;
    try {
      text = encodeWire({ channel, payload });
    } catch (error) {
      console.error(`Could not send ${channel} to the page:`, error);
      return;
    }
    // One session carries the commands in order, so the page sees events as they were sent.
    cdp
      .send("Runtime.evaluate", {
        expression: `${EVENT_RECEIVER}(${JSON.stringify(text)})`,
        contextId,
      })
      .catch(ignoreClosed);
  }

  async function fromBridge(
    session: CDPSession,
    contextId: number,
    payload: string,
  ): Promise<void> {
    // The bridge's world says who wrote the message: itself, or the page's half.
    const sender = payload.startsWith(FROM_BRIDGE) ? "bridge" : "page";
    let call: BindingCall;
    try {
      call = decodeWire(payload.slice(1)) as BindingCall;
    } catch {
      return;
    }
    // Staged bytes: sources open before the call runs, and end when it has.
    let opened: IncomingBytes[] = [];
    const message = call?.message;
    if (message?.kind === "invoke" && Array.isArray(message.args)) {
      const staged = Array.isArray(message.streams) ? message.streams : [];
      ({ args: message.args, opened } = byteStreams.open(contextId, message.args, staged));
    }
    const reply = await fromPage(contextId, call?.message, sender);
    byteStreams.release(contextId, opened);
    if (reply === null || !Number.isSafeInteger(call.id)) return;
    let text: string;
    try {
      text = encodeWire(reply);
    } catch (error) {
      text = encodeWire({ ok: false, message: (error as Error).message });
    }
    await session
      .send("Runtime.evaluate", {
        expression: `${REPLY_RECEIVER}(${call.id},${JSON.stringify(text)})`,
        contextId,
      })
      .catch(ignoreClosed);
  }

  function bridgeCaller(contextId: number): IpcCaller | null {
    const bridgeContext = bridgeContexts.get(contextId);
    const mainPage = window.mainPage();
    if (!bridgeContext || !mainPage) return null;
    const isMainFrame = bridgeContext.frameId === mainFrameId;
    return {
      page: window.page,
      frameUrl: isMainFrame ? mainPage.mainFrame().url() : bridgeContext.origin,
      isMainFrame,
    };
  }

  async function fromPage(
    contextId: number,
    message: unknown,
    sender: BridgeSender,
  ): Promise<InvokeReply | null> {
    const caller = bridgeCaller(contextId);
    if (!caller || window.isDestroyed())
      return { ok: false, message: "This frame may not call the app." };
    if (!isHostMessage(message, sender)) return { ok: false, message: "Invalid bridge call." };
    switch (message.kind) {
      case "invoke":
        try {
          return {
            ok: true,
            value: await window.ipc.dispatchInvoke(caller, message.channel, message.args),
          };
        } catch (failure) {
          return failure instanceof Error
            ? { ok: false, message: failure.message }
            : { ok: false, thrown: failure };
        }
      case "send":
        window.ipc.dispatchSend(caller, message.channel, message.args);
        return null;
      case "window":
        if (caller.isMainFrame && window.isAppAddress(caller.frameUrl))
          window.onNotice(message.notice);
        return null;
      case "piece": {
        const { stream, offset, data } = message;
        return { ok: true, value: await byteStreams.receive(contextId, stream, offset, data) };
      }
    }
  }

  async function answerSync(intercepted: Route): Promise<void> {
    const request = intercepted.request();
    const decoded = decodeSyncRequest(request.postData() ?? "");
    const frame = frameOf(request);
    const mainPage = window.mainPage();
    const reply =
      decoded && frame && frame.page() === mainPage && request.method() === "POST"
        ? window.ipc.dispatchSync(
            {
              page: window.page,
              frameUrl: frame.url(),
              isMainFrame: frame === mainPage.mainFrame(),
            },
            decoded.channel,
            decoded.args,
          )
        : { error: "Error: Invalid synchronous call." };
    await intercepted.fulfill({
      status: 200,
      contentType: "application/json",
      headers: { "cache-control": "no-store" },
      body: encodeSyncReply(reply),
    });
  }

  return { install, send, answerSync, dropAll: () => byteStreams.dropAll() };
}

/** Who wrote a message the bridge's world passed on: itself, or the page's half. */
export type BridgeSender = "bridge" | "page";

/**
 * The page is outside the host's trust: a message must have the shape the bridge sends. Of the
 * window's facts, the page's half may only ask for a window, as any page script can; the
 * others (focus, pointer, paint, appearance) come from the bridge's world alone.
 */
export function isHostMessage(message: unknown, sender: BridgeSender): message is HostMessage {
  if (typeof message !== "object" || message === null) return false;
  const { kind, channel, args, notice } = message as Record<string, unknown>;
  if (kind === "window") {
    if (typeof notice !== "object" || notice === null) return false;
    const { name, url } = notice as Record<string, unknown>;
    return sender === "bridge" || (name === "open" && typeof url === "string");
  }
  if (kind === "piece") return true;
  return (
    (kind === "invoke" || kind === "send") && typeof channel === "string" && Array.isArray(args)
  );
}

/** A synchronous reply the wire cannot carry becomes an error reply. */
function encodeSyncReply(reply: unknown): string {
  try {
    return encodeWire(reply ?? {});
  } catch (error) {
    return encodeWire({ error: `Error: ${(error as Error).message}` });
  }
}
