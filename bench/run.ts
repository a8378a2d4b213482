// `npm run bench`: measures on demand and prints each figure beside its peer. Never part of
// the test run: timings depend on the machine.
import { measureRuntime } from "./runtime";

const format = (ms: number) => `${ms.toFixed(2)} ms`;

const runtime = await measureRuntime();
console.log("chromium runtime (fixture page, headless)");
console.log(`  start to first paint      ${format(runtime.startToPaintMs)}`);
console.log(`  bridge round trip, median ${format(runtime.invokeMedianMs)}`);
console.log(
  `  synchronous call, median  ${format(runtime.syncMedianMs)}` +
    `  (${(runtime.syncMedianMs / runtime.invokeMedianMs).toFixed(2)}× a round trip)`,
);
