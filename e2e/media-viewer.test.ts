// The full-screen viewer in the real window: a still zoomed and panned, an upscale with its
// lens and slider, a video and an audio item by keyboard, and WebGL contexts while stepping.
import { seedGallery } from "@corvane/local-service/seed";
import { seedUpscales } from "@corvane/local-service/seed-upscales";
import { signUpAndCreateWorkspace } from "@corvane/local-service/testing";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signInWithCode } from "./harness";
import { useAppTestbed } from "./harness/testbed";

const testbed = useAppTestbed("media-viewer");
const SHOTS = testbed.shots;

async function openWorkspace(email: string, upscales: number) {
  const member = await signUpAndCreateWorkspace(testbed.service, email, "Viewer");
  const organizationId = Number(member.organizationId);
  seedGallery(testbed.service.context.db, organizationId, { count: 60, days: 5, seed: "viewer" });
  const pairs = seedUpscales(testbed.service.context.db, organizationId, upscales);
  const { page } = await testbed.openWindow();
  await signInWithCode(page, testbed.service, email);
  await page.locator('[data-slot="gallery-row"]').first().waitFor();
  return { page, organizationId, pairs };
}

function assetOf(organizationId: number, mimePrefix: string): string {
  const row = testbed.service.context.db
    .prepare(
      `SELECT public_id FROM asset WHERE organization_id = ? AND source = 'generated'
       AND category != 'amplive' AND mime_type LIKE ? ORDER BY id DESC LIMIT 1`,
    )
    .get(organizationId, `${mimePrefix}%`) as { public_id: string } | undefined;
  if (!row) throw new Error(`The seeded gallery holds no ${mimePrefix} item.`);
  return row.public_id;
}

const goTo = (page: Page, hash: string) => page.evaluate(`location.hash = ${JSON.stringify(hash)}`);

async function shoot(page: Page, name: string) {
  await page.screenshot({ path: `${SHOTS}${name}-light.png` });
  await page.evaluate(`document.documentElement.classList.replace("light", "dark")`);
  // Colours ease into the new theme.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}${name}-dark.png` });
  await page.evaluate(`document.documentElement.classList.replace("dark", "light")`);
  await page.waitForTimeout(400);
}

type Box = { x: number; y: number; width: number; height: number };
const imageBox = async (page: Page) =>
  (await page.locator("[data-full-resolution-image] > img").boundingBox()) as Box;
const layerZoom = (page: Page) =>
  page
    .locator("[data-zoom-pan-content]")
    .evaluate((layer: { style: { zoom: string } }) => Number(layer.style.zoom || 1));

async function openStill(page: Page, hash: string) {
  await goTo(page, hash);
  await page.locator("[data-media-viewer]").waitFor();
  await page.locator("[data-full-resolution-image] > img:not(.invisible)").waitFor();
}

describe("media viewer", () => {
  it("zooms a still around the pointer, pans it and resets", async () => {
    const { page, organizationId } = await openWorkspace("still@example.com", 0);
    await openStill(page, `#/gallery/image/${assetOf(organizationId, "image/png")}`);
    await expect
      .poll(() => page.locator("[data-media-viewer-facts]").textContent())
      .toContain("Resolution");
    await shoot(page, "still");
    // Opened again at its address, the window shows the item once the feed has loaded.
    const address = await page.evaluate<string>("location.hash");
    await page.reload();
    await page.locator("[data-full-resolution-image] > img:not(.invisible)").waitFor();
    expect(await page.evaluate<string>("location.hash")).toBe(address);

    const box = await imageBox(page);
    const pointer = { x: box.x + box.width * 0.25, y: box.y + box.height * 0.3 };
    await page.mouse.move(pointer.x, pointer.y);
    for (let step = 0; step < 6; step += 1) {
      await page.mouse.wheel(0, -100);
      await page.waitForTimeout(30);
    }
    expect(await layerZoom(page)).toBeCloseTo(1.08 ** 6, 3);
    const zoomed = await imageBox(page);
    expect((pointer.x - zoomed.x) / zoomed.width).toBeCloseTo(0.25, 2);
    expect((pointer.y - zoomed.y) / zoomed.height).toBeCloseTo(0.3, 2);

    await page.mouse.down();
    await page.mouse.move(pointer.x + 120, pointer.y + 60, { steps: 6 });
    await page.mouse.up();
    const panned = await imageBox(page);
    expect(panned.x - zoomed.x).toBeCloseTo(120, 0);
    expect(panned.y - zoomed.y).toBeCloseTo(60, 0);

    await page.mouse.dblclick(pointer.x, pointer.y);
    expect(await layerZoom(page)).toBe(1);
    const reset = await imageBox(page);
    expect(reset.x).toBeCloseTo(box.x, 0);
    expect(reset.y).toBeCloseTo(box.y, 0);

    // The delete confirmation opens above the viewer, inside it.
    await page
      .locator("[data-media-viewer-details]")
      .getByRole("button", { name: "Delete" })
      .click();
    const confirm = page.getByRole("alertdialog");
    await confirm.waitFor();
    const box2 = (await confirm.boundingBox())!;
    expect(
      await page.evaluate(
        `document.elementFromPoint(${box2.x + box2.width / 2}, ${box2.y + 12}).closest("[role=alertdialog]") !== null`,
      ),
    ).toBe(true);
    await page.getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => confirm.count()).toBe(0);

    await page.getByRole("button", { name: "Close preview" }).click();
    await expect.poll(() => page.locator("[data-media-viewer]").count()).toBe(0);
    await expect
      .poll(() => page.evaluate<string>("location.hash"))
      .toMatch(/^#\/gallery\/image(\?|$)/);
  });

  it("shows an upscale with the lens following the pointer, and the slider", async () => {
    const { page, pairs } = await openWorkspace("upscale@example.com", 1);
    await openStill(page, `#/gallery/amplive/${pairs[0]!.resultId}`);
    const canvas = page.locator("[data-comparison-lens] canvas");
    await canvas.waitFor({ state: "attached" });
    const box = await imageBox(page);
    await page.mouse.move(box.x + box.width * 0.4, box.y + box.height * 0.5);
    await page.mouse.move(box.x + box.width * 0.45, box.y + box.height * 0.5, { steps: 4 });
    await expect
      .poll(() => canvas.evaluate((c: { style: { opacity: string } }) => c.style.opacity))
      .toBe("1");
    await page.waitForTimeout(400);
    await shoot(page, "upscale-lens");
    await page.mouse.move(box.x - 40, box.y + box.height / 2);
    await expect
      .poll(() => canvas.evaluate((c: { style: { opacity: string } }) => c.style.opacity))
      .toBe("0");

    await page.getByRole("button", { name: "Swipe before and after" }).click();
    const handle = page.getByRole("slider", { name: "Before and after comparison" });
    await expect.poll(() => handle.getAttribute("aria-valuenow")).toBe("50");
    await handle.focus();
    await page.keyboard.press("End");
    expect(await handle.getAttribute("aria-valuetext")).toBe("100% reference image");
    await page.keyboard.press("Shift+ArrowDown");
    expect(await handle.getAttribute("aria-valuenow")).toBe("90");
    await expect.poll(() => page.locator("[data-comparison-lens]").count()).toBe(0);
    await shoot(page, "upscale-slider");
  });

  it("plays, seeks and pauses a video and an audio item by keyboard", async () => {
    const { page, organizationId } = await openWorkspace("players@example.com", 0);
    type Media = { paused: boolean; currentTime: number; duration: number };
    await goTo(page, `#/gallery/video/${assetOf(organizationId, "video/")}`);
    const video = page.locator("[data-media-viewer] video");
    await video.waitFor();
    await expect.poll(() => video.evaluate((v: Media) => v.duration > 0)).toBe(true);
    await page.locator("[data-video-player]").focus();
    await expect.poll(() => video.evaluate((v: Media) => !v.paused)).toBe(true);
    await page.keyboard.press("k");
    await expect.poll(() => video.evaluate((v: Media) => v.paused)).toBe(true);
    const seek = page.getByRole("slider", { name: "Seek video" });
    await seek.focus();
    await page.keyboard.press("End");
    await expect.poll(() => video.evaluate((v: Media) => v.currentTime)).toBeGreaterThan(0.5);
    await page.locator("[data-video-player]").focus();
    await page.keyboard.press("Space");
    await expect.poll(() => video.evaluate((v: Media) => !v.paused)).toBe(true);

    await page.getByRole("button", { name: "Close preview" }).click();
    await expect.poll(() => page.locator("[data-media-viewer]").count()).toBe(0);
    await goTo(page, `#/gallery/audio/${assetOf(organizationId, "audio/")}`);
    const audio = page.locator("[data-media-viewer] audio");
    await audio.waitFor({ state: "attached" });
    await expect.poll(() => audio.evaluate((a: Media) => a.duration > 0)).toBe(true);
    const pause = page.getByRole("button", { name: /^Pause / });
    await pause.waitFor();
    await pause.focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => audio.evaluate((a: Media) => a.paused)).toBe(true);
    const position = page.getByRole("slider", { name: "Seek" });
    await position.focus();
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => audio.evaluate((a: Media) => a.currentTime)).toBeGreaterThan(0.1);
    await page.getByRole("button", { name: /^Play / }).focus();
    await page.keyboard.press("Space");
    await expect.poll(() => audio.evaluate((a: Media) => !a.paused)).toBe(true);
  });

  it("keeps at most two WebGL contexts alive while stepping through 50 upscales", async () => {
    const { page, pairs } = await openWorkspace("contexts@example.com", 50);
    // A context counts as live until it is lost; a lost one frees its resources at once.
    await page.evaluate(`(() => {
      const contexts = [];
      const live = () => contexts.filter((context) => !context.isContextLost()).length;
      window.__webgl = { live, most: 0 };
      const getContext = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (type, ...rest) {
        const context = getContext.call(this, type, ...rest);
        if (context && String(type).startsWith("webgl") && !contexts.includes(context)) {
          contexts.push(context);
          window.__webgl.most = Math.max(window.__webgl.most, live());
        }
        return context;
      };
    })()`);
    await openStill(page, `#/gallery/amplive/${pairs.at(-1)!.resultId}`);
    await page.locator("[data-comparison-lens] canvas").waitFor({ state: "attached" });
    for (let step = 1; step < 50; step += 1) {
      await page.keyboard.press("ArrowRight");
      await page.waitForTimeout(60);
    }
    await page.locator("[data-comparison-lens] canvas").waitFor({ state: "attached" });
    const seen = await page.evaluate<{ most: number; now: number }>(
      "({ most: window.__webgl.most, now: window.__webgl.live() })",
    );
    // The address follows the item shown.
    expect(await page.evaluate<string>("location.hash")).toMatch(
      new RegExp(`^#/gallery/amplive/(?!${pairs.at(-1)!.resultId})[0-9a-z]{16}$`),
    );
    expect(seen.most).toBeLessThanOrEqual(2);
    expect(seen.now).toBeLessThanOrEqual(2);
  });
});
