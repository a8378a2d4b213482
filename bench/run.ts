// `npm run bench`: measures on demand and prints each figure beside its peer. Never part of
// the test run: timings depend on the machine.
import { releaseStartedHosts } from "../e2e/harness/host";
import { measurePreferenceWrites } from "./preference-writes";
import { measureAppStart, measureBridge, measureStart } from "./runtime";
import { measureViewer } from "./viewer";

const format = (ms: number) => `${ms.toFixed(1)} ms`;
const ratio = (value: number, peer: number) => `${(value / peer).toFixed(2)}×`;

const fixtureStart = await measureStart({ entry: "e2e/harness/fixture-host.ts" });
const appStart = await measureAppStart();
const bridge = await measureBridge();
const drag = await measurePreferenceWrites();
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

console.log("prompter store saved on every step of a 100-step slider drag");
console.log(`  steps saved                         ${drag.writes}`);
console.log(
  `  preference write, median            ${format(drag.writeMedian)}  (${ratio(drag.writeMedian, drag.readMedian)} a read)`,
);
console.log(
  `  preference write, p95 / max         ${format(drag.writeP95)} / ${format(drag.writeMax)}`,
);
console.log(`  preference read, median             ${format(drag.readMedian)}`);
console.log(`  host time per write (write − read)  ${format(drag.writeMedian - drag.readMedian)}`);
console.log(
  `  pointer move to frame shown         ${format(drag.inputToFrameMedian)} median, ${format(drag.inputToFrameMax)} max`,
);
console.log(
  `  frame gap while dragging, max       ${format(drag.frameGapMax)}  (${drag.framesOver50ms} frames over 50 ms)`,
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
