// The peers the runtime's figures are read against: bare Chromium doing the same work without
// the host, measured in the same run on the same machine.
import { readFile } from "node:fs/promises";
import { extname, join } from "node:path";
import { type CDPSession, chromium, type Page } from "playwright-core";
import { REPOSITORY } from "../e2e/harness/repository";
import { findChromium } from "../src/main/shell/chromium/launch";
import { APP_ORIGIN } from "../src/main/shell/chromium/page-route";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
};

/** Milliseconds since the epoch at which the page painted first. */
export async function firstPaintAt(page: Page): Promise<number> {
  return (await page.evaluate(`new Promise((resolve) => {
    const find = () => performance.getEntriesByName("first-contentful-paint")[0];
    const report = (entry) => resolve(performance.timeOrigin + entry.startTime);
    const entry = find();
    if (entry) return report(entry);
    new PerformanceObserver((list, observer) => {
      observer.disconnect();
      report(list.getEntries()[0]);
    }).observe({ type: "paint", buffered: true });
  })`)) as number;
}

/**
 * Milliseconds since the epoch at which the element that the page names `name` for its
 * element timing first painted: when a person can see it.
 */
export async function elementPaintAt(page: Page, name: string): Promise<number> {
  return (await page.evaluate(`new Promise((resolve) => {
    new PerformanceObserver((list, observer) => {
      const entry = list.getEntries().find((candidate) => candidate.identifier === ${JSON.stringify(name)});
      if (!entry) return;
      observer.disconnect();
      resolve(performance.timeOrigin + (entry.renderTime || entry.loadTime));
    }).observe({ type: "element", buffered: true });
  })`)) as number;
}

async function bareBrowser() {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
  });
}

/** Bare Chromium opening the built page from the same origin: launch to first paint. */
export async function bareStartToPaint(): Promise<number> {
  const startedAt = Date.now();
  const browser = await bareBrowser();
  try {
    const page = await browser.newPage();
    const root = join(REPOSITORY, "dist", "renderer");
    await page.route(`${APP_ORIGIN}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname.replace(/^\/+/, "") || "index.html";
      const body = await readFile(join(root, path)).catch(() => null);
      await (body
        ? route.fulfill({ body, contentType: TYPES[extname(path)] ?? "application/octet-stream" })
        : route.fulfill({ status: 404, body: "" }));
    });
    await page.goto(`${APP_ORIGIN}/index.html`, { waitUntil: "commit" });
    return (await firstPaintAt(page)) - startedAt;
  } finally {
    await browser.close();
  }
}

/** Calls the bridge's figures are read against: each a page and the two expressions to time. */
export interface TransportCalls {
  page: Page;
  /** Evaluates to a promise of one request-answer call. */
  invoke: string;
  /** One synchronous call. */
  sync: string;
}

/**
 * Milliseconds per call, `calls` calls in a row timed as one: the page's clock is coarsened to
 * a tenth of a millisecond, too coarse for one call of a few milliseconds.
 */
export async function timeCalls(page: Page, call: string, calls: number): Promise<number> {
  return (await page.evaluate(`(async () => {
    const start = performance.now();
    for (let run = 0; run < ${calls}; run += 1) await (${call});
    return (performance.now() - start) / ${calls};
  })()`)) as number;
}

/**
 * Calls of one page timed in turns, `calls` of each in a row, the order reversing each turn:
 * all meet the same load within a few milliseconds. Milliseconds per call, for each the median
 * over the turns.
 */
export async function timeInTurns(
  page: Page,
  sides: string[],
  turns: number,
  calls: number,
): Promise<number[]> {
  return (await page.evaluate(`(async () => {
    const sides = [${sides.map((call) => `() => ${call}`).join(", ")}];
    const times = sides.map(() => []);
    const order = sides.map((_, index) => index);
    for (let turn = 0; turn < ${turns}; turn += 1) {
      for (const side of order) {
        const start = performance.now();
        for (let run = 0; run < ${calls}; run += 1) await sides[side]();
        times[side].push((performance.now() - start) / ${calls});
      }
      order.reverse();
    }
    return times.map((values) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]);
  })()`)) as number[];
}

/** World of the bare page that holds the binding in the peer of the bridge's own hop. */
const BARE_WORLD = "bare-binding-world";
/** The bare binding, the page's function its host answers through, and the bare sync address. */
export const BARE_BINDING = "__bare";
export const BARE_REPLY_RECEIVER = "__bareReply";
export const BARE_SYNC_PATH = "/__bare/sync";
const BARE_CALL = `JSON.stringify({ kind: "invoke", channel: "app:info", args: [] })`;
/**
 * The same binding answered call by call: each call carries a number and its reply names it,
 * as any transport with more than one call in flight must. The plain bare binding's replies
 * are all one text, which Chromium compiles once; these are compiled each time, as the
 * bridge's are.
 */
export const NUMBERED_BARE_BINDING = "__bareNumbered";
const NUMBERED_REPLY_RECEIVER = "__bareNumberedReply";

/** Answers the bare bindings of `cdp`'s page as a host answers a binding: by evaluating a reply. */
export function answerBareBindings(cdp: CDPSession): void {
  cdp.on("Runtime.bindingCalled", ({ name, executionContextId, payload }) => {
    const text = JSON.stringify(payload);
    const expression =
      name === BARE_BINDING
        ? `${BARE_REPLY_RECEIVER}(${text})`
        : name === NUMBERED_BARE_BINDING
          ? `${NUMBERED_REPLY_RECEIVER}(${(JSON.parse(payload) as { id: number }).id},${text})`
          : null;
    if (expression !== null)
      void cdp.send("Runtime.evaluate", { expression, contextId: executionContextId });
  });
}

/**
 * The bare calls, defined in `page`'s world once it has loaded: a call of the bare binding that
 * waits for its reply, and a synchronous request to the bare sync address.
 */
export async function defineBareCalls(
  page: Page,
): Promise<TransportCalls & { numberedInvoke: string }> {
  await page.evaluate(`(() => {
    let answered;
    globalThis.${BARE_REPLY_RECEIVER} = (text) => answered(JSON.parse(text));
    globalThis.__bareInvoke = () => new Promise((resolve) => {
      answered = resolve;
      ${BARE_BINDING}(${BARE_CALL});
    });
    let next = 1;
    const waiting = new Map();
    globalThis.${NUMBERED_REPLY_RECEIVER} = (id, text) => {
      const settle = waiting.get(id);
      waiting.delete(id);
      settle(JSON.parse(text));
    };
    globalThis.__bareNumberedInvoke = () => new Promise((resolve) => {
      const id = next++;
      waiting.set(id, resolve);
      ${NUMBERED_BARE_BINDING}(JSON.stringify({ id, kind: "invoke", channel: "app:info", args: [] }));
    });
    globalThis.__bareSync = () => {
      const request = new XMLHttpRequest();
      request.open("POST", "${BARE_SYNC_PATH}", false);
      request.send(JSON.stringify({ channel: "preferences:read", args: ["corvane.theme"] }));
      return JSON.parse(request.responseText);
    };
  })()`);
  return {
    page,
    invoke: "__bareInvoke()",
    sync: "__bareSync()",
    numberedInvoke: "__bareNumberedInvoke()",
  };
}

/**
 * A bare binding (the page calls it, the host answers by evaluating a reply) and a bare
 * synchronous request that the host fulfils through a route: the two transports the bridge
 * stands on, without it. Beside them, the hop the bridge adds, alone: the same binding held by
 * a world of its own, reached from the page's world over one end of a message channel used as
 * an event target, the reply coming back as an event handled in a microtask. Open until `close`.
 */
export async function openBareTransports(): Promise<{
  calls: TransportCalls;
  /** Evaluates to a promise of one call through the other world. */
  throughWorld: string;
  close: () => Promise<void>;
}> {
  const browser = await bareBrowser();
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.route(`${APP_ORIGIN}/**`, (route) =>
    route.request().method() === "POST"
      ? route.fulfill({ contentType: "application/json", body: '{"value":null}' })
      : route.fulfill({ contentType: "text/html", body: "<p>bare</p>" }),
  );
  const cdp = await context.newCDPSession(page);
  answerBareBindings(cdp);
  cdp.on("Runtime.bindingCalled", ({ name, executionContextId, payload }) => {
    if (name !== "__bareWorld") return;
    void cdp.send("Runtime.evaluate", {
      expression: `__worldReply(${JSON.stringify(payload)})`,
      contextId: executionContextId,
    });
  });
  await cdp.send("Runtime.enable");
  await cdp.send("Runtime.addBinding", { name: BARE_BINDING });
  await cdp.send("Runtime.addBinding", { name: "__bareWorld", executionContextName: BARE_WORLD });
  await page.goto(`${APP_ORIGIN}/index.html`);
  const calls = await defineBareCalls(page);
  await page.evaluate(`(() => {
    addEventListener("bare-link", (offer) => {
      const link = offer.ports[0];
      let heard;
      link.addEventListener("to-page", (event) => {
        const text = event.detail;
        queueMicrotask(() => heard(JSON.parse(text)));
      });
      globalThis.__bareThroughWorld = () => new Promise((resolve) => {
        heard = resolve;
        link.dispatchEvent(new CustomEvent("to-host", { detail: ${BARE_CALL} }));
      });
    }, { once: true });
  })()`);
  const { frameTree } = await cdp.send("Page.getFrameTree");
  const { executionContextId } = await cdp.send("Page.createIsolatedWorld", {
    frameId: frameTree.frame.id,
    worldName: BARE_WORLD,
  });
  await cdp.send("Runtime.evaluate", {
    contextId: executionContextId,
    expression: `(() => {
      const binding = globalThis.__bareWorld;
      const link = new MessageChannel().port2;
      link.addEventListener("to-host", (event) => binding(event.detail));
      globalThis.__worldReply = (text) =>
        link.dispatchEvent(new CustomEvent("to-page", { detail: text }));
      dispatchEvent(new MessageEvent("bare-link", { ports: [link] }));
    })()`,
  });
  return { calls, throughWorld: "__bareThroughWorld()", close: () => browser.close() };
}
