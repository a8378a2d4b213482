// `npm run bench`: measures on demand and prints each figure beside its peer. Never part of
// the test run: timings depend on the machine.
import { releaseStartedHosts } from "../e2e/harness/host";
import { measureFeedLayout } from "./feed-layout";
import { measureGalleryService } from "./gallery-service";
import { measureGalleryWindow } from "./gallery-window";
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

console.log("gallery feed layout (median per build of the entries, 1200 px wide)");
for (const { count, ours, wasm, plain } of measureFeedLayout()) {
  console.log(
    `  feedEntries, ${count} items  ${format(ours)}  (${ratio(ours, wasm)} @immich/justified-layout-wasm, ${format(wasm)})`,
  );
  if (plain !== undefined) {
    console.log(
      `  justified-layout, ${count} items  ${format(plain)}  (${ratio(plain, ours)} feedEntries)`,
    );
  }
}

console.log("GET /v1/gallery at 10 connections");
const service = await measureGalleryService();
for (const { assets, gallery, bare } of service) {
  console.log(
    `  ${assets} assets  ${gallery.perSecond.toFixed(0)}/s, p99 ${format(gallery.p99)}  (bare route ${bare.perSecond.toFixed(0)}/s, p99 ${format(bare.p99)}; ${ratio(gallery.perSecond, bare.perSecond)})`,
  );
}
console.log(
  `  100000 beside 2000 assets  ${ratio(service[0]!.gallery.perSecond, service[1]!.gallery.perSecond)} the time per request`,
);

console.log("gallery in the window, 10,000 items");
const window = await measureGalleryWindow();
await releaseStartedHosts();
console.log(
  `  10 s fling  ${window.fling.longFrames} of ${window.fling.frames} frames over 50 ms, at most ${window.fling.extraEntries} entries beyond those in view  (at rest: ${window.atRest.longFrames} of ${window.atRest.frames})`,
);
for (const [pages, requests] of Object.entries(window.perEvent)) {
  console.log(`  one generation event with ${pages} pages loaded  ${requests} requests`);
}
