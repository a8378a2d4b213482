// The 3D and vector side forms against the local service: an image sent from each form becomes
// a generation whose result arrives in the feed; the vector form names what it will make, and
// the six views of a multi-view model sit in four columns. Both forms in both themes.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { encodePng } from "../local-service/src/media/png";
import { openSideForm, shootBothThemes } from "./harness/side-forms";
import { useAppTestbed } from "./harness/testbed";

/**
 * Each test opens its form through `openSideForm` with its own email address, works the controls
 * by their accessible names, and takes its screenshots along the way. The two tests that send
 * check both ends of the send: the finished tile in the page and the request recorded by the local
 * service. Both clear that record just before the click, so what is read back belongs to that
 * click. The layout test sends nothing and compares the slots' measured boxes instead.
 */
const testbed = useAppTestbed("prompter-3d-vector");
const SHOTS = testbed.shots;

/** A small picture with a clear subject: a dark disc on a light ground. */
function picture(): { name: string; mimeType: string; buffer: Buffer } {
  // Three bytes per pixel, red, green and blue, with no alpha: 96 × 96 × 3 = 27,648 bytes.
  const size = 96;
  const pixels = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // The comparison is strict, so on the middle row x = 77 is inside (29² = 841 < 900) and x =
      // 78 is outside (30² = 900).
      const inside = (x - 48) ** 2 + (y - 48) ** 2 < 30 ** 2;
      // Rows are stored one after another: the pixel at x = 1, y = 2 starts at byte (2 × 96 + 1) ×
      // 3 = 579.
      pixels.set(inside ? [30, 30, 40] : [235, 232, 225], (y * size + x) * 3);
    }
  }
  return { name: "disc.png", mimeType: "image/png", buffer: encodePng(size, size, pixels) };
}

/** Chooses the picture through a slot's source menu, as a person does. */
async function chooseFromLibrary(page: Page, slot: Locator) {
  await slot.click();
  // Listening starts before the click that opens the chooser, because an event fired earlier would
  // be missed. The promise is awaited only after that click; awaiting it here would wait for
  // something not yet triggered.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("menuitem", { name: "From local library" }).click();
  await (await chooser).setFiles(picture());
}

/**
 * Tiles still being generated are left out by their "Preview generating" label, so a count of 1
 * means a result has arrived and not merely that a send was accepted.
 */
const finishedTiles = (page: Page) =>
  page.locator(
    '[data-slot="gallery-tile"] button[aria-label^="Preview "]:not([aria-label^="Preview generating"])',
  );

/**
 * Returns one model id per recorded creation request, in the record's order, so a doubled send
 * shows up as two entries. A matching request without a body makes the parse or the property read
 * throw; it isn't skipped.
 */
function sentModels() {
  return testbed.service.controls
    .requests()
    .filter((request) => request.method === "POST" && request.path === "/v1/generations")
    .map((request) => (JSON.parse(request.body!) as { modelId: string }).modelId);
}

describe("the 3D form", () => {
  it("sends a picture as a 3D generation whose model arrives in the feed", async () => {
    const { page, panel } = await openSideForm(testbed, "3d-send@example.com", "3d", "3D prompter");
    const send = panel.getByRole("button", { name: /^Generate/ });
    expect(await send.isDisabled()).toBe(true);
    await chooseFromLibrary(page, panel.getByRole("button", { name: "Add Front image" }));
    await panel.getByRole("button", { name: "Replace Front image" }).waitFor();
    // Polled, since the slot's new name and the enabled button need not appear at the same moment.
    await expect.poll(() => send.isDisabled()).toBe(false);
    await shootBothThemes(page, SHOTS, "3d-form");

    testbed.service.controls.clearRequests();
    await send.click();
    await expect.poll(() => finishedTiles(page).count(), { timeout: 20_000 }).toBe(1);
    expect(sentModels()).toEqual(["rodin-2.5"]);
    await shootBothThemes(page, SHOTS, "3d-result");
  });

  it("lays six views out in four columns, the front view in a 2×2 corner", async () => {
    const { page, panel } = await openSideForm(
      testbed,
      "3d-views@example.com",
      "3d",
      "3D prompter",
    );
    await panel.getByRole("combobox", { name: "3D model" }).click();
    await page.getByRole("option", { name: /Seed3D/ }).click();
    // The Bottom slot shows that the six-view layout has replaced the previous model's slots;
    // measuring before that could find no box.
    await panel.getByRole("button", { name: "Add Bottom image" }).waitFor();
    const box = async (view: string) =>
      (await panel.getByRole("button", { name: `Add ${view} image` }).boundingBox())!;
    const [front, back, left, right, top, bottom] = await Promise.all(
      ["Front", "Back", "Left", "Right", "Top", "Bottom"].map(box),
    );
    // Two small views beside the front on each of its two rows, then the last one below it.
    expect([back!.y, left!.y].map((y) => Math.round(y - front!.y))).toEqual([0, 0]);
    expect(Math.round(right!.y - top!.y)).toBe(0);
    // The one pixel taken off allows for fractional box edges that nearly touch.
    expect(right!.y).toBeGreaterThan(back!.y + back!.height - 1);
    expect(left!.x).toBeGreaterThan(back!.x);
    expect(Math.round(bottom!.x - front!.x)).toBe(0);
    expect(bottom!.y).toBeGreaterThan(front!.y + front!.height - 1);
    // Spanning two columns should give at least twice a small slot's width; 1.9 leaves room for
    // rounding. With small slots 60 wide, the front must exceed 114.
    expect(front!.width).toBeGreaterThan(back!.width * 1.9);
    // Scrolling comes after the measurements, because box positions are relative to the viewport
    // and would shift.
    await panel.getByRole("button", { name: "Add Front image" }).scrollIntoViewIfNeeded();
    await shootBothThemes(page, SHOTS, "3d-seed3d-views");
  });
});

describe("the vector form", () => {
  it("names its output, and sends a picture whose vector arrives in the feed", async () => {
    const { page, panel } = await openSideForm(
      testbed,
      "vector@example.com",
      "vector",
      "Vector prompter",
    );
    // `allTextContents` doesn't wait for elements, so the heading is awaited first; otherwise both
    // lists could be empty.
    await panel.getByRole("heading", { name: "Output" }).waitFor();
    const output = panel.locator("dl");
    const terms = await output.locator("dt").allTextContents();
    const values = await output.locator("dd").allTextContents();
    expect(terms.map((term, index) => [term, values[index]])).toEqual([
      ["Model", "Pathora"],
      ["Format", "SVG vector"],
      ["Style", "Black & white lines"],
    ]);
    const send = panel.getByRole("button", { name: /^Vectorize/ });
    expect(await send.isDisabled()).toBe(true);
    await shootBothThemes(page, SHOTS, "vector-form-empty");

    await chooseFromLibrary(page, panel.getByRole("button", { name: "Add image" }));
    await panel.getByRole("img", { name: "Image to vectorize" }).waitFor();
    await expect.poll(() => send.isDisabled()).toBe(false);
    await shootBothThemes(page, SHOTS, "vector-form");

    testbed.service.controls.clearRequests();
    await send.click();
    await expect.poll(() => finishedTiles(page).count(), { timeout: 20_000 }).toBe(1);
    // The tile's button can be counted before its picture shows, so the image is awaited before
    // the screenshot.
    await page.locator('[data-slot="gallery-tile"] img').first().waitFor();
    expect(sentModels()).toEqual(["pathora"]);
    await shootBothThemes(page, SHOTS, "vector-result");
  });
});
