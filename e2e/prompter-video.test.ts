// The video and 3D side forms against the local service: a video sent from the video form
// arrives in the feed and plays, and both forms' model lists and settings cards, in both themes.
import { describe, expect, it } from "vitest";
import { openSideForm, shootBothThemes } from "./harness/side-forms";
import { useAppTestbed } from "./harness/testbed";

/**
 * Only the first test sends anything and asserts on the outcome: it follows one video from the
 * click to a moving playhead. The other two step through the forms' controls and save screenshots,
 * and they fail only when a named control can't be found or used in time. Their order matters,
 * since an open list has to be closed before the next control is used.
 */
const testbed = useAppTestbed("prompter-video");
const SHOTS = testbed.shots;

describe("the video form", () => {
  it("sends a video that arrives in the feed and plays", async () => {
    const { page, panel } = await openSideForm(
      testbed,
      "video@example.com",
      "video",
      "Video prompter",
    );
    await panel.getByRole("textbox", { name: "Describe your video" }).fill("Waves roll in at dusk");
    const send = panel.getByRole("button", { name: "Generate" });
    await expect.poll(() => send.isDisabled()).toBe(false);
    // The clock starts before the click, so the logged time covers sending, generation, loading
    // and the start of playback. It is printed, not asserted.
    const started = Date.now();
    await send.click();

    const video = page.locator('[data-slot="gallery-tile"] video').first();
    await video.waitFor({ timeout: 20_000 });
    // Read in the page as text: this file compiles without the DOM's types.
    const read = <T>(property: string) =>
      page.evaluate(
        `document.querySelector('[data-slot="gallery-tile"] video').${property}`,
      ) as Promise<T>;
    // A ready state of 2 means the frame at the current position is available; by then the video's
    // dimensions are known too.
    await expect
      .poll(() => read<number>("readyState"), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(2);
    // The text is pasted after the element, so this evaluates `….play()` in the page. The returned
    // promise is awaited, and a refused playback fails the test here.
    await read("play()");
    // A time past 0.2 seconds shows the video advancing, not just resting on its first frame.
    await expect.poll(() => read<number>("currentTime"), { timeout: 10_000 }).toBeGreaterThan(0.2);
    console.log(`send to a playing video: ${Date.now() - started} ms`);
    const size = [await read<number>("videoWidth"), await read<number>("videoHeight")];
    // One digit of precision allows a difference below 0.05: 1280 × 720 gives 1.778 and passes,
    // while 4:3 gives 1.333 and fails.
    expect(size[0]! / size[1]!).toBeCloseTo(16 / 9, 1);
  });

  it("shows the model list and the settings card", async () => {
    const { page, panel } = await openSideForm(
      testbed,
      "video-panel@example.com",
      "video",
      "Video prompter",
    );
    await panel.getByRole("group", { name: "Aspect ratio" }).waitFor();
    await panel
      .getByRole("group", { name: "Aspect ratio" })
      .getByRole("button", { name: "9:16" })
      .click();
    await shootBothThemes(page, SHOTS, "video-settings");
    await panel.getByRole("combobox", { name: "Video model" }).click();
    await page.getByRole("listbox").waitFor();
    await shootBothThemes(page, SHOTS, "video-models");
    // Closes the model list without choosing, so the settings card isn't covered in the next
    // screenshot.
    await page.keyboard.press("Escape");
    await panel.getByRole("slider", { name: "Duration" }).scrollIntoViewIfNeeded();
    await shootBothThemes(page, SHOTS, "video-settings-card");
  });
});

describe("the 3D form", () => {
  it("shows each model's own settings", async () => {
    const { page, panel } = await openSideForm(
      testbed,
      "3d-panel@example.com",
      "3d",
      "3D prompter",
    );
    const mesh = panel.getByRole("combobox", { name: "Mesh" });
    await mesh.scrollIntoViewIfNeeded();
    await shootBothThemes(page, SHOTS, "3d-rodin");
    await panel.getByRole("combobox", { name: "3D model" }).click();
    await page.getByRole("option", { name: /Seed3D/ }).click();
    // Looked up after Seed3D is chosen, because the settings shown depend on the selected model.
    await panel.getByRole("combobox", { name: "Geometry" }).click();
    await page.getByRole("option", { name: "High · 1.5M faces" }).click();
    await panel.getByRole("group", { name: "Surface" }).scrollIntoViewIfNeeded();
    await shootBothThemes(page, SHOTS, "3d-seed3d");
    // Opened a second time so that the screenshot shows the list with the choice already made.
    await panel.getByRole("combobox", { name: "Geometry" }).click();
    await page.getByRole("listbox").waitFor();
    await shootBothThemes(page, SHOTS, "3d-geometry-list");
    await page.keyboard.press("Escape");
    await panel.getByRole("combobox", { name: "3D model" }).click();
    await page.getByRole("option", { name: /Tripo/ }).click();
    await panel.getByRole("switch", { name: "Quad mesh" }).scrollIntoViewIfNeeded();
    await shootBothThemes(page, SHOTS, "3d-tripo");
  });
});
