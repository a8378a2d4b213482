// `npm run bench`: measures on demand and prints each figure beside its peer. Never part of
// the test run: timings depend on the machine.
import { releaseStartedHosts } from "../e2e/harness/host";
import { measureAppStart, measureBridge, measureStart } from "./runtime";
import { measureViewer } from "./viewer";

const format = (ms: number) => `${ms.toFixed(1)} ms`;
const ratio = (value: number, peer: number) => `${(value / peer).toFixed(2)}×`;

const fixtureStart = await measureStart({ entry: "e2e/harness/fixture-host.ts" });
const appStart = await measureAppStart();
const bridge = await measureBridge();
const viewer = await measureViewer();
await releaseStartedHosts();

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
