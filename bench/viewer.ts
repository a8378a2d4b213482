// The media viewer under load: frame times while the wheel zooms an 8000 × 6000 still at 60 Hz,
// React commits while a drag pans it, and lens frames once the lens has come to rest; each
// beside the same figure for a neighbouring moment of the same run.
import { encodePng } from "../local-service/src/media/png";
import { seedUpscales } from "@corvane/local-service/seed-upscales";
import { MediaStore } from "../local-service/src/media/store";
import { signUpAndCreateWorkspace, startTestService } from "@corvane/local-service/testing";
import type { Page } from "playwright-core";
import { startHost } from "../e2e/harness/host";
import { signInWithCode } from "../e2e/harness/sign-in";

export interface ViewerFigures {
  wheelP95: number;
  idleP95: number;
  dragCommits: number;
  wheelCommits: number;
  settledDraws: number;
  movingDraws: number;
}

/** A smooth pattern with fine detail; drawn arithmetically, since the still renderer is slow at this size. */
function bigStill(width: number, height: number): Buffer {
  const pixels = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 3;
      pixels[at] = (x * 255) / width;
      pixels[at + 1] = (y * 255) / height;
      pixels[at + 2] = ((x >> 4) ^ (y >> 4)) & 1 ? 200 : 60;
    }
  }
  return encodePng(width, height, pixels, 3);
}

// Counts React commits through the developer-tools hook, which React calls when present.
const COMMIT_COUNTER = `(() => {
  window.__commits = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, isDisabled: false, renderers: new Map(),
    inject() { return 1; }, checkDCE() {},
    onCommitFiberRoot() { window.__commits += 1; }, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {},
    onScheduleFiberRoot() {},
  };
})()`;

const DRAW_COUNTER = `(() => {
  window.__draws = 0;
  for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
    for (const name of ["drawArrays", "drawElements"]) {
      const draw = proto[name];
      proto[name] = function (...args) { window.__draws += 1; return draw.apply(this, args); };
    }
  }
})()`;

/** p95 of the frame intervals over `ms`, while `during` runs in the page. */
const frameP95 = (page: Page, ms: number, during: string) =>
  page.evaluate<number>(`new Promise((resolve) => {
    const gaps = [];
    let last = performance.now();
    const end = last + ${ms};
    const stop = (${during})();
    requestAnimationFrame(function frame(now) {
      gaps.push(now - last);
      last = now;
      if (now < end) return requestAnimationFrame(frame);
      stop();
      gaps.sort((a, b) => a - b);
      resolve(gaps[Math.floor(gaps.length * 0.95)]);
    });
  })`);

const WHEEL_STREAM = `() => {
  const viewport = document.querySelector("[data-zoom-pan-canvas]");
  const box = viewport.getBoundingClientRect();
  let n = 0;
  const timer = setInterval(() => {
    // In for 27 steps, out for 27, so every event changes the view.
    const deltaY = Math.floor(n / 27) % 2 === 0 ? -100 : 100;
    n += 1;
    viewport.dispatchEvent(new WheelEvent("wheel", {
      deltaY, clientX: box.left + box.width * 0.4, clientY: box.top + box.height * 0.4,
      bubbles: true, cancelable: true,
    }));
  }, 1000 / 60);
  return () => clearInterval(timer);
}`;

const NOTHING = "() => () => {}";

export async function measureViewer(): Promise<ViewerFigures> {
  const service = await startTestService({ firstRunAnswered: true });
  const email = "bench-viewer@example.com";
  const member = await signUpAndCreateWorkspace(service, email, "Bench");
  const organizationId = Number(member.organizationId);
  const store = new MediaStore(service.context.db);
  const still = store.insertAsset({
    organizationId,
    feedGroupId: store.newFeedGroup(organizationId),
    generationId: null,
    outputIndex: 0,
    source: "generated",
    category: "image",
    mediaType: "image",
    mimeType: "image/png",
    name: "big.png",
    bytes: bigStill(8000, 6000),
    width: 8000,
    height: 6000,
    library: false,
  });
  const [pair] = seedUpscales(service.context.db, organizationId, 1, 640);
  const host = await startHost({ env: { CORVANE_SERVICE_ORIGIN: service.url } });
  try {
    const page = await host.window();
    await signInWithCode(page, service, email);
    await page.addInitScript(COMMIT_COUNTER);
    await page.addInitScript(DRAW_COUNTER);
    await page.reload();
    await page.locator('[data-slot="gallery-row"]').first().waitFor();
    await page.evaluate(`location.hash = "#/gallery/image/${still.public_id}"`);
    await page
      .locator("[data-full-resolution-image] > img:not(.invisible)")
      .waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);

    const idleP95 = await frameP95(page, 2000, NOTHING);
    const commitsBeforeWheel = await page.evaluate<number>("window.__commits");
    const wheelP95 = await frameP95(page, 2000, WHEEL_STREAM);
    const wheelCommits = (await page.evaluate<number>("window.__commits")) - commitsBeforeWheel;

    const box = (await page.locator("[data-zoom-pan-canvas]").boundingBox())!;
    const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x + 1, start.y);
    const commitsBeforeDrag = await page.evaluate<number>("window.__commits");
    await page.mouse.move(start.x + 200, start.y + 100, { steps: 60 });
    const dragCommits = (await page.evaluate<number>("window.__commits")) - commitsBeforeDrag;
    await page.mouse.up();

    await page.evaluate(`location.hash = "#/gallery/amplive/${pair!.resultId}"`);
    await page.locator("[data-comparison-lens] canvas").waitFor({ state: "attached" });
    await page.locator("[data-full-resolution-image] > img:not(.invisible)").waitFor();
    await page.waitForTimeout(500);
    const image = (await page.locator("[data-full-resolution-image] > img").boundingBox())!;
    const drawsBefore = await page.evaluate<number>("window.__draws");
    await page.mouse.move(image.x + image.width * 0.3, image.y + image.height * 0.5);
    await page.mouse.move(image.x + image.width * 0.6, image.y + image.height * 0.5, {
      steps: 30,
    });
    // The glide settles well within two and a half seconds of the last move.
    await page.waitForTimeout(2500);
    const drawsSettled = await page.evaluate<number>("window.__draws");
    await page.waitForTimeout(1000);
    const settledDraws = (await page.evaluate<number>("window.__draws")) - drawsSettled;
    return {
      wheelP95,
      idleP95,
      dragCommits,
      wheelCommits,
      settledDraws,
      movingDraws: drawsSettled - drawsBefore,
    };
  } finally {
    await host.stop();
    await service.close();
  }
}
