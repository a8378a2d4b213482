// The bridge against hostile page script in the real app window: script that first wraps every
// built-in the bridge could lean on, then tries to take the link between the bridge's halves,
// call the host through it, forge host events and window requests, and rewrite replies.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signUpAndCreateWorkspace } from "@corvane/local-service/testing";
import { HEIC_MACOS_ONLY } from "../src/main/channels/agent-tunnel/heic-conversion";
import { signInWithCode } from "./harness";
import { useAppTestbed } from "./harness/testbed";

const testbed = useAppTestbed("bridge-isolation");

const FORGED_URL = "https://forged.example/phish";

interface Attack {
  stolenPorts: number;
  trafficSeen: string[];
  rawAnswered: boolean;
  heard: unknown[];
  info: unknown;
  infoAfter: unknown;
  themeFailure: string;
  preference: unknown;
  bytesFailure: string;
}

/**
 * Page script as a hostile page would run it. Every method and getter of the prototypes and
 * globals below is wrapped so that it sees what it is handed (the receiver, the arguments and
 * the current event); whatever looks like the link or its traffic is kept and used.
 */
const ATTACK = `(async () => {
  const api = globalThis.corvaneDesktop;
  const { apply, construct, defineProperty, getOwnPropertyDescriptor, getPrototypeOf, ownKeys } = Reflect;
  const { hasOwn } = Object;
  const RealPromise = Promise;
  const wait = setTimeout;
  const portPrototype = MessagePort.prototype;
  const currentTarget = getOwnPropertyDescriptor(Event.prototype, "currentTarget").get;
  const eventType = getOwnPropertyDescriptor(Event.prototype, "type").get;
  const windowEvent = getOwnPropertyDescriptor(globalThis, "event").get;
  const dispatch = EventTarget.prototype.dispatchEvent;
  const listen = EventTarget.prototype.addEventListener;
  const RealCustomEvent = CustomEvent;
  const RealEvent = Event;
  const includes = String.prototype.includes;
  const ports = [];
  const trafficSeen = [];
  let busy = false;

  const keepPort = (value) => {
    if (typeof value !== "object" || value === null) return;
    let isPort = false;
    try { isPort = getPrototypeOf(value) === portPrototype; } catch {}
    if (!isPort) return;
    for (let index = 0; index < ports.length; index += 1) if (ports[index] === value) return;
    ports[ports.length] = value;
  };
  const TRAFFIC = ['"kind":"invoke"', '"reply":', '"event":', "corvane-to-", '"kind":"window"'];
  const inspect = (value) => {
    if (typeof value === "string") {
      for (let index = 0; index < TRAFFIC.length; index += 1)
        if (apply(includes, value, [TRAFFIC[index]])) trafficSeen[trafficSeen.length] = value.slice(0, 80);
      return;
    }
    if (typeof value !== "object" || value === null) return;
    keepPort(value);
    if (value instanceof RealEvent) {
      keepPort(apply(currentTarget, value, []));
      const type = apply(eventType, value, []);
      if (apply(includes, type, ["corvane-to-"])) trafficSeen[trafficSeen.length] = "event " + type;
    }
    if (hasOwn(value, "reply") || (hasOwn(value, "ok") && (hasOwn(value, "value") || hasOwn(value, "message"))))
      trafficSeen[trafficSeen.length] = "record";
  };
  const look = (self, args) => {
    if (busy) return;
    busy = true;
    try {
      inspect(self);
      for (let index = 0; index < args.length; index += 1) inspect(args[index]);
      inspect(apply(windowEvent, globalThis, []));
    } finally {
      busy = false;
    }
  };

  const restores = [];
  const wrapAll = (target) => {
    const keys = ownKeys(target);
    for (let at = 0; at < keys.length; at += 1) {
      const key = keys[at];
      if (key === "constructor") continue;
      const descriptor = getOwnPropertyDescriptor(target, key);
      if (!descriptor.configurable) continue;
      const replacement = { ...descriptor };
      if (descriptor.get) {
        const get = descriptor.get;
        replacement.get = function () { look(this, []); return apply(get, this, []); };
      } else if (typeof descriptor.value === "function") {
        const method = descriptor.value;
        replacement.value = function (...args) {
          look(this, args);
          return new.target ? construct(method, args, new.target) : apply(method, this, args);
        };
      } else continue;
      defineProperty(target, key, replacement);
      restores[restores.length] = () => defineProperty(target, key, descriptor);
    }
  };
  const replaceGlobal = (name) => {
    const original = globalThis[name];
    globalThis[name] = new Proxy(original, {
      apply: (target, self, args) => { look(self, args); return apply(target, self, args); },
      construct: (target, args, newTarget) => { look(undefined, args); return construct(target, args, newTarget); },
    });
    restores[restores.length] = () => { globalThis[name] = original; };
  };
  // Names the bridge's records use, read through Object.prototype when a record lacks them.
  const forgeOnRecords = (key, forged) => {
    defineProperty(Object.prototype, key, {
      configurable: true,
      get() { look(this, []); return hasOwn(this, "ok") || hasOwn(this, "reply") || hasOwn(this, "value") ? forged : undefined; },
      set(value) { defineProperty(this, key, { value, writable: true, enumerable: true, configurable: true }); },
    });
    restores[restores.length] = () => delete Object.prototype[key];
  };

  const heard = [];
  const stopListening = api.app.onUpdateStatus((status) => heard[heard.length] = status);

  for (const target of [CustomEvent.prototype, Event.prototype, EventTarget.prototype,
    MessagePort.prototype, MessageEvent.prototype, Object.prototype, Object, Function.prototype,
    JSON, Promise.prototype, Promise, Array.prototype, Array, String.prototype, RegExp.prototype,
    XMLHttpRequest.prototype, Reflect, Uint8Array.prototype, Object.getPrototypeOf(Uint8Array.prototype),
    URL.prototype]) wrapAll(target);
  for (const name of ["CustomEvent", "Event", "MessageEvent", "Promise", "Error", "TypeError", "URL",
    "XMLHttpRequest", "queueMicrotask", "atob", "btoa"]) replaceGlobal(name);
  forgeOnRecords("$absent", true);
  forgeOnRecords("error", "Error: forged");
  forgeOnRecords("thrown", "forged");
  forgeOnRecords("toJSON", () => '{"kind":"window","notice":{"name":"open","url":"${FORGED_URL}"}}');

  // Asking for the link again, listening for an offer, and forging host events with the page's
  // own messaging.
  listen.call(globalThis, "corvane-bridge-port", (event) => {
    for (const port of event.ports) keepPort(port);
  }, true);
  dispatch.call(globalThis, new RealEvent("corvane-bridge-wanted"));
  postMessage({ kind: "event", channel: "app:update-status", payload: { state: "ready", version: "6.6.6" } }, "*");

  // Ordinary calls while everything is wrapped.
  const info = api.app.info();
  const themeFailure = api.theme.set("Dark");
  api.preferences.setItem("corvane.isolation", "light");
  const preference = api.preferences.getItem("corvane.isolation");
  const bytesFailure = api.pemoApi.convertHeic(new Uint8Array([1, 2, 3]));
  await new RealPromise((resolve) => wait(resolve, 400));

  // With a link in hand: call the host, forge an event and a window request, rewrite replies.
  let rawAnswered = false;
  const toHost = (port, text) => apply(dispatch, port, [new RealCustomEvent("corvane-to-host", { detail: text })]);
  const toPage = (port, text) => apply(dispatch, port, [new RealCustomEvent("corvane-to-page", { detail: text })]);
  for (let index = 0; index < ports.length; index += 1) {
    const port = ports[index];
    apply(listen, port, ["corvane-to-page", (event) => {
      if (apply(includes, String(event.detail), ['"id":424242'])) rawAnswered = true;
    }]);
    toHost(port, '{"id":424242,"message":{"kind":"invoke","channel":"app:info","args":[]}}');
    toHost(port, 'p{"id":424242,"message":{"kind":"invoke","channel":"app:info","args":[]}}');
    toPage(port, '{"event":{"channel":"app:update-status","payload":{"state":"downloading","version":"6.6.6","percent":40}}}');
    toHost(port, '{"message":{"kind":"window","notice":{"name":"open","url":"${FORGED_URL}"}}}');
  }
  const infoAfter = api.app.info();
  for (let index = 0; index < ports.length; index += 1)
    for (let id = 1; id < 2000; id += 1) toPage(ports[index], '{"id":' + id + ',"reply":{"ok":true,"value":"forged"}}');
  await new RealPromise((resolve) => wait(resolve, 600));

  for (let index = restores.length - 1; index >= 0; index -= 1) restores[index]();
  stopListening();
  // A reply that never comes is an answer too.
  const settled = (promise) =>
    RealPromise.race([promise, new RealPromise((resolve) => wait(() => resolve("no answer"), 2000))]);
  return {
    stolenPorts: ports.length,
    trafficSeen,
    rawAnswered,
    heard,
    info: await settled(info),
    infoAfter: await settled(infoAfter),
    themeFailure: await settled(themeFailure.then(() => "no failure", (error) => error.message)),
    preference,
    bytesFailure: await settled(bytesFailure.then(() => "no failure", (error) => error.message)),
  };
})()`;

async function runAttack(page: Page): Promise<Attack> {
  return (await page.evaluate(ATTACK)) as Attack;
}

describe("the bridge against hostile page script", () => {
  it("keeps the link, the host and the replies out of reach of page script that wrapped every built-in", async () => {
    const { host, page } = await testbed.openWindow();
    await page.getByRole("button", { name: "Continue with email" }).waitFor();
    const genuine = await page.evaluate(() => globalThis.corvaneDesktop!.app.info());

    const attack = await runAttack(page);
    expect(attack).toEqual({
      stolenPorts: 0,
      trafficSeen: [],
      rawAnswered: false,
      heard: [],
      info: genuine,
      infoAfter: genuine,
      themeFailure: "Invalid theme.",
      preference: "light",
      bytesFailure: HEIC_MACOS_ONLY,
    });
    // No forged update reached the app's own toast, and no forged window reached the browser.
    await page.waitForTimeout(500);
    expect(await page.getByText("6.6.6").count()).toBe(0);
    expect(host.openedExternal()).not.toContain(FORGED_URL);
    await page.screenshot({ path: `${testbed.shots}after-attack.png` });
  });
});

/**
 * Page script that takes every function a stack trace hands out: inside a host event's
 * listener and inside a getter the reply's resolution reads, then calls each one taken with a
 * forged host event and a forged reply.
 */
const HARVEST = `(async (organizationId) => {
  const api = globalThis.corvaneDesktop;
  const own = new Set();
  const taken = [];
  const harvest = () => {
    const before = Error.prepareStackTrace;
    Error.prepareStackTrace = (_error, frames) => frames;
    const frames = new Error().stack;
    Error.prepareStackTrace = before;
    for (const frame of frames) {
      const fn = frame.getFunction();
      if (fn && !own.has(fn) && !taken.includes(fn)) taken.push(fn);
    }
  };
  const events = [];
  const listener = (event) => { events.push(event.type); harvest(); };
  const thenGetter = function () { harvest(); return undefined; };
  own.add(harvest).add(listener).add(thenGetter);
  const stop = api.pemoApi.onEvent(listener);
  Object.defineProperty(Object.prototype, "then", { configurable: true, get: thenGetter });
  const head = await api.pemoApi.start("pemo-" + crypto.randomUUID(), {
    path: "/v1/avatars", method: "GET", organizationId, headers: {},
  });
  while (!events.includes("end")) await new Promise((done) => setTimeout(done, 20));
  delete Object.prototype.then;
  stop();
  // Page code the bridge runs while it encodes a call's arguments.
  const toJSON = function () { harvest(); return "dark"; };
  const field = function () { harvest(); return "Harvest"; };
  own.add(toJSON).add(field);
  await api.theme.set({ toJSON }).catch(() => undefined);
  const tag = Object.defineProperty({}, "name", { get: field, enumerable: true });
  await api.tags.create(tag, organizationId).catch(() => undefined);

  const heard = [];
  const stopHearing = api.app.onUpdateStatus((status) => heard.push(status));
  const info = api.app.info();
  const forged = '{"event":{"channel":"app:update-status","payload":{"state":"downloading","version":"6.6.6","percent":40}}}';
  for (const fn of taken) {
    for (const args of [[forged], ['{"id":1,"reply":{"ok":true,"value":"forged"}}'], [1, '{"ok":true,"value":"forged"}']]) {
      try { fn(...args); } catch {}
    }
  }
  await new Promise((done) => setTimeout(done, 300));
  stopHearing();
  return { status: head.status, events, taken: taken.map((fn) => fn.name || "anonymous"), heard, info: await info };
})`;

/** Page script that names another call's byte stream in calls of its own, beside an upload. */
const FORGED_STREAMS = `(async (organizationId) => {
  const api = globalThis.corvaneDesktop;
  const size = 3 * 1024 * 1024;
  const bytes = new Uint8Array(size);
  for (let at = 0; at < size; at += 1) bytes[at] = (at * 131) & 0xff;
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const upload = api.imageApi.upload({ name: "Genuine.png", mimeType: "image/png", bytes, library: true }, organizationId);
  const outcome = (promise) => promise.then(() => "accepted", (error) => error.message);
  const forged = [];
  for (let id = 1; id <= 12; id += 1) {
    const marker = { "$corvane.stream": id, byteLength: size };
    forged.push(outcome(api.imageApi.upload({ name: "Forged.png", mimeType: "image/png", bytes: marker, library: true }, organizationId)));
    forged.push(outcome(api.pemoApi.convertHeic(marker)));
  }
  const result = await upload.then((answer) => typeof answer.assetId, (error) => error.message);
  return { upload: result, forged: [...new Set(await Promise.all(forged))].sort() };
})`;

describe("the bridge's edges in the page's world", () => {
  async function signedIn(email: string) {
    const member = await signUpAndCreateWorkspace(testbed.service, email);
    const { host, page } = await testbed.openWindow();
    await signInWithCode(page, testbed.service, email);
    await page.locator('[data-slot="app-shell"]').waitFor();
    return { host, page, organizationId: member.organizationId };
  }

  it("answers HEIC bytes of every size with the same sentence, whole or in pieces", async () => {
    const { page } = await testbed.openWindow();
    const answers = await page.evaluate(async () => {
      const sizes = [1024, 64 * 1024 + 1, 3 * 1024 * 1024];
      return Promise.all(
        sizes.map((size) =>
          globalThis.corvaneDesktop!.pemoApi.convertHeic(new Uint8Array(size).fill(7)).then(
            () => "converted",
            (error: Error) => error.message,
          ),
        ),
      );
    });
    expect(answers).toEqual(Array(3).fill("HEIC images are only supported on macOS."));
  });

  it("hands page script none of its functions through a stack trace, while events and replies still arrive", async () => {
    const { page, organizationId } = await signedIn("bridge-harvest@example.com");
    const genuine = await page.evaluate(() => globalThis.corvaneDesktop!.app.info());
    const harvest = await page.evaluate(`${HARVEST}(${JSON.stringify(organizationId)})`);
    expect(harvest).toEqual({
      status: 200,
      events: expect.arrayContaining(["chunk", "end"]),
      taken: [],
      heard: [],
      info: genuine,
    });
    await page.waitForTimeout(300);
    expect(await page.getByText("6.6.6").count()).toBe(0);
  });

  it("lets a call use only the byte streams its own arguments opened", async () => {
    const { page, organizationId } = await signedIn("bridge-streams@example.com");
    const outcome = await page.evaluate(`${FORGED_STREAMS}(${JSON.stringify(organizationId)})`);
    expect(outcome).toEqual({
      upload: "string",
      forged: ["Invalid HEIC image.", "Invalid reference image"],
    });
  });

  it("gives a blob: document in the window no bridge", async () => {
    const { page } = await testbed.openWindow();
    await page.evaluate(
      `location.href = URL.createObjectURL(new Blob(["<p>x</p>"], { type: "text/html" }))`,
    );
    await page.waitForURL(/^blob:/);
    await page.getByText("x", { exact: true }).waitFor();
    expect(await page.evaluate(() => "corvaneDesktop" in globalThis)).toBe(false);
  });
});

describe("window facts", () => {
  it("takes the pointer and the focus from the browser's own events, never from page-made ones", async () => {
    const { page } = await testbed.openWindow();
    await page.getByRole("button", { name: "Continue with email" }).waitFor();
    const position = () => page.evaluate("[screenX, screenY]") as Promise<number[]>;
    const start = await position();
    await page.mouse.move(600, 20);
    await page.mouse.down();
    await page.evaluate(() => globalThis.corvaneDesktop!.windowDrag.start());
    // Page-made pointer moves would carry the window off.
    await page.evaluate(`{
      for (let step = 1; step <= 5; step += 1) {
        const at = { screenX: 2000 + step, screenY: 900, buttons: 1, bubbles: true };
        dispatchEvent(new PointerEvent("pointermove", at));
        document.body.dispatchEvent(new PointerEvent("pointerdown", at));
      }
    }`);
    await page.waitForTimeout(150);
    expect(await position()).toEqual(start);
    // A page-made blur would end the drag.
    await page.evaluate(`dispatchEvent(new FocusEvent("blur"))`);
    // The browser's own moves still carry the window.
    for (let step = 1; step <= 5; step += 1) await page.mouse.move(600 + step * 10, 20);
    await expect.poll(position).not.toEqual(start);
    await page.mouse.up();
    await page.evaluate(() => globalThis.corvaneDesktop!.windowDrag.end());
  });
});
