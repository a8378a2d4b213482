// The chromium runtime's costs as a user feels them: start to first paint, and the page's
// bridge calls (request-answer and synchronous), each as a median over many runs.
import { type RunningHost, startHost } from "../e2e/harness";

export interface RuntimeNumbers {
  startToPaintMs: number;
  invokeMedianMs: number;
  syncMedianMs: number;
}

const RUNS = 300;

export async function measureRuntime(): Promise<RuntimeNumbers> {
  const started = performance.now();
  let host: RunningHost | undefined;
  try {
    host = await startHost({ entry: "e2e/harness/fixture-host.ts" });
    await host.waitForOutput(/ready-to-show/, 60_000);
    const startToPaintMs = performance.now() - started;
    const page = await host.window();
    const medians = (await page.evaluate(`(async () => {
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
    return { startToPaintMs, invokeMedianMs: medians.invoke, syncMedianMs: medians.sync };
  } finally {
    await host?.stop();
  }
}
