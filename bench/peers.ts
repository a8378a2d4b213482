// The peers the runtime's figures are read against: bare Chromium doing the same work without
// the host, measured in the same run on the same machine.
import { readFile } from "node:fs/promises";
import { extname, join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { REPOSITORY } from "../e2e/harness/repository";
import { findChromium } from "../src/main/shell/chromium/launch";
import { APP_ORIGIN } from "../src/main/shell/chromium/page-route";

export const RUNS = 300;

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

const MEDIAN = `const median = (values) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];`;

/**
 * A bare binding (the page calls it, the host answers by evaluating a reply) and a bare
 * synchronous request that the host fulfils through a route: the two transports the bridge
 * stands on, without it.
 */
export async function bareTransports(): Promise<{ invoke: number; sync: number }> {
  const browser = await bareBrowser();
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.route(`${APP_ORIGIN}/**`, (route) =>
      route.request().method() === "POST"
        ? route.fulfill({ contentType: "application/json", body: '{"value":null}' })
        : route.fulfill({ contentType: "text/html", body: "<p>bare</p>" }),
    );
    const cdp = await context.newCDPSession(page);
    cdp.on("Runtime.bindingCalled", ({ executionContextId, payload }) => {
      void cdp.send("Runtime.evaluate", {
        expression: `__reply(${JSON.stringify(payload)})`,
        contextId: executionContextId,
      });
    });
    await cdp.send("Runtime.enable");
    await cdp.send("Runtime.addBinding", { name: "__bare" });
    await page.goto(`${APP_ORIGIN}/index.html`);
    return (await page.evaluate(`(async () => {
      ${MEDIAN}
      const invoke = [];
      const sync = [];
      let answered;
      globalThis.__reply = (text) => answered(JSON.parse(text));
      for (let run = 0; run < ${RUNS}; run += 1) {
        let start = performance.now();
        await new Promise((resolve) => {
          answered = resolve;
          __bare(JSON.stringify({ kind: "invoke", channel: "app:info", args: [] }));
        });
        invoke.push(performance.now() - start);
        start = performance.now();
        const request = new XMLHttpRequest();
        request.open("POST", "/__bare/sync", false);
        request.send(JSON.stringify({ channel: "preferences:read", args: ["corvane.theme"] }));
        JSON.parse(request.responseText);
        sync.push(performance.now() - start);
      }
      return { invoke: median(invoke), sync: median(sync) };
    })()`)) as { invoke: number; sync: number };
  } finally {
    await browser.close();
  }
}
