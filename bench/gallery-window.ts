// The gallery in the real window: its memory with 1,000 items beside the empty gallery; over
// 10,000 items, the requests one realtime generation event sends after 1, 5 and 20 pages were
// scrolled through (beside the pages on screen), and a scripted 10 s fling (long frames, and DOM
// entries beside the rows in view), fast and at a speed where pictures load. The feed keeps the
// pages near the view and pages on.
import { seedGallery } from "../local-service/src/media/seed-gallery";
import {
  memberFetch,
  signUpAndCreateWorkspace,
  startTestService,
  type SignedInMember,
  type TestService,
} from "../local-service/src/testing";
import { signInWithCode } from "../e2e/harness/sign-in";
import { startHost } from "../e2e/harness/host";
import type { Page } from "playwright-core";
import { keepNoBodies } from "../src/main/shell/chromium/kept-bodies";
import { feedPictures, measureDrivenRows, measureUndrivenRows } from "./bare-picture-rows";
import { pageMemory, rendererResident, residentUnderPressure } from "./page-memory";

const ITEMS = 10_000;

/**
 * Scrolls the gallery up and down for 10 s and reads every frame. Runs in the page. The DOM
 * entries beyond those in view are counted twice: as each frame is painted (in a frame callback
 * asked for by a scroll listener added after the page's own, so it runs after the page's frame
 * work), and at the start of the next frame, before the page's frame callbacks.
 */
export const FLING = `new Promise((resolve) => {
  const area = document.querySelector('[aria-label="Media gallery"]');
  const view = area.getBoundingClientRect();
  let last = performance.now();
  const started = last;
  let longFrames = 0;
  let frames = 0;
  let extra = 0;
  let painted = 0;
  let paintedFrames = 0;
  let paintedOverOverscan = 0;
  let direction = 1;
  let done = false;
  const beyondView = () => {
    const entries = area.querySelectorAll('[data-slot="gallery-feed"] > *');
    let inView = 0;
    for (const entry of entries) {
      const box = entry.getBoundingClientRect();
      if (box.bottom > view.top && box.top < view.bottom) inView += 1;
    }
    return entries.length - inView;
  };
  let asked = false;
  const onScroll = () => {
    if (asked || done) return;
    asked = true;
    requestAnimationFrame(() => {
      asked = false;
      const beyond = beyondView();
      painted = Math.max(painted, beyond);
      paintedFrames += 1;
      if (beyond > 12) paintedOverOverscan += 1;
    });
  };
  area.addEventListener("scroll", onScroll, { passive: true });
  const frame = (now) => {
    const took = now - last;
    last = now;
    frames += 1;
    if (took > 50) longFrames += 1;
    extra = Math.max(extra, beyondView());
    if (area.scrollTop + area.clientHeight >= area.scrollHeight - 10) direction = -1;
    if (area.scrollTop <= 0) direction = 1;
    area.scrollTop += direction * 400;
    if (now - started < 10000) requestAnimationFrame(frame);
    else {
      done = true;
      area.removeEventListener("scroll", onScroll);
      resolve({
        frames,
        longFrames,
        extraEntries: extra,
        extraPainted: painted,
        paintedFrames,
        paintedOverOverscan,
      });
    }
  };
  requestAnimationFrame(frame);
})`;

/**
 * The same fling at 3,000 px/s (50 px a frame): slow enough that tiles load their pictures on
 * the way, so the images' own cost shows; the fast fling above passes tiles no one can see.
 */
const PICTURE_FLING = FLING.replace("direction * 400", "direction * 50");

/** The same fling in steps of 1,500 px a frame, as a fast wheel gives them. */
const WHEEL_FLING = FLING.replace("direction * 400", "direction * 1500");

/** The same frame count on the same page at rest: how long frames are here anyway. */
const AT_REST = `new Promise((resolve) => {
  let last = performance.now();
  const started = last;
  let frames = 0;
  let longFrames = 0;
  const frame = (now) => {
    if (now - last > 50) longFrames += 1;
    last = now;
    frames += 1;
    if (now - started < 3000) requestAnimationFrame(frame);
    else resolve({ frames, longFrames });
  };
  requestAnimationFrame(frame);
})`;

/** The feed's pages as the service gives them from the newest: asset id to page number. */
async function pageOfItems(service: TestService, member: SignedInMember, pages: number) {
  const pageOf = new Map<string, number>();
  let cursor: string | null = null;
  for (let index = 0; index < pages; index += 1) {
    const search: string = cursor ? `&cursor=${cursor}` : "";
    const answer = await memberFetch(service, member, `/v1/gallery?type=image${search}`);
    const body = (await answer.json()) as { items: { id: string }[]; nextCursor: string | null };
    for (const item of body.items) pageOf.set(item.id, index);
    cursor = body.nextCursor;
    if (!cursor) break;
  }
  return pageOf;
}

/** Asset ids of the stills on screen, read from their media addresses. */
const ON_SCREEN = `(() => {
  const area = document.querySelector('[aria-label="Media gallery"]').getBoundingClientRect();
  const ids = [];
  for (const image of document.querySelectorAll('[data-slot="gallery-tile"] img')) {
    const box = image.getBoundingClientRect();
    const id = /\\/media\\/assets\\/([0-9a-z]{16})/.exec(image.getAttribute("src") || "")?.[1];
    if (id && box.bottom > area.top && box.top < area.bottom) ids.push(id);
  }
  return ids;
})()`;

export async function loadPages(page: Page, pages: () => number, wanted: number) {
  for (let step = 0; step < 600 && pages() < wanted; step += 1) {
    await page.evaluate(
      `(() => { const a = document.querySelector('[aria-label="Media gallery"]'); a.scrollTop = a.scrollHeight; })()`,
    );
    await page.waitForTimeout(150);
  }
}

export interface Fling {
  frames: number;
  longFrames: number;
  extraEntries: number;
  extraPainted: number;
  /** Frames painted while flinging, and of them those with more than 6 entries on each side. */
  paintedFrames: number;
  paintedOverOverscan: number;
}

/** Scrolls to the end of the feed (or its top) until no page has been asked for in a while. */
async function scrollToEnd(page: Page, pagesAsked: () => number, top: "a.scrollHeight" | "0") {
  let seen = -1;
  for (let quiet = 0; quiet < 15;) {
    await page.evaluate(
      `(() => { const a = document.querySelector('[aria-label="Media gallery"]'); a.scrollTop = ${top}; })()`,
    );
    // A rest of over 100 ms at each stop: the feed is not flinging, so the tiles load pictures.
    await page.waitForTimeout(120);
    quiet = pagesAsked() === seen ? quiet + 1 : 0;
    seen = pagesAsked();
  }
}

/**
 * The renderer's resident memory with the gallery empty, then with `count` items after scrolling
 * to the oldest, pictures loading on the way, and back to the top; in a window of its own. Beside
 * it, the floor: bare rows of the pictures the gallery asked for, driven and undriven.
 */
export async function measureScrolledMemory(count: number) {
  const service = await startTestService({ firstRunAnswered: true });
  const host = await startHost({ env: { CORVANE_SERVICE_ORIGIN: service.url } });
  try {
    const email = `memory${count}@example.com`;
    const member = await signUpAndCreateWorkspace(service, email);
    const organizationId = Number(member.organizationId);
    const page = await host.window();
    await signInWithCode(page, service, email);
    await page.getByText("No media yet").waitFor();
    await page.waitForTimeout(1000);
    const empty = { resident: await rendererResident(page), ...(await pageMemory(page)) };
    seedGallery(service.context.db, organizationId, { count, seed: "memory" });
    service.context.emitWorkspaceEvent(organizationId, { type: "assets.changed" });
    await page.locator('[data-slot="gallery-row"]').first().waitFor();
    await page.waitForTimeout(1500);
    const firstPage = { resident: await rendererResident(page), ...(await pageMemory(page)) };
    const pagesAsked = () =>
      service.controls.requests().filter((request) => request.path === "/v1/gallery").length;
    const picturesAsked = () =>
      service.controls.requests().filter((request) => request.path.startsWith("/media/"));
    const picturesBefore = picturesAsked().length;
    await scrollToEnd(page, pagesAsked, "a.scrollHeight");
    const oldestPages = pagesAsked();
    await scrollToEnd(page, pagesAsked, "0");
    await page.waitForTimeout(1000);
    const back = { resident: await rendererResident(page), ...(await pageMemory(page)) };
    // The bench's own driver has a network agent of its own on the page, at its defaults, as the
    // window's was before it kept no bodies: what that agent kept, then the page without it.
    const benchAgentLimited = await keepNoBodies(page);
    await page.waitForTimeout(1000);
    const backWithoutBenchAgent = await rendererResident(page);
    const backUnderPressure = await residentUnderPressure(page);
    const [width, height] = (await page.evaluate("[innerWidth, innerHeight]")) as number[];
    await host.stop();

    // The floor: the same pictures in plain rows, in the same Chromium.
    const distinct = (since: number) =>
      new Set(
        picturesAsked()
          .slice(since)
          .map((request) => request.path),
      );
    const asked = distinct(picturesBefore);
    const pictures = asked.size;
    const run = { width: width!, height: height! };
    const shown = (await feedPictures(service, member)).filter((picture) =>
      asked.has(new URL(picture.src).pathname),
    );
    const floor = async (measure: typeof measureDrivenRows) => {
      const before = picturesAsked().length;
      const figures = await measure(shown, run);
      return { ...figures, pictures: distinct(before).size };
    };
    const driven = await floor(measureDrivenRows);
    const undriven = await floor(measureUndrivenRows);
    return {
      count,
      oldestPages,
      empty,
      firstPage,
      back,
      benchAgentLimited,
      backWithoutBenchAgent,
      backUnderPressure,
      pictures,
      floor: { driven, undriven },
    };
  } finally {
    await host.stop();
    await service.close();
  }
}

export async function measureGalleryWindow() {
  const service = await startTestService({ firstRunAnswered: true });
  const host = await startHost({ env: { CORVANE_SERVICE_ORIGIN: service.url } });
  try {
    const member = await signUpAndCreateWorkspace(service, "window@example.com");
    const organizationId = Number(member.organizationId);
    const page = await host.window();
    await signInWithCode(page, service, "window@example.com");
    await page.getByText("No media yet").waitFor();
    await page.waitForTimeout(1000);
    const empty = await pageMemory(page);

    // 1,000 items, scrolled through to the oldest and back up again.
    seedGallery(service.context.db, organizationId, { count: 1000, seed: "memory" });
    service.context.emitWorkspaceEvent(organizationId, { type: "assets.changed" });
    await page.locator('[data-slot="gallery-row"]').first().waitFor();
    await page.waitForTimeout(1500);
    const firstPage = await pageMemory(page);
    const scrollAll = async (top: string) => {
      for (let step = 0; step < 120; step += 1) {
        await page.evaluate(
          `(() => { const a = document.querySelector('[aria-label="Media gallery"]'); a.scrollTop = ${top}; })()`,
        );
        await page.waitForTimeout(120);
      }
    };
    await scrollAll("a.scrollHeight");
    await scrollAll("0");
    await page.waitForTimeout(1000);
    const thousand = await pageMemory(page);

    seedGallery(service.context.db, organizationId, { count: ITEMS - 1000 });
    service.context.emitWorkspaceEvent(organizationId, { type: "assets.changed" });
    await page.waitForTimeout(2000);
    const pageOf = await pageOfItems(service, member, 30);

    const feedRequests = () =>
      service.controls.requests().filter((request) => request.path === "/v1/gallery").length;
    // Pages scrolled through: every feed request except the refetches that the events caused.
    let refetches = feedRequests();
    const pagesLoaded = () => feedRequests() - refetches;
    const perEvent: { scrolled: number; onScreen: number; requests: number }[] = [];
    for (const pages of [1, 5, 20]) {
      await loadPages(page, pagesLoaded, pages);
      await page.waitForTimeout(1000);
      const scrolled = pagesLoaded();
      const shown = (await page.evaluate(ON_SCREEN)) as string[];
      const onScreen = new Set(shown.map((id) => pageOf.get(id))).size;
      const before = feedRequests();
      service.context.emitWorkspaceEvent(organizationId, {
        type: "generation.updated",
        generationId: "benchmark0000001",
        status: "running",
      });
      await page.waitForTimeout(3000);
      perEvent.push({ scrolled, onScreen, requests: feedRequests() - before });
      refetches += feedRequests() - before;
    }

    await loadPages(page, pagesLoaded, 60);
    const atRest = (await page.evaluate(AT_REST)) as { frames: number; longFrames: number };
    const fling = (await page.evaluate(FLING)) as Fling;
    const wheelFling = (await page.evaluate(WHEEL_FLING)) as Fling;
    const pictureFling = (await page.evaluate(PICTURE_FLING)) as Fling;
    return {
      fling,
      wheelFling,
      pictureFling,
      atRest,
      perEvent,
      memory: { empty, firstPage, thousand },
    };
  } finally {
    await host.stop();
    await service.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await measureGalleryWindow()));
}
