// `npm run bench`: measures on demand and prints each figure beside its peer as soon as it is
// measured. Never part of the test run: timings depend on the machine. Each part runs on its
// own: one that fails says so, and the rest still run; the run then exits 1. Words after the
// command pick parts by their key (`npm run bench -- gallery-service launch`); none runs all.
import { loadavg } from "node:os";
import { releaseStartedHosts } from "../e2e/harness/host";
import { measureFeedLayout } from "./feed-layout";
import { measureGalleryService } from "./gallery-service";
import { measureGalleryWindow, measureScrolledMemory } from "./gallery-window";
import { MARK_COUNTS, measureImageEditor } from "./image-editor";
import { measureModelPreview } from "./model-preview";
import { bareStartToPaint } from "./peers";
import { measurePreferenceWrites } from "./preference-writes";
import {
  initialScriptBytes,
  measureBridgeBesideBare,
  measureBridgeInOnePage,
  measureSignInStart,
  measureStart,
} from "./runtime";
import { measureNpmStart } from "./npm-start";
import { measureViewer } from "./viewer";
import { measureUploadMemory, printUploadMemory } from "./uploads";
import { measureWorlds, type UploadTiming } from "./worlds";

const format = (ms: number) => `${ms.toFixed(1)} ms`;
/** For figures well under a millisecond. */
const formatFine = (ms: number) => `${ms.toFixed(3)} ms`;
const ratio = (value: number, peer: number) => `${(value / peer).toFixed(2)}×`;
const INITIAL_SCRIPT_BUDGET = 350 * 1024;
/** The desktop's shortest splash, which the sign-in heading's goal allows for. */
const MIN_SPLASH_MS = 500;

const loadNow = () => loadavg()[0]!.toFixed(1);
const chosen = process.argv.slice(2);
const failed: string[] = [];

/**
 * Runs one part of the bench: its heading (with the machine's load as it starts), then its
 * figures as `body` prints them. A part that throws prints its failure and leaves the hosts it
 * started to be released, and the next part runs.
 */
async function part(key: string, heading: string, body: () => Promise<void> | void): Promise<void> {
  if (chosen.length > 0 && !chosen.includes(key)) return;
  console.log(`${heading}  (load ${loadNow()})`);
  try {
    await body();
  } catch (error) {
    failed.push(heading);
    console.log(
      `  FAILED: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
  } finally {
    await releaseStartedHosts();
  }
}

await part("launch", "chromium runtime, headless", async () => {
  const SIGN_IN_ROUNDS = 5;
  const { app, bare, floor } = await measureSignInStart(SIGN_IN_ROUNDS);
  const goal = (bare.heading + MIN_SPLASH_MS) * 1.1;
  console.log(
    `  the app, start to the sign-in heading painted, median of ${SIGN_IN_ROUNDS}  ${format(app.heading)}  (${ratio(app.heading, bare.heading)} a bare host's sign-in page, ${format(bare.heading)}; goal at most ${format(goal)}, its heading and the ${MIN_SPLASH_MS} ms splash + 10 %)`,
  );
  console.log(
    `  the floor: the bare host's page as React alone, its heading after the same splash  ${format(floor.heading)}  (the app ${ratio(app.heading, floor.heading)} it; the floor ${ratio(floor.heading, goal)} the goal)`,
  );
  console.log(
    `  the app, start to first contentful paint (the splash)      ${format(app.firstPaint)}  (${ratio(app.firstPaint, bare.firstPaint)} the bare host's, ${format(bare.firstPaint)})`,
  );
  const bareStart = await bareStartToPaint();
  console.log(`  bare Chromium, launch to first paint of the built page  ${format(bareStart)}`);
  const fixtureStart = await measureStart({ entry: "e2e/harness/fixture-host.ts" });
  console.log(
    `  fixture page, start to first paint                     ${format(fixtureStart)}  (${ratio(fixtureStart, bareStart)} bare Chromium)`,
  );
});

await part("npm-start", "npm start", async () => {
  const { npmStart, script, hostAlone, npmOwnStart } = await measureNpmStart();
  console.log(
    `  its script, nothing to build, to the window, median    ${format(script)}  (${ratio(script, hostAlone)} the built host alone on a running service, ${format(hostAlone)})`,
  );
  console.log(
    `  npm start, npm's own start included                    ${format(npmStart)}  (${ratio(npmStart, hostAlone)} the host alone)`,
  );
  console.log(
    `  npm's own start (npm start less its script, both refusing a bad origin)  ${format(npmOwnStart)}; npm start without it ${ratio(npmStart - npmOwnStart, hostAlone)} the host alone`,
  );
});

await part("script", "page's initial JavaScript", () => {
  const script = initialScriptBytes();
  console.log(
    `  gzip                                                   ${(script / 1024).toFixed(1)} KB  (${ratio(script, INITIAL_SCRIPT_BUDGET)} the 350 KB budget)`,
  );
});

await part("bridge", "bridge calls", async () => {
  const BRIDGE_ROUNDS = 40;
  const { bridge, bare, hop } = await measureBridgeBesideBare(BRIDGE_ROUNDS);
  console.log(
    `  bridge round trip, median of ${BRIDGE_ROUNDS} alternating batches    ${format(bridge.invoke)}  (${ratio(bridge.invoke, bare.invoke)} a bare binding, ${format(bare.invoke)})`,
  );
  console.log(
    `  a bare binding behind the bridge's one extra hop       ${format(hop)}  (${ratio(hop, bare.invoke)} a bare binding; the bridge ${ratio(bridge.invoke, hop)} it)`,
  );
  console.log(
    `  synchronous call, median of ${BRIDGE_ROUNDS} alternating batches     ${format(bridge.sync)}  (${ratio(bridge.sync, bare.sync)} a bare routed request, ${format(bare.sync)})`,
  );
  const ONE_PAGE_TURNS = 200;
  const onePage = await measureBridgeInOnePage(ONE_PAGE_TURNS);
  console.log(
    `  the same two in one page, served by one host, median of ${ONE_PAGE_TURNS} turns of 5 calls:`,
  );
  console.log(
    `    bridge round trip                                    ${formatFine(onePage.bridge.invoke)}  (${ratio(onePage.bridge.invoke, onePage.bare.invoke)} the bare binding beside it, ${formatFine(onePage.bare.invoke)}; ${ratio(onePage.bridge.invoke, onePage.bare.numberedInvoke)} the one whose replies differ, ${formatFine(onePage.bare.numberedInvoke)})`,
  );
  console.log(
    `    synchronous call                                     ${formatFine(onePage.bridge.sync)}  (${ratio(onePage.bridge.sync, onePage.bare.sync)} the bare routed request beside it, ${formatFine(onePage.bare.sync)})`,
  );
});

await part(
  "preferences",
  "prompter store saved on every step of a 100-step slider drag",
  async () => {
    const drag = await measurePreferenceWrites();
    console.log(`  steps saved                         ${drag.writes}`);
    console.log(
      `  preference write, median            ${format(drag.writeMedian)}  (${ratio(drag.writeMedian, drag.readMedian)} a read)`,
    );
    console.log(
      `  preference write, p95 / max         ${format(drag.writeP95)} / ${format(drag.writeMax)}`,
    );
    console.log(`  preference read, median             ${format(drag.readMedian)}`);
    console.log(
      `  host time per write (write − read)  ${format(drag.writeMedian - drag.readMedian)}`,
    );
    console.log(
      `  pointer move to frame shown         ${format(drag.inputToFrameMedian)} median, ${format(drag.inputToFrameMax)} max`,
    );
    console.log(
      `  frame gap while dragging, max       ${format(drag.frameGapMax)}  (${drag.framesOver50ms} frames over 50 ms)`,
    );
  },
);

await part("viewer", "media viewer", async () => {
  const viewer = await measureViewer();
  console.log(
    `  frame time p95, 60 Hz wheel zoom of an 8000 × 6000 still  ${format(viewer.wheelP95)}  (idle ${format(viewer.idleP95)})`,
  );
  console.log(
    `  React commits while dragging 60 moves                   ${viewer.dragCommits}  (${viewer.wheelCommits} during the wheel zoom, one per scale change)`,
  );
  console.log(
    `  lens frames drawn in the second after it settles       ${viewer.settledDraws}  (${viewer.movingDraws} while it moved and glided)`,
  );
});

await part(
  "feed-layout",
  "gallery feed layout, 1200 px wide (a process of its own; after a warm-up, feedEntries and the wasm library alternate, median of the rounds)",
  () => {
    for (const figures of measureFeedLayout()) {
      const { count, rounds, ours, wasm, pairedRatio, wasmFromItems, readAlone, plain, load } =
        figures;
      console.log(
        `  feedEntries, ${count} items  ${formatFine(ours)}  (${ratio(ours, wasm)} @immich/justified-layout-wasm, ${formatFine(wasm)}; median of the ${rounds} rounds' ratios ${pairedRatio.toFixed(2)}×; load ${load[0].toFixed(1)} to ${load[1].toFixed(1)})`,
      );
      console.log(
        `    ${ratio(ours, wasmFromItems)} the wasm library with its ratios gathered from the items, ${formatFine(wasmFromItems)}; reading the items alone ${formatFine(readAlone)} (${ratio(readAlone, wasm)} the wasm library)`,
      );
      if (plain !== undefined) {
        console.log(
          `  justified-layout, ${count} items  ${format(plain)}  (${ratio(plain, ours)} feedEntries)`,
        );
      }
    }
  },
);

await part("gallery-service", "GET /v1/gallery at 10 connections", async () => {
  const service = await measureGalleryService();
  for (const { assets, gallery, bare } of service) {
    console.log(
      `  ${assets} assets  ${gallery.perSecond.toFixed(0)}/s, p99 ${format(gallery.p99)}  (bare route ${bare.perSecond.toFixed(0)}/s, p99 ${format(bare.p99)}; ${ratio(gallery.perSecond, bare.perSecond)})`,
    );
  }
  console.log(
    `  100000 beside 2000 assets  ${ratio(service[0]!.gallery.perSecond, service[1]!.gallery.perSecond)} the time per request`,
  );
});

await part(
  "gallery-window",
  "gallery in the window (the feed keeps 3 pages of 50 and pages on as it goes)",
  async () => {
    const window = await measureGalleryWindow();
    const megabytesOf = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MB`;
    const { empty, firstPage, thousand } = window.memory;
    console.log(
      `  JS heap with 1,000 items, first page shown  ${megabytesOf(firstPage.heap)}  (${ratio(firstPage.heap, empty.heap)} the empty gallery, ${megabytesOf(empty.heap)}; DOM nodes ${firstPage.nodes} beside ${empty.nodes})`,
    );
    console.log(
      `  JS heap after scrolling all 1,000 and back  ${megabytesOf(thousand.heap)}  (${ratio(thousand.heap, empty.heap)} the empty gallery; DOM nodes ${thousand.nodes})`,
    );
    for (const { scrolled, onScreen, requests } of window.perEvent) {
      console.log(
        `  one generation event after ${scrolled} pages scrolled through  ${requests} requests  (${onScreen} pages on screen, goal at most ${onScreen + 2})`,
      );
    }
    console.log(
      `  10 s fling over 10,000 items  ${window.fling.longFrames} of ${window.fling.frames} frames over 50 ms, at most ${window.fling.extraPainted} entries beyond those in view as painted, ${window.fling.extraEntries} at the next frame's start  (at rest: ${window.atRest.longFrames} of ${window.atRest.frames})`,
    );
    const { wheelFling } = window;
    console.log(
      `  the same in 1,500 px steps  ${wheelFling.longFrames} of ${wheelFling.frames} frames over 50 ms, at most ${wheelFling.extraPainted} entries beyond those in view as painted (${wheelFling.paintedOverOverscan} of ${wheelFling.paintedFrames} painted frames over the 12 of the overscan), ${wheelFling.extraEntries} at the next frame's start`,
    );
    console.log(
      `  the same at 3,000 px/s, pictures loading  ${window.pictureFling.longFrames} of ${window.pictureFling.frames} frames over 50 ms, at most ${window.pictureFling.extraPainted} entries beyond those in view as painted, ${window.pictureFling.extraEntries} at the next frame's start`,
    );
  },
);

await part(
  "gallery-memory",
  "gallery page memory, scrolled to the oldest item and back with pictures loading, each feed in a window of its own, beside bare rows of the same pictures",
  async () => {
    const megabytesOf = (bytes: number) => `${(bytes / 1_048_576).toFixed(0)} MB`;
    for (const count of [10_000, 100_000]) {
      const {
        empty,
        firstPage,
        back,
        benchAgentLimited,
        backWithoutBenchAgent,
        backUnderPressure,
        oldestPages,
        pictures,
        floor,
      } = await measureScrolledMemory(count);
      console.log(
        `  ${count.toLocaleString("en")} items, ${oldestPages} pages read  renderer resident ${megabytesOf(back.resident)}  (${ratio(back.resident, empty.resident)} the empty gallery's ${megabytesOf(empty.resident)}; ${megabytesOf(firstPage.resident)} on first open; load ${loadNow()})`,
      );
      console.log(
        benchAgentLimited
          ? `    the bench's own network agent keeping no bodies  ${megabytesOf(backWithoutBenchAgent)}  (${ratio(backWithoutBenchAgent, empty.resident)} the empty gallery's; that agent at its defaults, as the window's was, kept ${megabytesOf(back.resident - backWithoutBenchAgent)})`
          : `    the bench's own network agent could not be reached`,
      );
      console.log(
        `    after the browser's memory-pressure signal  ${megabytesOf(backUnderPressure)}  (${ratio(backUnderPressure, empty.resident)} the empty gallery's)`,
      );
      const grown = backWithoutBenchAgent - empty.resident;
      for (const [name, peer] of [
        ["driven as the window is", floor.driven],
        ["in Chromium with no driver", floor.undriven],
      ] as const) {
        console.log(
          `    bare rows of the same ${peer.pictures} pictures, ${name}  ${megabytesOf(peer.back)}  (${ratio(peer.back, peer.empty)} its empty ${megabytesOf(peer.empty)}: grew ${megabytesOf(peer.back - peer.empty)}; the gallery grew ${megabytesOf(grown)} over ${pictures}, ${ratio(grown, peer.back - peer.empty)} that${peer.underPressure === undefined ? "" : `; ${megabytesOf(peer.underPressure)} after the memory-pressure signal`}; load ${loadNow()})`,
        );
      }
      console.log(
        `    JS heap ${megabytesOf(back.heap)}, DOM nodes ${back.nodes}  (first open ${megabytesOf(firstPage.heap)}, ${firstPage.nodes}; empty ${megabytesOf(empty.heap)}, ${empty.nodes})`,
      );
    }
  },
);

await part("model-preview", "3D preview of a GLB, software WebGL", async () => {
  const preview = await measureModelPreview();
  const memory = (figures: Record<string, number>) =>
    Object.entries(figures)
      .map(([name, count]) => `${name} ${count}`)
      .join(", ");
  const longest = Math.max(0, ...preview.longTasks);
  console.log(`  the GLB                             ${preview.megabytes.toFixed(1)} MB`);
  console.log(
    `  address to first frame              ${format(preview.firstFrame)}  (${ratio(preview.firstFrame, preview.fetchOnly)} fetching it alone, ${format(preview.fetchOnly)})`,
  );
  console.log(
    `  long tasks while loading            ${preview.longTasks.length}, longest ${format(longest)}  (${ratio(longest, preview.firstFrame)} the whole load)`,
  );
  console.log(`  renderer memory while shown         ${memory(preview.shown)}`);
  console.log(`  renderer memory after teardown      ${memory(preview.afterTeardown)}`);
});

await part("image-editor", "image editor on a 4000 × 3000 still, median until drawn", async () => {
  const editor = await measureImageEditor();
  for (const count of MARK_COUNTS) {
    const { full, frame, commit } = editor[count]!;
    console.log(
      `  ${String(count).padStart(4)} marks  frame while drawing ${format(frame)}  (${ratio(frame, full)} a full repaint, ${format(full)}; the image alone ${format(editor[0]!.full)}), commit ${format(commit)}`,
    );
  }
});

await part("worlds", "worlds, software WebGL", async () => {
  const worlds = await measureWorlds();
  const megabytes = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MB`;
  const total = (timing: UploadTiming) => timing.openable + timing.firstFrame;
  const phases = (timing: UploadTiming) =>
    `uploaded ${format(timing.uploaded)}, openable ${format(timing.openable)}, first frame ${format(timing.firstFrame)} after opening`;
  console.log(
    `  choosing a ${megabytes(worlds.small.bytes)} GLB to first frame  ${format(total(worlds.small))}  (${phases(worlds.small)})`,
  );
  console.log(
    `  choosing a ${megabytes(worlds.large.bytes)} GLB to first frame  ${format(total(worlds.large))}  (${ratio(total(worlds.large), total(worlds.small))} the small one; ${phases(worlds.large)})`,
  );
  console.log(
    `  frames drawn while idle, 3 s       ${worlds.idleFramesDrawn}  (of ${worlds.idleDisplayFrames} display frames)`,
  );
  console.log(
    `  JS heap after leaving the world     ${megabytes(worlds.heapAfter)}  (${ratio(worlds.heapAfter, worlds.heapBefore)} the ${megabytes(worlds.heapBefore)} before opening it; ${megabytes(worlds.heapOpen)} while open)`,
  );
  console.log(
    `  DOM nodes after leaving the world   ${worlds.nodesAfter}  (${worlds.nodesBefore} before opening it)`,
  );
});

await part("uploads", "host memory while uploading", async () => {
  printUploadMemory(await measureUploadMemory());
});

if (failed.length > 0) {
  console.log(`${failed.length} part(s) failed: ${failed.join("; ")}`);
  process.exitCode = 1;
}
