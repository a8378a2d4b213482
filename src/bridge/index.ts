// The bridge script: runs in the app window before any page script and publishes
// `corvaneDesktop`, the page's only way into the host.
import { buildDesktopApi, type BridgeTransport } from "./build-desktop-api";
import {
  encodeSyncRequest,
  EVENT_DISPATCHER,
  HOST_BINDING,
  type HostMessage,
  type InvokeReply,
  SYNC_PATH,
  type WindowNotice,
} from "./page-protocol";

type Binding = (message: HostMessage) => Promise<unknown>;

function callHost(message: HostMessage): Promise<unknown> {
  const binding = (globalThis as unknown as Record<string, Binding | undefined>)[HOST_BINDING];
  if (!binding) return Promise.reject(new Error("The app host is not connected."));
  return binding(message);
}

function installBridge(): void {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();

  const transport: BridgeTransport = {
    async invoke(channel, args) {
      const reply = (await callHost({ kind: "invoke", channel, args })) as InvokeReply;
      if (reply.ok) return reply.value;
      throw "message" in reply ? new Error(reply.message) : reply.thrown;
    },
    send(channel, args) {
      void callHost({ kind: "send", channel, args }).catch(() => undefined);
    },
    sendSync(channel, args) {
      const request = new XMLHttpRequest();
      request.open("POST", SYNC_PATH, false);
      request.setRequestHeader("Content-Type", "application/json");
      try {
        request.send(encodeSyncRequest(channel, args));
      } catch (error) {
        return { error: `Error: ${error instanceof Error ? error.message : String(error)}` };
      }
      if (request.status !== 200)
        return { error: `Error: The app host answered ${request.status}.` };
      return JSON.parse(request.responseText) as unknown;
    },
    subscribe(channel, listener) {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      const entry = (payload: unknown) => listener(payload);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
  };

  const dispatch = (channel: string, payload: unknown): void => {
    for (const listener of [...(listeners.get(channel) ?? [])]) {
      try {
        listener(payload);
      } catch (error) {
        console.error(error);
      }
    }
  };

  const api = buildDesktopApi(transport);
  for (const group of Object.values(api)) Object.freeze(group);
  Object.defineProperty(globalThis, "corvaneDesktop", {
    value: Object.freeze(api),
    enumerable: true,
  });
  Object.defineProperty(globalThis, EVENT_DISPATCHER, { value: dispatch });
  reportWindowFacts();
}

/** The runtime learns focus, visibility, pointer and appearance from the page. */
function reportWindowFacts(): void {
  const notify = (notice: WindowNotice) =>
    void callHost({ kind: "window", notice }).catch(() => undefined);
  addEventListener("focus", () => notify({ name: "focus" }));
  addEventListener("blur", () => notify({ name: "blur" }));
  addEventListener("resize", () => notify({ name: "resize" }));
  document.addEventListener("visibilitychange", () =>
    notify({ name: document.visibilityState === "hidden" ? "hidden" : "visible" }),
  );
  // Screen positions while a button is held: what a window drag follows.
  const pointer = (event: PointerEvent) => {
    if (event.type === "pointerdown" || event.buttons !== 0) {
      notify({ name: "pointer", x: event.screenX, y: event.screenY });
    }
  };
  addEventListener("pointerdown", pointer, { capture: true });
  addEventListener("pointermove", pointer, { capture: true });
  watchWindowOpens(notify);
  const dark = matchMedia("(prefers-color-scheme: dark)");
  dark.addEventListener("change", () => notify({ name: "colour-scheme", dark: dark.matches }));
  const painted = () =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        notify({ name: "colour-scheme", dark: dark.matches });
        notify({ name: "painted" });
      }),
    );
  if (document.readyState === "complete") painted();
  else addEventListener("load", painted, { once: true });
}

const SAME_WINDOW_TARGETS = ["", "_self", "_top", "_parent"];

/** The page never opens windows: the host hears of each request and decides. */
function watchWindowOpens(notify: (notice: WindowNotice) => void): void {
  const request = (url: string) => notify({ name: "open", url: new URL(url, location.href).href });
  const open = window.open.bind(window);
  window.open = (url?: string | URL, target?: string, features?: string) => {
    if (SAME_WINDOW_TARGETS.includes((target ?? "_blank").toLowerCase()))
      return open(url, target, features);
    if (url !== undefined && String(url) !== "") request(String(url));
    return null;
  };
  const onLink = (event: MouseEvent) => {
    const link = event.target instanceof Element ? event.target.closest("a[href]") : null;
    if (!(link instanceof HTMLAnchorElement)) return;
    const newWindow =
      !SAME_WINDOW_TARGETS.includes(link.target.toLowerCase()) ||
      event.button === 1 ||
      event.ctrlKey ||
      event.metaKey ||
      event.shiftKey;
    if (!newWindow || event.defaultPrevented) return;
    event.preventDefault();
    request(link.href);
  };
  addEventListener("click", onLink);
  addEventListener("auxclick", onLink);
}

// Only the top frame gets the bridge; the host refuses calls from any other frame as well.
if (globalThis.top === globalThis.self && !("corvaneDesktop" in globalThis)) installBridge();
