// The bridge script: runs before any page script in the app window, once in a world of its own
// that holds the host's binding, and once in the page's world, where it publishes
// `corvaneDesktop`. Page code sees only that frozen object; the binding, the replies and the
// host's events stay in the bridge's world and cross over a link the page cannot reach.
import { buildDesktopApi, type BridgeTransport } from "./build-desktop-api";
import { pumpBytes, stageLargeBytes, type StagedBytes } from "./byte-streams";
import {
  bareArray,
  create,
  freeze,
  getterOf,
  own,
  SavedPromise,
  toText,
  uncurry,
} from "./intrinsics";
import {
  decodeWire,
  encodeSyncRequest,
  encodeWire,
  EVENT_RECEIVER,
  FROM_BRIDGE,
  FROM_PAGE,
  HOST_BINDING,
  invokeText,
  openNoticeText,
  pieceText,
  PORT_OFFER,
  PORT_WANTED,
  REPLY_RECEIVER,
  sendText,
  SYNC_PATH,
  TO_HOST,
  TO_PAGE,
  type WindowNotice,
} from "./page-protocol";
import { pageErrorFromMessage } from "./transport-errors";

type Binding = (payload: string) => void;

// --- the bridge's world ------------------------------------------------------------------------
// Page script cannot change this world's built-ins, but it shares the document: of the DOM
// events heard here, only those the browser itself fired count.

function installBridgeWorld(binding: Binding): void {
  // One end of a message channel serves as an event target that both halves hold and page code
  // cannot reach; calls, replies and events cross it synchronously, as text.
  const link = new MessageChannel().port2;
  link.addEventListener(TO_HOST, (event) => {
    const text = (event as CustomEvent<unknown>).detail;
    if (typeof text === "string") binding(FROM_PAGE + text);
  });
  const toPage = (text: string) => link.dispatchEvent(new CustomEvent(TO_PAGE, { detail: text }));
  Object.defineProperty(globalThis, REPLY_RECEIVER, {
    value: (id: number, text: string) => toPage(`{"id":${id},"reply":${text}}`),
  });
  Object.defineProperty(globalThis, EVENT_RECEIVER, {
    value: (text: string) => toPage(`{"event":${text}}`),
  });
  offerPort(link);
  const notify = (notice: WindowNotice) => {
    try {
      binding(FROM_BRIDGE + encodeWire({ message: { kind: "window", notice } }));
    } catch {
      // A host that is gone has nothing to learn.
    }
  };
  reportWindowFacts(notify);
  watchLinks((url) => notify({ name: "open", url }));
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
function reportWindowFacts(report: (notice: WindowNotice) => void): void {
  const trusted =
    <E extends Event>(handle: (event: E) => void) =>
    (event: E) => {
      if (event.isTrusted) handle(event);
    };
  addEventListener(
    "focus",
    trusted(() => report({ name: "focus" })),
  );
  addEventListener(
    "blur",
    trusted(() => report({ name: "blur" })),
  );
  addEventListener(
    "resize",
    trusted(() => report({ name: "resize" })),
  );
  document.addEventListener(
    "visibilitychange",
    trusted(() => report({ name: document.visibilityState === "hidden" ? "hidden" : "visible" })),
  );
  // Screen positions while a button is held: what a window drag follows.
  const pointer = trusted((event: PointerEvent) => {
    if (event.type === "pointerdown" || event.buttons !== 0) {
      report({ name: "pointer", x: event.screenX, y: event.screenY });
    }
  });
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
  else addEventListener("load", trusted(painted), { once: true });
}

/** Targets that open in the app's own window rather than a new one. */
function isSameWindow(target: string): boolean {
  return target === "" || target === "_self" || target === "_top" || target === "_parent";
}

/** A link the page follows into a new window goes to the host instead, which decides. */
function watchLinks(request: (url: string) => void): void {
  const onLink = (event: MouseEvent) => {
    const link = event.target instanceof Element ? event.target.closest("a[href]") : null;
    if (!(link instanceof HTMLAnchorElement)) return;
    const newWindow =
      !isSameWindow(link.target.toLowerCase()) ||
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

// --- the page's world --------------------------------------------------------------------------
// Everything below runs again after page script has run (each call, reply and event), so it
// reaches the built-ins only through what was saved when the bridge script started; the link
// never travels through anything page script could have replaced, nor is it the current event
// while page code runs.

const dispatch = uncurry(EventTarget.prototype.dispatchEvent);
const listen = uncurry(
  EventTarget.prototype.addEventListener as (
    type: string,
    listener: (event: Event) => void,
    capture?: boolean,
  ) => void,
);
const unlisten = uncurry(
  EventTarget.prototype.removeEventListener as (
    type: string,
    listener: (event: Event) => void,
    capture?: boolean,
  ) => void,
);
const preventDefault = uncurry(Event.prototype.preventDefault);
const stopImmediatePropagation = uncurry(Event.prototype.stopImmediatePropagation);
const detailOf = getterOf(CustomEvent.prototype, "detail");
const portsOf = getterOf(MessageEvent.prototype, "ports") as (
  event: unknown,
) => readonly MessagePort[];
const SavedCustomEvent = CustomEvent;
const SavedEvent = Event;
const SavedURL = URL;
const hrefOf = getterOf(URL.prototype, "href") as (url: URL) => string;
const toLowerCase = uncurry(String.prototype.toLowerCase);
const later = queueMicrotask;
const bind = uncurry(Function.prototype.bind as (self: unknown, ...args: unknown[]) => () => void);
const pageWindow = globalThis;
const pageLocation = location;

/** A link event carrying `text`, from an options record no page prototype can add to. */
function linkEvent(type: string, text: string): CustomEvent {
  const init = create(null) as CustomEventInit<string>;
  init.detail = text;
  return new SavedCustomEvent(type, init);
}

function messageOf(error: unknown): string {
  const message = own(error, "message");
  return typeof message === "string" ? message : toText(error);
}

/**
 * Takes the port the bridge's world offers, by cancelling the offer; asks for it when the
 * bridge's world started first.
 */
function awaitPort(onPort: (port: MessagePort) => void): void {
  let taken = false;
  const onOffer = (event: Event) => {
    const offered = portsOf(event)[0];
    if (!offered || taken) return;
    taken = true;
    preventDefault(event);
    stopImmediatePropagation(event);
    unlisten(pageWindow, PORT_OFFER, onOffer, true);
    onPort(offered);
  };
  listen(pageWindow, PORT_OFFER, onOffer, true);
  if (!taken) dispatch(pageWindow, new SavedEvent(PORT_WANTED));
}

type Listener = (payload: unknown) => void;
/** One subscription: the same listener subscribed twice is two entries. */
interface Entry {
  readonly listener: Listener;
}

/**
 * Calls a page listener in a task of its own, so that nothing of the bridge is on the stack
 * while page code runs, and a listener that throws is reported as any uncaught error is.
 */
function deliver(listener: Listener, payload: unknown): void {
  later(bind(listener, undefined, payload));
}

/** A copy of `entries` with `entry` added, or removed: the lists are never changed in place. */
function withEntry(entries: readonly Entry[] | undefined, entry: Entry): Entry[] {
  const next = bareArray<Entry>();
  for (let index = 0; index < (entries?.length ?? 0); index += 1)
    next[next.length] = entries![index]!;
  next[next.length] = entry;
  return next;
}

function withoutEntry(entries: readonly Entry[] | undefined, entry: Entry): Entry[] {
  const next = bareArray<Entry>();
  for (let index = 0; index < (entries?.length ?? 0); index += 1) {
    if (entries![index] !== entry) next[next.length] = entries![index]!;
  }
  return next;
}

function installPageSide(): void {
  const pending = create(null) as Record<number, (reply: unknown) => void>;
  const listeners = create(null) as Record<string, readonly Entry[]>;
  let nextId = 1;
  // The link arrives before any page script runs; until then calls wait for it.
  let link: MessagePort | null = null;
  const waiting = bareArray<string>();

  const toHost = (text: string) => {
    if (link) dispatch(link, linkEvent(TO_HOST, text));
    else waiting[waiting.length] = text;
  };

  const receive = (text: string) => {
    let message: unknown;
    try {
      message = decodeWire(text);
    } catch {
      return;
    }
    const id = own(message, "id");
    if (typeof id === "number") {
      const settle = pending[id];
      delete pending[id];
      settle?.(own(message, "reply"));
      return;
    }
    const hostEvent = own(message, "event");
    const channel = own(hostEvent, "channel");
    if (typeof channel !== "string") return;
    const payload = own(hostEvent, "payload");
    const entries = listeners[channel];
    for (let index = 0; index < (entries?.length ?? 0); index += 1)
      deliver(entries![index]!.listener, payload);
  };

  awaitPort((port) => {
    link = port;
    // Page code runs only after the event is over, so the link is never its current event.
    listen(port, TO_PAGE, (event) => {
      const text = detailOf(event);
      if (typeof text === "string") later(() => receive(text));
    });
    for (let index = 0; index < waiting.length; index += 1) toHost(waiting[index]!);
    waiting.length = 0;
  });

  /** Hands large byte arrays over piece by piece, each piece when the host's answer asks. */
  let nextStream = 1;
  const pump = ({ id: stream, bytes }: StagedBytes) =>
    void (async () => {
      try {
        await pumpBytes(
          bytes,
          (offset, data) =>
            new SavedPromise<unknown>((resolve) => {
              const id = nextId++;
              pending[id] = (reply) =>
                resolve(own(reply, "ok") === true ? own(reply, "value") : null);
              toHost(pieceText(id, stream, offset, data));
            }),
        );
      } catch {
        // The host stops waiting for pieces that never come.
      }
    })();

  const transport: BridgeTransport = {
    invoke(channel, rawArgs) {
      return new SavedPromise((resolve, reject) => {
        const id = nextId++;
        let text: string;
        let staged: StagedBytes[];
        try {
          let args: unknown[];
          ({ args, staged } = stageLargeBytes(rawArgs, () => nextStream++));
          text = invokeText(id, channel, args, staged);
        } catch (error) {
          reject(pageErrorFromMessage(messageOf(error)));
          return;
        }
        pending[id] = (reply) => {
          if (own(reply, "ok") === true) resolve(own(reply, "value"));
          else if (typeof own(reply, "message") === "string")
            reject(pageErrorFromMessage(own(reply, "message") as string));
          else reject(own(reply, "thrown"));
        };
        toHost(text);
        for (let index = 0; index < staged.length; index += 1) pump(staged[index]!);
      });
    },
    send(channel, args) {
      try {
        toHost(sendText(channel, args));
      } catch {
        // A one-way message has no one to tell.
      }
    },
    sendSync: syncRequester(),
    subscribe(channel, listener) {
      const entry = create(null) as { listener: Listener };
      entry.listener = listener;
      listeners[channel] = withEntry(listeners[channel], entry);
      return () => {
        listeners[channel] = withoutEntry(listeners[channel], entry);
      };
    },
  };

  const api = buildDesktopApi(transport);
  for (const group of Object.values(api)) freeze(group);
  Object.defineProperty(globalThis, "corvaneDesktop", {
    value: freeze(api),
    enumerable: true,
  });
  watchWindowOpens((url) => {
    try {
      toHost(openNoticeText(url));
    } catch {
      // An address the wire cannot carry opens nothing.
    }
  });
}

/** Synchronous calls over the page's own request object, as it was when the page started. */
function syncRequester(): BridgeTransport["sendSync"] {
  const Request = XMLHttpRequest;
  const proto = Request.prototype;
  const open = uncurry(proto.open as (method: string, url: string, async: boolean) => void);
  const setHeader = uncurry(proto.setRequestHeader);
  const send = uncurry(proto.send as (body: string) => void);
  const status = getterOf(proto, "status");
  const responseText = getterOf(proto, "responseText");

  return (channel, args) => {
    let body: string;
    try {
      body = encodeSyncRequest(channel, args);
    } catch (error) {
      return { error: `Error: ${messageOf(error)}` };
    }
    const request = new Request();
    open(request, "POST", SYNC_PATH, false);
    setHeader(request, "Content-Type", "application/json");
    try {
      send(request, body);
    } catch (error) {
      return { error: `Error: ${messageOf(error)}` };
    }
    if (status(request) !== 200)
      return { error: `Error: The app host answered ${toText(status(request))}.` };
    return decodeWire(responseText(request) as string);
  };
}

/**
 * The page never opens windows: the host hears of each scripted request and decides, as it
 * would for a window the page managed to open. Links are watched from the bridge's world.
 */
function watchWindowOpens(request: (url: string) => void): void {
  const open = window.open.bind(window);
  window.open = (url?: string | URL, target?: string, features?: string) => {
    if (isSameWindow(target === undefined ? "_blank" : toLowerCase(toText(target))))
      return open(url, target, features);
    const address = url === undefined ? "" : toText(url);
    if (address !== "") request(hrefOf(new SavedURL(address, pageLocation.href)));
    return null;
  };
}

// Only the top frame gets the bridge, and only in a document served over the network (the
// app's own): not one that page script made itself, such as a blob: document. The host refuses
// calls from any other frame or address as well.
const { protocol } = location;
if (globalThis.top === globalThis.self && (protocol === "https:" || protocol === "http:")) {
  const binding = (globalThis as unknown as Record<string, Binding | undefined>)[HOST_BINDING];
  if (typeof binding === "function") installBridgeWorld(binding);
  else if (!("corvaneDesktop" in globalThis)) installPageSide();
}
