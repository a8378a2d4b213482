// The bridge script: runs before any page script in the app window, once in a world of its own
// that holds the host's binding, and once in the page's world, where it publishes
// `corvaneDesktop`. Page code sees only that frozen object; the binding, the replies and the
// host's events stay in the bridge's world and cross over a link the page cannot reach.
import { buildDesktopApi, type BridgeTransport } from "./build-desktop-api";
import { pumpBytes, stageLargeBytes } from "./byte-streams";
import {
  type BindingCall,
  decodeWire,
  encodeSyncRequest,
  encodeWire,
  EVENT_RECEIVER,
  HOST_BINDING,
  type HostMessage,
  type InvokeReply,
  PORT_OFFER,
  PORT_WANTED,
  REPLY_RECEIVER,
  SYNC_PATH,
  TO_HOST,
  TO_PAGE,
  type WindowNotice,
} from "./page-protocol";

type Binding = (payload: string) => void;

/** What the page's half hears from the bridge's world: a reply to a call, or a host event. */
interface ToPage {
  id?: number;
  reply?: InvokeReply;
  event?: { channel: string; payload: unknown };
}

// --- the bridge's world ------------------------------------------------------------------------

function installBridgeWorld(binding: Binding): void {
  // One end of a message channel serves as an event target that both halves hold and page code
  // cannot reach; calls, replies and events cross it synchronously, as text.
  const link = new MessageChannel().port2;
  link.addEventListener(TO_HOST, (event) => {
    const text = (event as CustomEvent<unknown>).detail;
    if (typeof text === "string") binding(text);
  });
  const toPage = (text: string) => link.dispatchEvent(new CustomEvent(TO_PAGE, { detail: text }));
  Object.defineProperty(globalThis, REPLY_RECEIVER, {
    value: (id: number, text: string) => toPage(`{"id":${id},"reply":${text}}`),
  });
  Object.defineProperty(globalThis, EVENT_RECEIVER, {
    value: (text: string) => toPage(`{"event":${text}}`),
  });
  offerPort(link);
  reportWindowFacts((notice) => binding(encodeWire({ message: { kind: "window", notice } })));
}

/**
 * Hands the port to the page's half, which takes it by cancelling the offer. Both halves start
 * before any page script, in either order: the page's half asks when it comes second. Once
 * taken, the port is never offered again.
 */
function offerPort(port: MessagePort): void {
  const offer = () =>
    !dispatchEvent(new MessageEvent(PORT_OFFER, { ports: [port], cancelable: true }));
  if (offer()) return;
  const onWanted = () => {
    if (offer()) removeEventListener(PORT_WANTED, onWanted);
  };
  addEventListener(PORT_WANTED, onWanted);
}

/** The runtime learns focus, visibility, pointer and appearance from the page. */
function reportWindowFacts(notify: (notice: WindowNotice) => void): void {
  const report = (notice: WindowNotice) => {
    try {
      notify(notice);
    } catch {
      // A host that is gone has nothing to learn.
    }
  };
  addEventListener("focus", () => report({ name: "focus" }));
  addEventListener("blur", () => report({ name: "blur" }));
  addEventListener("resize", () => report({ name: "resize" }));
  document.addEventListener("visibilitychange", () =>
    report({ name: document.visibilityState === "hidden" ? "hidden" : "visible" }),
  );
  // Screen positions while a button is held: what a window drag follows.
  const pointer = (event: PointerEvent) => {
    if (event.type === "pointerdown" || event.buttons !== 0) {
      report({ name: "pointer", x: event.screenX, y: event.screenY });
    }
  };
  addEventListener("pointerdown", pointer, { capture: true });
  addEventListener("pointermove", pointer, { capture: true });
  const dark = matchMedia("(prefers-color-scheme: dark)");
  dark.addEventListener("change", () => report({ name: "colour-scheme", dark: dark.matches }));
  const painted = () =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        report({ name: "colour-scheme", dark: dark.matches });
        report({ name: "painted" });
      }),
    );
  if (document.readyState === "complete") painted();
  else addEventListener("load", painted, { once: true });
}

// --- the page's world --------------------------------------------------------------------------

/**
 * Takes the port the bridge's world offers, by cancelling the offer; asks for it when the
 * bridge's world started first.
 */
function awaitPort(onPort: (port: MessagePort) => void): void {
  let taken = false;
  const onOffer = (event: Event) => {
    const [offered] = (event as MessageEvent).ports;
    if (!offered || taken) return;
    taken = true;
    event.preventDefault();
    event.stopImmediatePropagation();
    removeEventListener(PORT_OFFER, onOffer, true);
    onPort(offered);
  };
  addEventListener(PORT_OFFER, onOffer, true);
  if (!taken) dispatchEvent(new Event(PORT_WANTED));
}

// Taken when the bridge script starts, before any page script could replace them.
const { apply } = Reflect;
const uncurry =
  <A extends unknown[], R>(method: (...args: A) => R) =>
  (self: unknown, ...args: A): R =>
    apply(method, self, args) as R;

function installPageSide(): void {
  const dispatch = uncurry(EventTarget.prototype.dispatchEvent);
  const Message = CustomEvent;
  const pending: Record<number, (reply: InvokeReply) => void> = Object.create(null) as Record<
    number,
    (reply: InvokeReply) => void
  >;
  const listeners: Record<string, Set<(payload: unknown) => void>> = Object.create(null) as Record<
    string,
    Set<(payload: unknown) => void>
  >;
  let nextId = 1;
  // The link arrives before any page script runs; until then calls wait for it.
  let link: EventTarget | null = null;
  const waiting: string[] = [];

  /** Throws for a value the wire cannot carry, before anything is sent. */
  const toHost = (message: HostMessage, id?: number) => {
    const text = encodeWire({ id, message } satisfies BindingCall);
    if (link) dispatch(link, new Message(TO_HOST, { detail: text }));
    else waiting.push(text);
  };

  const fromWorld = (event: Event) => {
    const text = (event as CustomEvent<unknown>).detail;
    if (typeof text !== "string") return;
    const { id, reply, event: hostEvent } = decodeWire(text) as ToPage;
    if (id !== undefined && reply) {
      const settle = pending[id];
      delete pending[id];
      settle?.(reply);
    } else if (hostEvent) {
      for (const listener of [...(listeners[hostEvent.channel] ?? [])]) {
        try {
          listener(hostEvent.payload);
        } catch (error) {
          console.error(error);
        }
      }
    }
  };

  awaitPort((port) => {
    link = port;
    port.addEventListener(TO_PAGE, fromWorld);
    for (const text of waiting.splice(0)) dispatch(port, new Message(TO_HOST, { detail: text }));
  });

  const request = (message: HostMessage) =>
    new SafePromise<InvokeReply>((resolve) => {
      const id = nextId++;
      pending[id] = resolve;
      try {
        toHost(message, id);
      } catch (error) {
        delete pending[id];
        resolve({ ok: false, message: error instanceof Error ? error.message : String(error) });
      }
    });
  let nextStream = 1;
  const sync = syncRequester();
  const transport: BridgeTransport = {
    async invoke(channel, rawArgs) {
      const { args, staged } = stageLargeBytes(rawArgs, () => nextStream++);
      const answer = request({ kind: "invoke", channel, args });
      for (let index = 0; index < staged.length; index += 1) {
        const { id: stream, bytes } = staged[index]!;
        void (async () => {
          try {
            await pumpBytes(bytes, async (offset, data) => {
              const reply = await request({ kind: "piece", stream, offset, data });
              return reply.ok ? reply.value : null;
            });
          } catch {
            // The host stops waiting for pieces that never come.
          }
        })();
      }
      const reply = await answer;
      if (reply.ok) return reply.value;
      throw "message" in reply ? new Error(reply.message) : reply.thrown;
    },
    send(channel, args) {
      try {
        toHost({ kind: "send", channel, args });
      } catch {
        // A one-way message has no one to tell.
      }
    },
    sendSync: sync,
    subscribe(channel, listener) {
      const set = (listeners[channel] ??= new Set());
      const entry = (payload: unknown) => listener(payload);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
  };

  const api = buildDesktopApi(transport);
  for (const group of Object.values(api)) Object.freeze(group);
  Object.defineProperty(globalThis, "corvaneDesktop", {
    value: Object.freeze(api),
    enumerable: true,
  });
  watchWindowOpens((notice) => {
    try {
      toHost({ kind: "window", notice });
    } catch {
      // An address the wire cannot carry opens nothing.
    }
  });
}

const SafePromise = Promise;

/** Synchronous calls over the page's own request object, as it was when the page started. */
function syncRequester(): BridgeTransport["sendSync"] {
  const Request = XMLHttpRequest;
  const proto = Request.prototype;
  const open = uncurry(proto.open as (method: string, url: string, async: boolean) => void);
  const setHeader = uncurry(proto.setRequestHeader);
  const send = uncurry(proto.send as (body: string) => void);
  const property = (name: "status" | "responseText") => {
    const getter = Object.getOwnPropertyDescriptor(proto, name)!.get!;
    return (request: XMLHttpRequest) => apply(getter, request, []) as unknown;
  };
  const status = property("status");
  const responseText = property("responseText");

  return (channel, args) => {
    let body: string;
    try {
      body = encodeSyncRequest(channel, args);
    } catch (error) {
      return { error: `Error: ${error instanceof Error ? error.message : String(error)}` };
    }
    const request = new Request();
    open(request, "POST", SYNC_PATH, false);
    setHeader(request, "Content-Type", "application/json");
    try {
      send(request, body);
    } catch (error) {
      return { error: `Error: ${error instanceof Error ? error.message : String(error)}` };
    }
    if (status(request) !== 200)
      return { error: `Error: The app host answered ${String(status(request))}.` };
    return decodeWire(responseText(request) as string);
  };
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
if (globalThis.top === globalThis.self) {
  const binding = (globalThis as unknown as Record<string, Binding | undefined>)[HOST_BINDING];
  if (typeof binding === "function") installBridgeWorld(binding);
  else if (!("corvaneDesktop" in globalThis)) installPageSide();
}
