// The worlds page as a user feels it, in the real window with software WebGL: from choosing a
// 20 MB GLB to the viewer's first frame (beside a tiny scene), frames drawn while the camera
// rests (beside the display's frames), and the page's memory after leaving a world (beside
// before opening it).
import { startTestService } from "@corvane/local-service/testing";
import { mkdtemp, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { setUpFirstWorkspace, signInWithCode } from "../e2e/harness/sign-in";
import { startHost } from "../e2e/harness/host";
import { pageMemory } from "./page-memory";
import { WORLD_FIXTURE_FOLDER, buildWorldScene } from "../scripts/world-scenes";

const VIEWER_TIMEOUT_MS = 300_000;
const IDLE_MS = 3_000;

export interface UploadTiming {
  bytes: number;
  /** Choosing the file until the service holds the world. */
  uploaded: number;
  /** ...until the optimised world can be opened. */
  openable: number;
  /** Opening it until the viewer has drawn its first frame. */
  firstFrame: number;
}

export interface WorldsFigures {
  large: UploadTiming;
  small: UploadTiming;
  idleFramesDrawn: number;
  idleDisplayFrames: number;
  heapBefore: number;
  heapOpen: number;
  heapAfter: number;
  nodesBefore: number;
  nodesAfter: number;
}

async function uploadAndOpen(page: Page, file: string, name: string): Promise<UploadTiming> {
  const started = Date.now();
  await page
    .locator('input[type="file"][accept=".glb"]')
    .setInputFiles(file, { timeout: VIEWER_TIMEOUT_MS });
  const bytes = (await stat(file)).size;
  await page
    .getByRole("button", { name: new RegExp(`^(Open ${name}|${name} is being optimized)$`) })
    .waitFor({ timeout: VIEWER_TIMEOUT_MS });
  const uploaded = Date.now() - started;
  await page.getByRole("button", { name: `Open ${name}` }).waitFor({ timeout: VIEWER_TIMEOUT_MS });
  const openable = Date.now() - started;
  const opening = Date.now();
  await page.getByRole("button", { name: `Open ${name}` }).click();
  await page
    .getByRole("button", { name: `Back to worlds from ${name}` })
    .waitFor({ timeout: VIEWER_TIMEOUT_MS });
  return { bytes, uploaded, openable, firstFrame: Date.now() - opening };
}

/** Counts, over a few seconds, the display's frames and those in which WebGL drew anything. */
async function idleFrames(page: Page): Promise<{ drawn: number; display: number }> {
  return (await page.evaluate(`new Promise((resolve) => {
    const proto = WebGL2RenderingContext.prototype;
    const names = ["drawArrays", "drawElements", "drawArraysInstanced", "drawElementsInstanced"];
    const originals = names.map((name) => proto[name]);
    let drewThisFrame = false;
    names.forEach((name, index) => {
      proto[name] = function (...args) {
        drewThisFrame = true;
        return originals[index].apply(this, args);
      };
    });
    let drawn = 0;
    let display = 0;
    const started = performance.now();
    const frame = (now) => {
      display += 1;
      if (drewThisFrame) drawn += 1;
      drewThisFrame = false;
      if (now - started < ${IDLE_MS}) return requestAnimationFrame(frame);
      names.forEach((name, index) => (proto[name] = originals[index]));
      resolve({ drawn, display });
    };
    requestAnimationFrame(frame);
  })`)) as { drawn: number; display: number };
}

export async function measureWorlds(): Promise<WorldsFigures> {
  const service = await startTestService({ firstRunAnswered: true });
  const host = await startHost({ env: { CORVANE_SERVICE_ORIGIN: service.url } });
  try {
    const page = await host.window();
    await signInWithCode(page, service, "bench-worlds@example.com");
    await setUpFirstWorkspace(page);
    await page.locator("[data-shell-sidebar]").getByRole("link", { name: "World" }).click();
    await page.getByText("No worlds yet").waitFor();

    const folder = await mkdtemp(join(tmpdir(), "corvane-bench-worlds-"));
    const largeFile = join(folder, "Large.glb");
    await writeFile(largeFile, await buildWorldScene({ kind: "terrain", cells: 646 }));

    const small = await uploadAndOpen(page, join(WORLD_FIXTURE_FOLDER, "studio.glb"), "studio");
    await page.getByRole("button", { name: "Back to worlds from studio" }).click();
    await page.getByRole("button", { name: "Open studio" }).waitFor();

    const before = await pageMemory(page);
    const large = await uploadAndOpen(page, largeFile, "Large");
    // Let the first frames and the rest of the page settle before counting.
    await page.waitForTimeout(1_000);
    const idle = await idleFrames(page);
    const open = await pageMemory(page);
    await page.getByRole("button", { name: "Back to worlds from Large" }).click();
    await page.getByRole("button", { name: "Open Large" }).waitFor();
    const after = await pageMemory(page);

    return {
      large,
      small,
      idleFramesDrawn: idle.drawn,
      idleDisplayFrames: idle.display,
      heapBefore: before.heap,
      heapOpen: open.heap,
      heapAfter: after.heap,
      nodesBefore: before.nodes,
      nodesAfter: after.nodes,
    };
  } finally {
    await host.stop();
    await service.close();
  }
}
