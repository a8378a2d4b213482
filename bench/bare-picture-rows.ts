// The floor under the gallery's memory: a bare page showing the pictures the gallery showed in
// plain rows of the gallery's height, only the rows near the view in the document, scrolled to
// the end and back a screen at a stop, so that each picture is drawn. It runs in the same
// Chromium twice: driven by the same driver the same way as the window (routed, its network
// agent keeping no bodies), and started alone with no driver at all, its renderer read from the
// system.
import { spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { memberFetch, type SignedInMember, type TestService } from "../local-service/src/testing";
import { keepNoBodies } from "../src/main/shell/chromium/kept-bodies";
import {
  findChromium,
  launchBrowserWindow,
  launchSettings,
} from "../src/main/shell/chromium/launch";
import { rendererResident, residentUnderPressure } from "./page-memory";

export interface Picture {
  src: string;
  ratio: number;
}

/** The page's renderer before its rows and once back; the driven one also under pressure. */
export interface RowsMemory {
  empty: number;
  back: number;
  underPressure?: number;
}

/** The window's inner size. */
export interface RowsRun {
  width: number;
  height: number;
}

/** The feed's stills, newest first, at the addresses the service gives the page. */
export async function feedPictures(service: TestService, member: SignedInMember) {
  const pictures: Picture[] = [];
  let cursor: string | null = null;
  do {
    const path: string = cursor ? `/v1/gallery?cursor=${cursor}` : "/v1/gallery";
    const answer = await memberFetch(service, member, path);
    const body = (await answer.json()) as {
      items: { mimeType?: string; previewUrl?: string; width?: number; height?: number }[];
      nextCursor: string | null;
    };
    for (const item of body.items) {
      if (!item.previewUrl || !item.mimeType?.startsWith("image/")) continue;
      const ratio = item.width && item.height ? item.width / item.height : 1;
      pictures.push({ src: item.previewUrl, ratio });
    }
    cursor = body.nextCursor;
  } while (cursor);
  return pictures;
}

/**
 * The page: rows 260 px high and 4 px apart, filled left to right up to the view's width. It
 * reports to the bench at `/report/empty` before its rows are drawn and at `/report/back` once
 * scrolled to the end and back, each after a full garbage collection, and waits for the answer.
 */
function rowsPage(pictures: Picture[]): string {
  const script = `
const pictures = ${JSON.stringify(pictures)};
const view = document.getElementById("view");
const list = document.getElementById("rows");
const rows = [];
let open = [];
let used = 0;
for (const picture of pictures) {
  const width = picture.ratio * 260;
  if (open.length > 0 && used + width > view.clientWidth) { rows.push(open); open = []; used = 0; }
  open.push({ src: picture.src, width });
  used += width + 4;
}
if (open.length > 0) rows.push(open);
const shown = new Map();
const draw = () => {
  const first = Math.max(0, Math.floor(view.scrollTop / 264) - 6);
  const last = Math.min(rows.length - 1, Math.ceil((view.scrollTop + view.clientHeight) / 264) + 6);
  for (const [index, element] of shown) {
    if (index < first || index > last) { element.remove(); shown.delete(index); }
  }
  for (let index = first; index <= last; index += 1) {
    if (shown.has(index)) continue;
    const row = document.createElement("div");
    row.className = "row";
    row.style.top = index * 264 + "px";
    for (const tile of rows[index]) {
      const image = document.createElement("img");
      image.src = tile.src;
      image.alt = "";
      image.loading = "lazy";
      image.decoding = "async";
      image.style.width = tile.width + "px";
      row.append(image);
    }
    list.append(row);
    shown.set(index, row);
  }
};
const pause = (ms) => new Promise((done) => setTimeout(done, ms));
const report = async (name) => { gc(); await pause(200); await fetch("/report/" + name); };
(async () => {
  await pause(1000);
  await report("empty");
  list.style.height = rows.length * 264 + "px";
  view.addEventListener("scroll", draw, { passive: true });
  draw();
  await pause(1500);
  const end = view.scrollHeight - view.clientHeight;
  const stops = Math.ceil(end / view.clientHeight);
  for (let stop = 1; stop <= stops; stop += 1) {
    view.scrollTop = (end * stop) / stops;
    await pause(120);
  }
  for (let stop = stops - 1; stop >= 0; stop -= 1) {
    view.scrollTop = (end * stop) / stops;
    await pause(120);
  }
  await pause(1000);
  await report("back");
})();`;
  return `<!doctype html><meta charset="utf-8"><title>Rows</title>
<style>html,body{margin:0;height:100%}#view{height:100%;overflow-y:auto}#rows{position:relative}
.row{position:absolute;left:0;display:flex;gap:4px;height:260px}.row img{height:260px;object-fit:cover;display:block}</style>
<div id="view"><div id="rows"></div></div><script>${script}</script>`;
}

/** Serves the page and hands each report to `measure`, answering once it has measured. */
async function servePage(html: string, measure: (name: string) => Promise<void>) {
  const reported = new Map<string, () => void>();
  const server = createServer((request, response: ServerResponse) => {
    const name = /^\/report\/(\w+)$/.exec(request.url ?? "")?.[1];
    if (!name) {
      response.setHeader("Content-Type", "text/html; charset=utf-8");
      response.end(html);
      return;
    }
    void measure(name).then(() => {
      response.end();
      reported.get(name)?.();
    });
  });
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const back = new Promise<void>((done) => reported.set("back", done));
  return { url, back, close: () => server.close() };
}

/** Resident bytes of the largest web page renderer under the browser process `browser`. */
function residentUnder(browser: number): number {
  const parentOf = (pid: number) =>
    Number(readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ")[1]);
  const descends = (pid: number) => {
    for (let at = pid; at > 1; at = parentOf(at)) if (at === browser) return true;
    return false;
  };
  let largest = 0;
  for (const entry of readdirSync("/proc")) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    try {
      const command = readFileSync(`/proc/${pid}/cmdline`, "utf8");
      // The browser's own pages (its toolbar's, its extensions') draw in renderers of their own.
      if (
        !command.includes("--type=renderer") ||
        /--top-chrome-webui|--extension-process/.test(command)
      )
        continue;
      if (!descends(pid)) continue;
      const status = readFileSync(`/proc/${pid}/status`, "utf8");
      largest = Math.max(largest, Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024);
    } catch {
      // A process that ended while it was read.
    }
  }
  return largest;
}

/** The bare page in a Chromium driven as the window is. */
export async function measureDrivenRows(pictures: Picture[], run: RowsRun): Promise<RowsMemory> {
  const figures: Record<string, number> = {};
  const profile = mkdtempSync(join(tmpdir(), "corvane-rows-"));
  const settings = launchSettings(false, { ...process.env, CORVANE_HEADLESS: "1" });
  const context = await launchBrowserWindow({ ...settings, devtoolsForTests: false }, profile, {
    appUrl: "about:blank",
    width: run.width,
    height: run.height,
    colorScheme: null,
  });
  try {
    await context.route("**/*", (route) => route.fallback());
    const page = context.pages()[0] ?? (await context.newPage());
    await keepNoBodies(page);
    const served = await servePage(rowsPage(pictures), async (name) => {
      figures[name] = await rendererResident(page);
      if (name === "back") figures.underPressure = await residentUnderPressure(page);
    });
    try {
      // The page calls gc() before each report, as the undriven one does.
      await page.addInitScript("globalThis.gc ??= () => {}");
      await page.goto(served.url);
      await served.back;
    } finally {
      served.close();
    }
    return { empty: figures.empty!, back: figures.back!, underPressure: figures.underPressure! };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  }
}

/** The same page in the same Chromium started alone, with no driver and no protocol. */
export async function measureUndrivenRows(pictures: Picture[], run: RowsRun): Promise<RowsMemory> {
  const figures: Record<string, number> = {};
  const profile = mkdtempSync(join(tmpdir(), "corvane-rows-"));
  let browser = 0;
  const served = await servePage(rowsPage(pictures), async (name) => {
    figures[name] = residentUnder(browser);
  });
  const chromium = spawn(
    findChromium(),
    [
      "--headless",
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      `--user-data-dir=${profile}`,
      `--window-size=${run.width},${run.height}`,
      "--js-flags=--expose-gc",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      served.url,
    ],
    { stdio: "ignore" },
  );
  browser = chromium.pid!;
  try {
    await served.back;
    return { empty: figures.empty!, back: figures.back! };
  } finally {
    served.close();
    chromium.kill();
    await new Promise((done) => chromium.once("exit", done));
    rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  }
}
