// The peers the runtime's figures are read against: bare Chromium doing the same work without
// the host, measured in the same run on the same machine.
import { readFile } from "node:fs/promises";
import { extname, join } from "node:path";
import { chromium, type Page } from "playwright-core";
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

/** World of the bare page that holds the binding in the peer of the bridge's own hop. */
const BARE_WORLD = "bare-binding-world";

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
  cdp.on("Runtime.bindingCalled", ({ name, executionContextId, payload }) => {
    const receiver = name === "__bareWorld" ? "__worldReply" : "__reply";
    void cdp.send("Runtime.evaluate", {
      expression: `${receiver}(${JSON.stringify(payload)})`,
      contextId: executionContextId,
    });
  });
  await cdp.send("Runtime.enable");
  await cdp.send("Runtime.addBinding", { name: "__bare" });
  await cdp.send("Runtime.addBinding", { name: "__bareWorld", executionContextName: BARE_WORLD });
  await page.goto(`${APP_ORIGIN}/index.html`);
  const call = `JSON.stringify({ kind: "invoke", channel: "app:info", args: [] })`;
  await page.evaluate(`(() => {
    let answered;
    globalThis.__reply = (text) => answered(JSON.parse(text));
    globalThis.__bareInvoke = () => new Promise((resolve) => {
      answered = resolve;
      __bare(${call});
    });
    globalThis.__bareSync = () => {
      const request = new XMLHttpRequest();
      request.open("POST", "/__bare/sync", false);
      request.send(JSON.stringify({ channel: "preferences:read", args: ["corvane.theme"] }));
      return JSON.parse(request.responseText);
    };
    addEventListener("bare-link", (offer) => {
      const link = offer.ports[0];
      let heard;
      link.addEventListener("to-page", (event) => {
        const text = event.detail;
        queueMicrotask(() => heard(JSON.parse(text)));
      });
      globalThis.__bareThroughWorld = () => new Promise((resolve) => {
        heard = resolve;
        link.dispatchEvent(new CustomEvent("to-host", { detail: ${call} }));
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
  return {
    calls: { page, invoke: "__bareInvoke()", sync: "__bareSync()" },
    throughWorld: "__bareThroughWorld()",
    close: () => browser.close(),
  };
}
