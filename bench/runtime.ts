// The chromium runtime's costs as a user feels them: start to first paint, and the page's
// bridge calls (request-answer and synchronous), each as a median over many runs.
import { startTestService } from "@corvane/local-service/testing";
import type { Page } from "playwright-core";
import { type HostOptions, startHost } from "../e2e/harness/host";

const RUNS = 300;

/** Milliseconds from starting the host process to the page's first contentful paint. */
async function startToPaint(page: Page, startedAt: number): Promise<number> {
  const paintedAt = (await page.evaluate(`new Promise((resolve) => {
    const find = () => performance.getEntriesByName("first-contentful-paint")[0];
    const report = (entry) => resolve(performance.timeOrigin + entry.startTime);
    const entry = find();
    if (entry) return report(entry);
    new PerformanceObserver((list, observer) => {
      observer.disconnect();
      report(list.getEntries()[0]);
    }).observe({ type: "paint", buffered: true });
  })`)) as number;
  return paintedAt - startedAt;
}

export async function measureStart(options: HostOptions): Promise<number> {
  const startedAt = Date.now();
  const host = await startHost(options);
  try {
    return await startToPaint(await host.window(), startedAt);
  } finally {
    await host.stop();
  }
}

export async function measureAppStart(): Promise<number> {
  const service = await startTestService();
  try {
    return await measureStart({ env: { CORVANE_SERVICE_ORIGIN: service.url } });
  } finally {
    await service.close();
  }
}

export async function measureBridge(): Promise<{ invoke: number; sync: number }> {
  const host = await startHost({ entry: "e2e/harness/fixture-host.ts" });
  try {
    const page = await host.window();
    return (await page.evaluate(`(async () => {
      const api = globalThis.corvaneDesktop;
      const median = (values) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
      const invoke = [];
      const sync = [];
      for (let run = 0; run < ${RUNS}; run += 1) {
        let start = performance.now();
        await api.app.info();
        invoke.push(performance.now() - start);
        start = performance.now();
        api.preferences.getItem("corvane.theme");
        sync.push(performance.now() - start);
      }
      return { invoke: median(invoke), sync: median(sync) };
    })()`)) as { invoke: number; sync: number };
  } finally {
    await host.stop();
  }
}
