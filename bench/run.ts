// `npm run bench`: measures on demand and prints each figure beside its peer. Never part of
// the test run: timings depend on the machine.
import { releaseStartedHosts } from "../e2e/harness/host";
import { measureModelPreview } from "./model-preview";
import { measureAppStart, measureBridge, measureStart } from "./runtime";
import { measureViewer } from "./viewer";

const format = (ms: number) => `${ms.toFixed(1)} ms`;
const ratio = (value: number, peer: number) => `${(value / peer).toFixed(2)}×`;

const fixtureStart = await measureStart({ entry: "e2e/harness/fixture-host.ts" });
const appStart = await measureAppStart();
const bridge = await measureBridge();
const viewer = await measureViewer();
await releaseStartedHosts();
const preview = await measureModelPreview();

console.log("chromium runtime, headless");
console.log(`  start to first paint, fixture page  ${format(fixtureStart)}`);
console.log(
  `  start to first paint, the app       ${format(appStart)}  (${ratio(appStart, fixtureStart)} the fixture)`,
);
console.log(`  bridge round trip, median           ${format(bridge.invoke)}`);
console.log(
  `  synchronous call, median            ${format(bridge.sync)}  (${ratio(bridge.sync, bridge.invoke)} a round trip)`,
);

console.log("media viewer");
console.log(
  `  frame time p95, 60 Hz wheel zoom of an 8000 × 6000 still  ${format(viewer.wheelP95)}  (idle ${format(viewer.idleP95)})`,
);
console.log(
  `  React commits while dragging 60 moves                   ${viewer.dragCommits}  (${viewer.wheelCommits} during the wheel zoom, one per scale change)`,
);
console.log(
  `  lens frames drawn in the second after it settles       ${viewer.settledDraws}  (${viewer.movingDraws} while it moved and glided)`,
);

const memory = (figures: Record<string, number>) =>
  Object.entries(figures)
    .map(([name, count]) => `${name} ${count}`)
    .join(", ");
const longest = Math.max(0, ...preview.longTasks);
console.log(`3D preview of a ${preview.megabytes.toFixed(1)} MB GLB, software WebGL`);
console.log(
  `  address to first frame              ${format(preview.firstFrame)}  (${ratio(preview.firstFrame, preview.fetchOnly)} fetching it alone, ${format(preview.fetchOnly)})`,
);
console.log(
  `  long tasks while loading            ${preview.longTasks.length}, longest ${format(longest)}  (${ratio(longest, preview.firstFrame)} the whole load)`,
);
console.log(`  renderer memory while shown         ${memory(preview.shown)}`);
console.log(`  renderer memory after teardown      ${memory(preview.afterTeardown)}`);
