// The worlds page in the real window with software WebGL: a GLB uploaded with its progress
// ring, opened in the viewer, explored in orbit and fly modes, a view saved, a photo taken into
// the library, then the world renamed and deleted.
import { mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { WORLD_FIXTURE_FOLDER, buildWorldScene } from "../scripts/world-scenes";
import { setUpFirstWorkspace, signInWithCode } from "./harness";
import { canvasVariation, switchWebGlContext } from "./harness/webgl-context";
import { useAppTestbed } from "./harness/testbed";

const testbed = useAppTestbed("worlds");
const SHOTS = testbed.shots;

async function openWorlds(email: string): Promise<Page> {
  const { page } = await testbed.openWindow();
  await signInWithCode(page, testbed.service, email);
  await setUpFirstWorkspace(page);
  await page.locator("[data-shell-sidebar]").getByRole("link", { name: "World" }).click();
  await page.getByRole("heading", { name: "3D World", level: 1 }).waitFor();
  return page;
}

/** Screenshots of the window in the light and the dark scheme. */
async function shoot(page: Page, name: string) {
  for (const colorScheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme });
    await page.locator(`html.${colorScheme}`).waitFor({ state: "attached" });
    await page.screenshot({ path: `${SHOTS}${name}-${colorScheme}.png` });
  }
  await page.emulateMedia({ colorScheme: "light" });
}

describe("worlds", () => {
  it("uploads a GLB with its progress ring, then renames and deletes the world", async () => {
    const page = await openWorlds("worlds-upload@example.com");
    await page.getByText("No worlds yet").waitFor();
    await shoot(page, "empty");

    // Larger than the loopback's socket buffers, read by the service slowly enough to watch
    // the ring fill.
    const folder = await mkdtemp(join(tmpdir(), "corvane-worlds-"));
    const file = join(folder, "Meadow.glb");
    await writeFile(file, await buildWorldScene({ kind: "terrain", cells: 580 }));
    testbed.service.controls.uploadBytesPerSecond = 3_000_000;
    await page.locator('input[type="file"][accept=".glb"]').setInputFiles(file);
    const ring = page.getByRole("progressbar", { name: /^Uploading \d+%$/ });
    await ring.waitFor();
    const value = Number(await ring.getAttribute("aria-valuenow"));
    expect(value).toBeGreaterThan(0);
    expect(value).toBeLessThan(100);
    await page.getByText(/ of 1\d\.\d MB$/).waitFor();
    await shoot(page, "upload-in-progress");
    testbed.service.controls.uploadBytesPerSecond = undefined;

    // Then the service optimises it, and the realtime event makes the card ready.
    await page.getByRole("button", { name: "Meadow is being optimized" }).waitFor();
    await page.getByRole("button", { name: "Open Meadow" }).waitFor();
    await shoot(page, "page");

    await page.getByRole("button", { name: "Open Meadow" }).click({ button: "right" });
    await page.getByRole("menuitem", { name: "Rename" }).click();
    const dialog = page.getByRole("dialog", { name: "Rename world" });
    await dialog.getByRole("textbox", { name: "Name" }).fill("  Summer meadow  ");
    await dialog.getByRole("button", { name: "Save" }).click();
    await dialog.waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Open Summer meadow" }).waitFor();

    await page.getByRole("button", { name: "Open Summer meadow" }).click({ button: "right" });
    await page.getByRole("menuitem", { name: "Delete" }).click();
    const confirm = page.getByRole("alertdialog", { name: "Delete Summer meadow?" });
    // A refused deletion says why inside the confirmation, which stays for another try.
    testbed.service.controls.setFault("DELETE /v1/worlds/*", {
      status: 503,
      body: { error: "Worlds are being backed up. Try again in a minute." },
      times: 1,
    });
    await confirm.getByRole("button", { name: "Delete world" }).click();
    await confirm
      .getByRole("alert")
      .getByText("Error: Worlds are being backed up. Try again in a minute.", { exact: true })
      .waitFor();
    await shoot(page, "delete-failed");
    await confirm.getByRole("button", { name: "Delete world" }).click();
    await confirm.waitFor({ state: "detached" });
    await page.getByText("No worlds yet").waitFor();
  });

  it("opens a Draco-compressed world, orbits, flies, saves views and takes a photo", async () => {
    const page = await openWorlds("worlds-viewer@example.com");
    await page
      .locator('input[type="file"][accept=".glb"]')
      .setInputFiles(join(WORLD_FIXTURE_FOLDER, "studio-draco.glb"));
    await page.getByRole("button", { name: "Open studio-draco" }).click();
    const back = page.getByRole("button", { name: "Back to worlds from studio-draco" });
    await back.waitFor({ timeout: 90_000 });
    const canvas = page.getByRole("img", { name: "studio-draco" });
    await shoot(page, "viewer");

    // While the browser holds the GPU context back the viewer says it cannot draw; once the
    // context is back it draws the world again, without a camera move to ask for it.
    const cannotDraw = page.getByText(
      "Die 3D-Ansicht benötigt einen Browser mit aktiviertem WebGL 2.",
      { exact: true },
    );
    // The viewer hides its canvas while the context is lost.
    const anyCanvas = page.getByRole("img", { name: "studio-draco", includeHidden: true });
    await switchWebGlContext(anyCanvas, true);
    await cannotDraw.waitFor();
    await shoot(page, "viewer-context-lost");
    await switchWebGlContext(anyCanvas, false);
    await cannotDraw.waitFor({ state: "detached" });
    await expect.poll(() => canvasVariation(canvas), { timeout: 20_000 }).toBeGreaterThan(5);
    // Software rendering draws a smaller window faster; the gestures below draw many frames.
    await page.setViewportSize({ width: 720, height: 480 });

    const views = page.getByLabel("Saved views");
    async function saveView(count: number) {
      await page.getByRole("button", { name: "Save view" }).click();
      await views.locator("summary").getByText(String(count), { exact: true }).waitFor();
    }
    await saveView(1);

    // Orbit: a drag turns the camera around the pivot.
    const box = (await canvas.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 200, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await saveView(2);

    // Fly: the toggle captures the pointer; Escape lets it go and the mode stays.
    const locked = () => page.waitForFunction('document.pointerLockElement?.tagName === "CANVAS"');
    const release = async () => {
      // A windowed browser releases the capture on Escape; the headless one leaves it to us.
      await page.keyboard.press("Escape");
      await page.evaluate("document.exitPointerLock()");
      await page.waitForFunction("document.pointerLockElement === null");
    };
    const flyMode = page.getByRole("button", { name: "Fly mode" });
    await flyMode.click();
    await locked();
    await release();
    expect(await flyMode.getAttribute("aria-pressed")).toBe("true");
    await saveView(3);
    // Pressing the canvas captures again, and W flies where the camera looks.
    await canvas.click();
    await locked();
    await page.keyboard.down("w");
    await page.waitForTimeout(1_000);
    await page.keyboard.up("w");
    await release();
    await saveView(4);

    const [home, orbited, entered, flown] = storedViews("studio-draco");
    const difference = (a: number[], b: number[]) => a.map((v, i) => v - b[i]!);
    const length = (v: number[]) => Math.hypot(...v);
    expect(length(difference(home!.position, orbited!.position))).toBeGreaterThan(0.1);
    // Orbiting keeps the camera's distance to the pivot.
    expect(length(difference(orbited!.position, orbited!.target))).toBeCloseTo(
      length(difference(home!.position, home!.target)),
      2,
    );
    // In fly mode the pivot stays 2 units ahead, and W moved the camera towards it. (Taking the
    // capture may turn the camera first, so the look is the one after the flight.)
    expect(length(difference(entered!.target, entered!.position))).toBeCloseTo(2);
    const sight = difference(flown!.target, flown!.position);
    expect(length(sight)).toBeCloseTo(2);
    const moved = difference(flown!.position, entered!.position);
    expect(length(moved)).toBeGreaterThan(0.01);
    const along = moved.reduce((sum, v, i) => sum + v * sight[i]!, 0);
    expect(along / (length(moved) * length(sight))).toBeGreaterThan(0.999);
    expect(home!.thumbnail).toMatch(/^data:image\/jpeg;base64,/);

    await views.locator("summary").click();
    await page.getByRole("button", { name: "Go to View 1" }).waitFor();
    await shoot(page, "viewer-views");

    // The 3840-pixel photo takes software rendering a while, and the click waits for it.
    await page.getByRole("button", { name: "Take photo" }).click({ timeout: 180_000 });
    await page.getByText("Photo added to assets").waitFor({ timeout: 60_000 });
    const photo = testbed.service.context.db
      .prepare("SELECT width, height, library FROM asset WHERE name = ?")
      .get("studio-draco photo.png") as { width: number; height: number; library: number };
    expect(photo.library).toBe(1);
    expect(Math.max(photo.width, photo.height)).toBe(3840);

    await back.click();
    await page.getByRole("button", { name: "Open studio-draco" }).waitFor();
  }, 420_000);
});

interface StoredView {
  position: number[];
  target: number[];
  thumbnail?: string;
}

function storedViews(worldName: string): StoredView[] {
  const row = testbed.service.context.db
    .prepare("SELECT views FROM worlds WHERE name = ?")
    .get(worldName) as { views: string };
  return JSON.parse(row.views) as StoredView[];
}
