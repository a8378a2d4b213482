// The gallery in the real window over 10,000 items: a scripted 10 s fling (long frames, and
// DOM entries beside the rows in view), and the requests one realtime generation event sends
// with 1, 5 and 20 pages loaded.
import { seedGallery } from "../local-service/src/media/seed-gallery";
import { signUpAndCreateWorkspace, startTestService } from "../local-service/src/testing";
import { signInWithCode } from "../e2e/harness/sign-in";
import { startHost } from "../e2e/harness/host";
import type { Page } from "playwright-core";

const ITEMS = 10_000;

/** Scrolls the gallery up and down for 10 s and reads every frame. Runs in the page. */
const FLING = `new Promise((resolve) => {
  const area = document.querySelector('[aria-label="Media gallery"]');
  const view = area.getBoundingClientRect();
  let last = performance.now();
  const started = last;
  let longFrames = 0;
  let frames = 0;
  let extra = 0;
  let direction = 1;
  const frame = (now) => {
    const took = now - last;
    last = now;
    frames += 1;
    if (took > 50) longFrames += 1;
    const entries = area.querySelectorAll('[data-slot="gallery-feed"] > *');
    let inView = 0;
    for (const entry of entries) {
      const box = entry.getBoundingClientRect();
      if (box.bottom > view.top && box.top < view.bottom) inView += 1;
    }
    extra = Math.max(extra, entries.length - inView);
    if (area.scrollTop + area.clientHeight >= area.scrollHeight - 10) direction = -1;
    if (area.scrollTop <= 0) direction = 1;
    area.scrollTop += direction * 400;
    if (now - started < 10000) requestAnimationFrame(frame);
    else resolve({ frames, longFrames, extraEntries: extra });
  };
  requestAnimationFrame(frame);
})`;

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

async function loadPages(page: Page, pages: () => number, wanted: number) {
  for (let step = 0; step < 200 && pages() < wanted; step += 1) {
    await page.evaluate(
      `(() => { const a = document.querySelector('[aria-label="Media gallery"]'); a.scrollTop = a.scrollHeight; })()`,
    );
    await page.waitForTimeout(150);
  }
}

export async function measureGalleryWindow() {
  const service = await startTestService({ firstRunAnswered: true });
  const host = await startHost({ env: { CORVANE_SERVICE_ORIGIN: service.url } });
  try {
    const member = await signUpAndCreateWorkspace(service, "window@example.com");
    const organizationId = Number(member.organizationId);
    seedGallery(service.context.db, organizationId, { count: ITEMS });
    const page = await host.window();
    await signInWithCode(page, service, "window@example.com");
    await page.locator('[data-slot="gallery-row"]').first().waitFor();

    const feedRequests = () =>
      service.controls.requests().filter((request) => request.path === "/v1/gallery").length;
    // Pages loaded: every feed request except the refetches that the events caused.
    let refetches = 0;
    const pagesLoaded = () => feedRequests() - refetches;
    const perEvent: Record<number, number> = {};
    for (const pages of [1, 5, 20]) {
      await loadPages(page, pagesLoaded, pages);
      await page.waitForTimeout(1000);
      const loaded = pagesLoaded();
      const before = feedRequests();
      service.context.emitWorkspaceEvent(organizationId, {
        type: "generation.updated",
        generationId: "benchmark0000001",
        status: "running",
      });
      await page.waitForTimeout(3000);
      perEvent[loaded] = feedRequests() - before;
      refetches += feedRequests() - before;
    }

    await loadPages(page, pagesLoaded, 60);
    const atRest = (await page.evaluate(AT_REST)) as { frames: number; longFrames: number };
    const fling = (await page.evaluate(FLING)) as {
      frames: number;
      longFrames: number;
      extraEntries: number;
    };
    return { fling, atRest, perEvent };
  } finally {
    await host.stop();
    await service.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(JSON.stringify(await measureGalleryWindow()));
}
