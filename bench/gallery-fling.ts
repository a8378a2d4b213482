// Only the window bench's fling over 10,000 items, the builds given taking turns in one run:
//   node --import tsx bench/gallery-fling.ts [--rounds N] [--held] [--trace DIR] [--allocations]
//     [ENTRY ...]
// Each ENTRY is a built host (dist/main/index.js by default; another checkout's build as a peer).
// Each fling prints its frames over 50 ms and the pauses of its major garbage collections.
// `--held` flings each build first with the service holding every page's answer: the same rows
// mount and unmount, but no page arrives. Beside them, in bare Chromium, a plain virtualised
// list of the app's rows (their markup and styles copied from the app) with about the app's rate
// of script garbage, mounting each entering row anew, then moving the leaving rows to the
// entering ones instead; with a still, then with the app's pictures: the DOM work alone.
// `--trace` keeps each fling's full trace; `--allocations` prints what each app fling allocates.
import { mkdirSync, writeFileSync } from "node:fs";
import { loadavg } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { chromium, type Browser, type Page } from "playwright-core";
import { seedGallery } from "../local-service/src/media/seed-gallery";
import {
  memberFetch,
  signUpAndCreateWorkspace,
  startTestService,
  type SignedInMember,
  type TestService,
} from "../local-service/src/testing";
import { startHost } from "../e2e/harness/host";
import { signInWithCode } from "../e2e/harness/sign-in";
import { findChromium } from "../src/main/shell/chromium/launch";
import { FLING, loadPages } from "./gallery-window";

const ITEMS = 10_000;
/** How long the service holds each page's answer: past the end of a fling. */
const HOLD_MS = 12_000;

interface FlingResult {
  frames: number;
  longFrames: number;
  extraEntries: number;
  extraPainted: number;
}

/** A row of the feed as it mounts during a fling, the page's styles and the gallery's size. */
interface Specimen {
  row: string;
  styles: string;
  width: number;
  height: number;
}

const SPECIMEN = `new Promise((resolve) => {
  const area = document.querySelector('[aria-label="Media gallery"]');
  area.scrollTop += 6000;
  requestAnimationFrame(() => requestAnimationFrame(() => {
    const box = area.getBoundingClientRect();
    const rows = [...area.querySelectorAll('[data-slot="gallery-row"]')];
    const row = rows.find((candidate) => candidate.getBoundingClientRect().top > box.top) ?? rows[0];
    const styles = [...document.styleSheets]
      .map((sheet) => { try { return [...sheet.cssRules].map((rule) => rule.cssText).join("\\n"); } catch { return ""; } })
      .join("\\n");
    resolve({ row: row.outerHTML, styles, width: box.width, height: box.height });
  }));
})`;

const loadAverage = () =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(" ");

/** The renderer main thread's major garbage collections in a trace, in milliseconds. */
function majorPauses(trace: string): number[] {
  const events = (JSON.parse(trace) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(
    events
      .filter((event) => event.ph === "M" && event.args?.name === "CrRendererMain")
      .map((event) => `${event.pid}:${event.tid}`),
  );
  return events
    .filter((event) => event.name === "MajorGC" && mains.has(`${event.pid}:${event.tid}`))
    .map((event) => (event.dur ?? 0) / 1000);
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * Records the browser's trace around `run` and reads the major collections' pauses from it; with
 * `file`, a full one (the main thread's tasks, V8's and the DOM heap's collector phases) is kept.
 */
async function traced<T>(browser: Browser, file: string | null, run: () => Promise<T>) {
  const session = await browser.newBrowserCDPSession();
  await session.send("Tracing.start", {
    transferMode: "ReturnAsStream",
    traceConfig: {
      includedCategories: file
        ? [
            "devtools.timeline",
            "disabled-by-default-devtools.timeline",
            "v8.gc",
            "disabled-by-default-v8.gc",
            "blink.gc",
            "disabled-by-default-cppgc",
            "toplevel",
          ]
        : ["v8"],
    },
  });
  const result = await run();
  const complete = new Promise<string>((done) =>
    session.once("Tracing.tracingComplete", (event) => done(event.stream ?? "")),
  );
  await session.send("Tracing.end");
  const stream = await complete;
  let text = "";
  for (;;) {
    const piece = await session.send("IO.read", { handle: stream });
    text += piece.base64Encoded ? Buffer.from(piece.data, "base64").toString() : piece.data;
    if (piece.eof) break;
  }
  await session.send("IO.close", { handle: stream });
  await session.detach();
  if (file) writeFileSync(file, text);
  return { result, pauses: majorPauses(text) };
}

interface SamplingNode {
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  selfSize: number;
  children: SamplingNode[];
}

/** Samples what `run` allocates (also what the collector has freed since) and prints the
 * functions that allocate most, each with its three nearest callers. */
async function sampled<T>(page: Page, on: boolean, run: () => Promise<T>) {
  if (!on) return run();
  const session = await page.context().newCDPSession(page);
  await session.send("HeapProfiler.startSampling", {
    samplingInterval: 16_384,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  const result = await run();
  const { profile } = (await session.send("HeapProfiler.stopSampling")) as {
    profile: { head: SamplingNode };
  };
  await session.detach();
  const byFrame = new Map<string, number>();
  let total = 0;
  const frameName = (node: SamplingNode) =>
    `${node.callFrame.functionName || "(anonymous)"} ${node.callFrame.url.split("/").at(-1)}:${node.callFrame.lineNumber}:${node.callFrame.columnNumber}`;
  const walk = (node: SamplingNode, path: string[]) => {
    const here = [...path, frameName(node)];
    if (node.selfSize > 0) {
      total += node.selfSize;
      const key = here.slice(-4).join(" < ");
      byFrame.set(key, (byFrame.get(key) ?? 0) + node.selfSize);
    }
    for (const child of node.children) walk(child, here);
  };
  walk(profile.head, []);
  console.log(`    allocated ${(total / 1e6).toFixed(1)} MB in the fling; most by:`);
  for (const [key, size] of [...byFrame].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    console.log(
      `    ${(size / 1e6).toFixed(2).padStart(6)} MB  ${key.split(" < ").reverse().join(" < ")}`,
    );
  }
  return result;
}

interface Measured {
  fling: FlingResult;
  /** Major garbage collections in the fling, milliseconds each. */
  pauses: number[];
}

/**
 * The app's fling with the pages arriving as the view nears the ends of those kept, after (with
 * `held`) one in the same window with the service holding every page's answer: the same rows
 * mount and unmount, but no page arrives. `bare` runs while the service still serves
 * the media, with the addresses of the pictures.
 */
async function appFling(
  entry: string | undefined,
  options: {
    trace: (name: string) => string | null;
    held: boolean;
    bare: ((sample: Specimen, addresses: readonly string[]) => Promise<void>) | null;
  },
): Promise<{ flowing: Measured; held: Measured | null }> {
  const service = await startTestService({ firstRunAnswered: true });
  const host = await startHost({
    env: { CORVANE_SERVICE_ORIGIN: service.url },
    ...(entry ? { entry } : {}),
  });
  try {
    const member = await signUpAndCreateWorkspace(service, "fling@example.com");
    const page = await host.window();
    await signInWithCode(page, service, "fling@example.com");
    await page.getByText("No media yet").waitFor();
    seedGallery(service.context.db, Number(member.organizationId), { count: ITEMS });
    service.context.emitWorkspaceEvent(Number(member.organizationId), { type: "assets.changed" });
    await page.locator('[data-slot="gallery-row"]').first().waitFor();
    const pages = () =>
      service.controls.requests().filter((request) => request.path === "/v1/gallery").length;
    await loadPages(page, pages, 60);
    await page.waitForTimeout(1000);
    const sample = options.bare ? ((await page.evaluate(SPECIMEN)) as Specimen) : null;
    await page.waitForTimeout(1000);
    const browser = page.context().browser()!;
    const fling = async (name: string): Promise<Measured> => {
      const { result, pauses } = await traced(browser, options.trace(name), () =>
        sampled(page, allocations, () => page.evaluate(FLING) as Promise<FlingResult>),
      );
      return { fling: result, pauses };
    };
    // Held first, from the same rest as the other: a collection the other left running would
    // otherwise end in it.
    let held: Measured | null = null;
    if (options.held) {
      service.controls.setFault("GET /v1/gallery", { delayMs: HOLD_MS });
      held = await fling("held");
      service.controls.clearFaults();
      // The answers held come, and the feed settles, before the pages flow again.
      await page.waitForTimeout(HOLD_MS + 2000);
    }
    const flowing = await fling("flowing");
    if (options.bare && sample) await options.bare(sample, await pictureAddresses(service, member));
    return { flowing, held };
  } finally {
    await host.stop();
    await service.close();
  }
}

/** Addresses of the stills of the newest 2,000 items, as the feed shows them. */
async function pictureAddresses(service: TestService, member: SignedInMember) {
  const addresses: string[] = [];
  let cursor: string | null = null;
  for (let read = 0; read < 40 && (read === 0 || cursor); read += 1) {
    const search: string = cursor ? `&cursor=${cursor}` : "";
    const answer = await memberFetch(service, member, `/v1/gallery?type=image${search}`);
    const body = (await answer.json()) as {
      items: { previewUrl: string; thumbnailUrl?: string }[];
      nextCursor: string | null;
    };
    for (const item of body.items) addresses.push(item.thumbnailUrl ?? item.previewUrl);
    cursor = body.nextCursor;
  }
  return addresses;
}

/**
 * The bare list: rows of the specimen's markup, 264 px apart, the view and 6 rows each side in
 * the document. `remount` builds each entering row anew and drops each leaving one; otherwise
 * a leaving row is moved to where a row enters and given the new item's address and name.
 */
const BARE_LIST = (rows: number, remount: boolean, addresses: readonly string[]) => `(() => {
  const addresses = ${JSON.stringify(addresses)};
  const area = document.querySelector('[aria-label="Media gallery"]');
  const list = area.querySelector('[data-slot="gallery-feed"]');
  const template = document.querySelector("template").content.firstElementChild;
  const ROW = 264;
  const OVERSCAN = 6;
  list.style.height = ${rows} * ROW + "px";
  const shown = new Map();
  const fill = (row, index) => {
    row.style.top = index * ROW + "px";
    let place = 0;
    for (const image of row.querySelectorAll("img")) {
      image.src = addresses.length > 0
        ? addresses[(index * 8 + place++) % addresses.length]
        : "data:image/gif;base64,R0lGODlhAQABAAAAACw=#" + index;
    }
    for (const button of row.querySelectorAll("button")) button.setAttribute("aria-label", "Preview item " + index);
  };
  const spare = [];
  const update = () => {
    const first = Math.max(Math.floor(area.scrollTop / ROW) - OVERSCAN, 0);
    const last = Math.min(Math.ceil((area.scrollTop + area.clientHeight) / ROW) + OVERSCAN, ${rows} - 1);
    for (const [index, row] of shown) {
      if (index >= first && index <= last) continue;
      shown.delete(index);
      if (${remount}) row.remove(); else spare.push(row);
    }
    for (let index = first; index <= last; index += 1) {
      if (shown.has(index)) continue;
      const row = spare.pop() ?? list.appendChild(template.cloneNode(true));
      fill(row, index);
      shown.set(index, row);
    }
    for (const row of spare.splice(0)) row.remove();
  };
  // Script garbage at about the app's rate (some 6 MB a second), each frame's kept for a
  // second, so the collector runs here too and its pauses can be read beside the app's.
  const kept = [];
  const litter = () => {
    const frame = [];
    for (let index = 0; index < 1500; index += 1) frame.push({ index, name: "entry " + index, at: [index, index + 1] });
    kept.push(frame);
    if (kept.length > 60) kept.shift();
  };
  let asked = false;
  area.addEventListener("scroll", () => {
    if (asked) return;
    asked = true;
    requestAnimationFrame(() => { asked = false; update(); litter(); });
  }, { passive: true });
  update();
})()`;

async function bareFling(
  sample: Specimen,
  remount: boolean,
  addresses: readonly string[],
  trace: string | null,
): Promise<Measured> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
  });
  try {
    const page = await browser.newPage({
      viewport: { width: Math.round(sample.width), height: Math.round(sample.height) },
    });
    await page.setContent(
      `<!doctype html><html><head><style>${sample.styles}</style></head><body style="margin:0">` +
        `<template>${sample.row}</template>` +
        `<div aria-label="Media gallery" style="height:100vh;overflow:auto;contain:strict">` +
        `<div class="relative"><div data-slot="gallery-feed" class="relative w-full"></div></div></div></body></html>`,
    );
    await page.evaluate(BARE_LIST(Math.ceil(ITEMS / 4), remount, addresses));
    await page.waitForTimeout(1000);
    const { result, pauses } = await traced(
      browser,
      trace,
      () => page.evaluate(FLING) as Promise<FlingResult>,
    );
    return { fling: result, pauses };
  } finally {
    await browser.close();
  }
}

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    rounds: { type: "string", default: "3" },
    trace: { type: "string" },
    allocations: { type: "boolean", default: false },
    held: { type: "boolean", default: false },
  },
});
const entries = positionals.length > 0 ? positionals : [undefined];
const rounds = Number(values.rounds);
const allocations = values.allocations;
if (values.trace) mkdirSync(values.trace, { recursive: true });
const traceFile = (name: string) => (values.trace ? join(values.trace, `${name}.json`) : null);
const line = (name: string, { fling, pauses }: Measured, load: string) =>
  console.log(
    `  ${name.padEnd(44)} ${String(fling.longFrames).padStart(3)} of ${String(fling.frames).padEnd(4)} frames over 50 ms; ` +
      `major GCs ${pauses.length ? pauses.map((pause) => pause.toFixed(0)).join(", ") + " ms" : "none"}; ` +
      `entries beyond view ${fling.extraEntries}/${fling.extraPainted}  (load ${load})`,
  );

console.log(`10 s fling over ${ITEMS.toLocaleString("en")} items, ${rounds} rounds`);
const bare = (round: number) => async (sample: Specimen, addresses: readonly string[]) => {
  for (const pictures of [[], addresses]) {
    for (const remount of [true, false]) {
      const load = loadAverage();
      const name = `bare-${remount ? "remount" : "reuse"}${pictures.length > 0 ? "-pictures" : ""}`;
      const trace = traceFile(`${name}-${round}`);
      line(name, await bareFling(sample, remount, pictures, trace), load);
    }
  }
};
for (let round = 1; round <= rounds; round += 1) {
  for (const [index, entry] of entries.entries()) {
    const load = loadAverage();
    const { flowing, held } = await appFling(entry, {
      trace: (name) => traceFile(`app-${index}-${name}-${round}`),
      held: values.held,
      bare: index === 0 ? bare(round) : null,
    });
    const name = entry ?? "dist/main/index.js";
    line(name, flowing, load);
    if (held) line(`${name}, pages held`, held, load);
  }
}
