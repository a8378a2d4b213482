// The stills prompter against the local service: a prompt becomes a generation whose result
// arrives in the feed, a busy workspace makes the send wait for a free slot, and a refused send
// shows its reason.
import { signUpAndCreateWorkspace } from "@corvane/local-service/testing";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signInWithCode } from "./harness";
import { useAppTestbed } from "./harness/testbed";

/**
 * Every test begins with `openPrompter`, which gives it a workspace of its own and a signed-in
 * page with the bar ready. It then fills the field, waits for the send button to become enabled
 * and clicks, and reads the outcome from the field, the gallery tiles, the bar's messages or the
 * service's recorded requests. An emptied field is the sign that a send went through; a kept
 * prompt is the sign that it was refused. `shoot` always hands the page back in the light theme,
 * so it can be called at any step.
 */
const testbed = useAppTestbed("prompter");
const SHOTS = testbed.shots;

/**
 * The account is created on the service before the window signs in with the same email. Reduced
 * motion is set before sign-in, so it applies to everything shown afterwards. The function returns
 * once the bar is visible, and callers can use it at once.
 */
async function openPrompter(email: string) {
  const member = await signUpAndCreateWorkspace(testbed.service, email, "Prompter");
  const { page } = await testbed.openWindow();
  await page.emulateMedia({ reducedMotion: "reduce" });
  await signInWithCode(page, testbed.service, email);
  const bar = page.getByRole("form", { name: "Stills prompter" });
  await bar.waitFor();
  return { page, bar, member };
}

/** The window in both themes: the host's colour scheme and the page's class follow it. */
async function shoot(page: Page, name: string) {
  // Relies on the page starting in the light theme: `classList.replace` does nothing when the
  // class to be replaced is absent, and the second image would then lack the dark class.
  await page.screenshot({ path: `${SHOTS}${name}-light.png` });
  await page.emulateMedia({ colorScheme: "dark" });
  await page.evaluate(`document.documentElement.classList.replace("light", "dark")`);
  await page.screenshot({ path: `${SHOTS}${name}-dark.png` });
  // Puts both the colour scheme and the class back, so that the next call starts from light again.
  await page.emulateMedia({ colorScheme: "light" });
  await page.evaluate(`document.documentElement.classList.replace("dark", "light")`);
}

/**
 * Matches a tile whether or not its picture has arrived, which is why tests that need the result
 * also wait for an `img` inside one.
 */
const tiles = (page: Page) => page.locator('[data-slot="gallery-tile"]');

describe("the stills prompter", () => {
  it("sends a prompt with its estimate and the result arrives in the feed", async () => {
    const { page, bar } = await openPrompter("stills@example.com");
    // `count()` doesn't wait, so the empty-feed text is awaited first; a zero read earlier could
    // just mean that the feed hadn't loaded.
    await page.getByText("No media yet").first().waitFor();
    expect(await tiles(page).count()).toBe(0);
    const send = bar.getByRole("button", { name: "Generate stills" });
    expect(await send.isDisabled()).toBe(true);
    await bar.getByRole("textbox", { name: "Describe your image" }).fill("A red fox in snow");
    await expect.poll(() => send.isDisabled()).toBe(false);
    // No element of the bar may read just "…" once sending is possible. The exact match keeps
    // longer labels that contain an ellipsis from counting.
    expect(await bar.getByText("…", { exact: true }).count()).toBe(0);
    await shoot(page, "stills-bar");

    const started = Date.now();
    await send.click();
    await expect.poll(() => tiles(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await page.locator('[data-slot="gallery-tile"] img').first().waitFor();
    console.log(`send to tile: ${Date.now() - started} ms`);
    expect(await bar.getByRole("textbox", { name: "Describe your image" }).inputValue()).toBe("");
  });

  it("attaches a gallery still through the sheet and sends it mentioned", async () => {
    const { page, bar } = await openPrompter("sheet@example.com");
    const field = bar.getByRole("textbox", { name: "Describe your image" });
    const send = bar.getByRole("button", { name: "Generate stills" });
    // This first send makes the still that the gallery sheet offers below, under a label taken
    // from its prompt.
    await field.fill("A red fox in snow");
    await expect.poll(() => send.isDisabled()).toBe(false);
    await send.click();
    await page.locator('[data-slot="gallery-tile"] img').first().waitFor({ timeout: 15_000 });

    await bar.getByRole("button", { name: "Add reference images" }).click();
    const fromGallery = page.getByRole("menuitem", { name: "From image gallery" });
    await fromGallery.waitFor();
    await shoot(page, "stills-source-menu");
    await fromGallery.click();
    const sheet = page.getByRole("dialog", { name: "Images" });
    await sheet.getByRole("button", { name: "Select A red fox in snow" }).click();
    await sheet.getByRole("button", { name: "A red fox in snow, selected" }).waitFor();
    // The total is left open, so "1 of 1 selected" and "1 of 12 selected" both match, but a second
    // selected image would not.
    await sheet
      .getByRole("status")
      .filter({ hasText: /^1 of \d+ selected$/ })
      .waitFor();
    // `decode()` resolves once the picture can be painted, so the screenshot doesn't catch an
    // empty thumbnail.
    await sheet
      .locator("img")
      .first()
      .evaluate((image: { decode(): Promise<void> }) => image.decode());
    await shoot(page, "gallery-sheet");
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });

    await bar.getByRole("button", { name: "Insert @image1" }).waitFor();
    expect(await field.inputValue()).toBe("@image1 ");
    await field.press("End");
    // Typed key by key from the caret, because `fill` would replace the whole value and lose the
    // mention.
    await field.pressSequentially("as a watercolour");
    await expect.poll(() => send.isDisabled()).toBe(false);
    expect(await bar.getByText("…", { exact: true }).count()).toBe(0);
    await shoot(page, "stills-bar-reference");

    for (const chip of ["Image model", "Aspect ratio", "Preset"]) {
      await bar.getByRole("button", { name: chip }).click();
      await page.getByRole("menu").waitFor();
      // A string pattern replaces only the first space, which is enough for these names: "Image
      // model" becomes "picker-image-model".
      await shoot(page, `picker-${chip.toLowerCase().replace(" ", "-")}`);
      await page.keyboard.press("Escape");
      // The closed menu must be gone before the next round, or the wait for a menu could match the
      // old one.
      await page.getByRole("menu").waitFor({ state: "detached" });
    }

    // Drops the requests of the first still, so the checks below see just the send that carries
    // the reference.
    testbed.service.controls.clearRequests();
    await send.click();
    await expect.poll(() => field.inputValue()).toBe("");
    // Two tiles are expected: the still made at the start and the one made from it.
    await expect.poll(() => tiles(page).count(), { timeout: 15_000 }).toBe(2);
    await expect
      .poll(() => page.locator('[data-slot="gallery-tile"] img').count(), { timeout: 15_000 })
      .toBe(2);
    const sent = testbed.service.controls
      .requests()
      .filter((request) => request.method === "POST" && request.path === "/v1/generations")
      .map((request) => JSON.parse(request.body!) as { prompt: string; inputAssetIds: string[] });
    expect(sent.map((body) => [body.prompt, body.inputAssetIds.length])).toEqual([
      ["@image1 as a watercolour", 1],
    ]);
    // A gallery still is the workspace's own asset: nothing is uploaded again.
    expect(
      testbed.service.controls.requests().filter((request) => request.path.includes("upload")),
    ).toEqual([]);
  });

  it("waits for a free slot when every slot is busy, then sends", async () => {
    const { page, bar } = await openPrompter("slots@example.com");
    const field = bar.getByRole("textbox", { name: "Describe your image" });
    const send = bar.getByRole("button", { name: "Generate stills" });
    await field.fill("First fox");
    await expect.poll(() => send.isDisabled()).toBe(false);
    await send.click();
    // The second prompt goes in only after the first send has emptied the field; otherwise that
    // clearing could wipe the new text.
    await expect.poll(() => field.inputValue()).toBe("");
    await field.fill("Second fox");
    await expect.poll(() => send.isDisabled()).toBe(false);
    await send.click();
    const notice = bar
      .getByRole("status")
      .filter({ hasText: "All your generation slots are busy." });
    await notice.waitFor();
    await shoot(page, "stills-waiting");
    // There is no further click: the field emptying shows that the waiting send went out by itself
    // once a slot was free.
    await expect.poll(() => field.inputValue(), { timeout: 20_000 }).toBe("");
    expect(await notice.count()).toBe(0);
  });

  it("shows a refused send's exact text with the plans link and keeps the prompt", async () => {
    const { page, bar } = await openPrompter("refused@example.com");
    const refusal = "Insufficient credits to start this generation.";
    // The refusal is put in place before anything is sent, so the click below meets it.
    testbed.service.controls.setFault("POST /v1/generations", {
      status: 402,
      body: { error: refusal, code: "insufficient_credits" },
      times: 1,
    });
    const field = bar.getByRole("textbox", { name: "Describe your image" });
    const send = bar.getByRole("button", { name: "Generate stills" });
    await field.fill("A fox");
    await expect.poll(() => send.isDisabled()).toBe(false);
    await send.click();
    // The first refusal for want of credits opens the dialog that leads to more of them.
    const dialog = page.getByRole("dialog", { name: "You’re out of credits" });
    await dialog.waitFor();
    await page.keyboard.press("Escape");
    // The dialog is dismissed first; the message in the bar has to remain after it has gone.
    await dialog.waitFor({ state: "detached" });
    const line = bar.getByRole("alert").filter({ hasText: refusal });
    await line.waitFor();
    // The filter above accepts any alert containing the refusal, so this comparison pins the whole
    // line: the service's text unchanged, followed by the link's words.
    expect(await line.textContent()).toBe(`${refusal} See plans and credits`);
    expect(await field.inputValue()).toBe("A fox");
    await shoot(page, "stills-refused");
  });

  it("draws the video, 3D and vector forms", async () => {
    const { page } = await openPrompter("forms@example.com");
    for (const [section, form] of [
      ["video", "Video prompter"],
      ["3d", "3D prompter"],
      ["vector", "Vector prompter"],
    ] as const) {
      // Changing the hash moves between sections without reloading the page, so the sign-in is
      // kept. Vector comes last in the list, and the steps after the loop work on that form.
      await page.evaluate(`location.hash = "#/gallery/${section}"`);
      await page.getByRole("form", { name: form }).waitFor();
      await shoot(page, `form-${section}`);
    }
    // Every empty slot offers the same three sources; the vector one also a drawing.
    await page.getByRole("button", { name: "Add image", exact: true }).click();
    await page.getByRole("menuitem", { name: "From local library" }).waitFor();
    await shoot(page, "form-vector-source-menu");
    await page.getByRole("menuitem", { name: "Draw image" }).click();
    const drawing = page.getByRole("dialog", { name: "Draw an image" });
    const canvas = drawing.getByLabel("Image drawing canvas");
    // The canvas must report that it is no longer busy before the pointer moves. A missing
    // attribute reads as null and keeps the poll going.
    await expect.poll(() => canvas.getAttribute("aria-busy"), { timeout: 15_000 }).toBe("false");
    const box = (await canvas.boundingBox())!;
    // Points are fractions of the canvas box, so the stroke stays inside at any size. For a 400 ×
    // 300 canvas at (100, 50) it runs from (220, 140) to (380, 230).
    await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.3);
    await page.mouse.down();
    // The eight steps send intermediate moves while the button is held, as a dragged pointer
    // would, in place of a single jump to the end.
    await page.mouse.move(box.x + box.width * 0.7, box.y + box.height * 0.6, { steps: 8 });
    await page.mouse.up();
    await drawing.getByRole("button", { name: "Use drawing" }).click();
    await drawing.waitFor({ state: "detached" });
    // The drawing has filled the same slot that a chosen file would, so the form now shows it as
    // the image to vectorize.
    await page.getByRole("img", { name: "Image to vectorize" }).waitFor();
    await shoot(page, "form-vector-drawn");
  });
});
