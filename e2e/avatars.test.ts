// The Avatars page in the real window: an avatar made from two uploaded photos is drawn view by
// view and turns ready through the realtime socket, is mentioned in a prompt, renamed,
// downloaded and deleted.
import { mkdtemp, readFile, readdir, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { encodePng } from "../local-service/src/media/png";
import { setUpFirstWorkspace, signInWithCode } from "./harness";
import { useAppTestbed } from "./harness/testbed";

/**
 * Follows one avatar through its whole life in a single window, from the empty page back to the
 * empty page. Each stage depends on the one before: the rename decides the download's file name,
 * the mention's text and the name in the delete dialog. Photos are drawn in code and written to a
 * temporary folder, and the download is read back from the host's own home folder. Screenshots in
 * both schemes are taken along the way.
 */
const testbed = useAppTestbed("avatars");
const SHOTS = testbed.shots;

async function shoot(page: Page, name: string) {
  for (const colorScheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme });
    // The emulated scheme reaches the page as a class on the root element, so waiting for that
    // class comes before the short pause.
    await page.locator(`html.${colorScheme}`).waitFor({ state: "attached" });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}${name}-${colorScheme}.png` });
  }
  await page.emulateMedia({ colorScheme: "light" });
}

/** A photo-like PNG: a warm face-coloured oval on a dark ground. */
function photo(shift: number): Buffer {
  const width = 120;
  const height = 160;
  // Three bytes per pixel, row by row, 57,600 in all. The pixel at x 1, y 1 starts at (120 + 1) *
  // 3 = 363.
  const pixels = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // An ellipse centred at x 60, y 70 + shift, with radii 30 and 40. At shift 0 the centre
      // gives 0 and is face, while x 90 on the same row gives exactly 1 and is ground. A shift of
      // 12 moves the oval down to y 82 and the ground's red from 40 to 52, so the two photos
      // differ.
      const face = ((x - 60) / 30) ** 2 + ((y - 70 - shift) / 40) ** 2 < 1;
      pixels.set(face ? [214, 160, 126] : [40 + shift, 52, 70], (y * width + x) * 3);
    }
  }
  return encodePng(width, height, pixels);
}

/**
 * A Downloads folder that does not exist yet counts as empty, so the poll goes on instead of
 * failing.
 */
async function saved(home: string, name: string): Promise<Buffer> {
  const folder = join(home, "Downloads");
  await expect
    .poll(async () => (await readdir(folder).catch((): string[] => [])).includes(name), {
      timeout: 20_000,
    })
    .toBe(true);
  let bytes = await readFile(join(folder, name));
  // A file can be listed before its content is written, so an empty read is repeated up to 20
  // times, about two seconds. If it stays empty, the empty buffer is returned and the caller's
  // check of the bytes fails.
  for (let tries = 0; bytes.byteLength === 0 && tries < 20; tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    bytes = await readFile(join(folder, name));
  }
  return bytes;
}

describe("avatars", () => {
  it("makes an avatar from two photos, mentions it, renames, downloads and deletes it", async () => {
    const { page, host } = await testbed.openWindow();
    await page.emulateMedia({ reducedMotion: "reduce" });
    await signInWithCode(page, testbed.service, "avatars-page@example.com");
    await setUpFirstWorkspace(page);
    const sidebar = page.locator("[data-shell-sidebar]");
    await sidebar.getByRole("link", { name: "Avatars" }).click();
    const region = page.getByRole("region", { name: "Avatars" });
    await region.getByText("Create your first avatar").waitFor();
    await shoot(page, "empty");

    await region.getByRole("button", { name: "New Avatar" }).click();
    await page.getByRole("menuitem", { name: "Upload photos of a person" }).click();
    const dialog = page.getByRole("dialog", { name: "Avatar from photos" });
    // Either price is accepted while no photo is chosen. Once two are in, the test insists on 11.
    await dialog.getByText("11 credits").or(dialog.getByText("10.5 credits")).waitFor();
    await shoot(page, "photo-dialog-empty");

    const folder = await mkdtemp(join(tmpdir(), "corvane-avatars-"));
    const files = [join(folder, "front.png"), join(folder, "smile.png")];
    await writeFile(files[0]!, photo(0));
    await writeFile(files[1]!, photo(12));
    await dialog.locator('input[type="file"]').setInputFiles(files);
    await dialog.getByText("2 / 10").waitFor();
    await dialog.getByRole("textbox", { name: "Name" }).fill("@Mira");
    await dialog.getByText("I have the right to use this likeness").click();
    await dialog.getByText("11 credits").waitFor();
    await shoot(page, "photo-dialog-filled");

    await dialog.getByRole("button", { name: "Create @Mira" }).click();
    await dialog.waitFor({ state: "detached" });
    // The clock starts after the dialog has gone, so the time taken by the create request is left
    // out, while the screenshots taken below are counted.
    const created = Date.now();
    const card = region.getByRole("button", { name: "Open @Mira" });
    await card.getByText("Creating", { exact: true }).waitFor();
    await shoot(page, "page-creating");
    // Four views are drawn in about three seconds; the list's own polling would take 15 s, so
    // the card turns ready on the realtime events.
    await card
      .getByText("Creating", { exact: true })
      .waitFor({ state: "detached", timeout: 12_000 });
    expect(Date.now() - created).toBeLessThan(12_000);
    await card.getByRole("img", { name: "@Mira, portrait" }).waitFor();
    await shoot(page, "page");

    await card.click();
    // The dialog is found by its title, which the rename changes, so the locator has to be built
    // again with the new name.
    let detail = page.getByRole("dialog", { name: "@Mira" });
    await detail.getByText("Ready to use").waitFor();
    await detail.getByRole("tab", { name: "Front" }).click();
    await shoot(page, "detail");
    await detail.getByRole("button", { name: "Rename Mira" }).click();
    await detail.getByRole("textbox", { name: "Avatar name" }).fill("Mira Lee");
    await detail.getByRole("textbox", { name: "Avatar name" }).press("Enter");
    detail = page.getByRole("dialog", { name: "@Mira Lee" });
    await detail.getByRole("button", { name: "Rename Mira Lee" }).waitFor();

    await detail.getByRole("button", { name: "Download" }).click();
    // The file name joins the new name and the view chosen in the tabs, so this also proves that
    // the rename reached the download.
    const png = await saved(host.home, "Mira Lee-front.png");
    // A PNG begins with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(png.subarray(1, 4).toString()).toBe("PNG");
    await page.keyboard.press("Escape");
    await detail.waitFor({ state: "detached" });

    // Mentioned in the stills prompter: the menu offers it, and its tile joins the strip.
    await sidebar.getByRole("link", { name: "Image" }).click();
    const prompt = page.getByRole("textbox", { name: "Describe your image" });
    await prompt.click();
    await prompt.pressSequentially("A walk with @Mi");
    await page.getByRole("option", { name: /@Mira Lee/ }).waitFor();
    await shoot(page, "mention-menu");
    await prompt.press("Enter");
    await expect.poll(() => prompt.inputValue()).toBe("A walk with @Mira Lee ");
    const tile = page.getByTitle("@Mira Lee", { exact: true });
    await tile.locator("img").waitFor();
    await shoot(page, "mention-strip");
    // Closing the tile takes the mention out of the prompt.
    await tile.hover();
    await tile.getByRole("button", { name: "Remove @Mira Lee from the prompt" }).click();
    // The space before the mention goes with it, so no trailing blank is left.
    await expect.poll(() => prompt.inputValue()).toBe("A walk with");
    await tile.waitFor({ state: "detached" });

    await sidebar.getByRole("link", { name: "Avatars" }).click();
    await region.getByRole("button", { name: "Open @Mira Lee" }).click();
    await page
      .getByRole("dialog", { name: "@Mira Lee" })
      .getByRole("button", { name: "Delete" })
      .click();
    const confirm = page.getByRole("alertdialog", { name: "Delete @Mira Lee?" });
    await shoot(page, "delete-confirm");
    await confirm.getByRole("button", { name: "Delete avatar" }).click();
    await confirm.waitFor({ state: "detached" });
    await page.getByText("Deleted @Mira Lee").waitFor();
    // The first-avatar prompt returns only if the list is empty again, which confirms the deletion
    // beyond the notice.
    await region.getByText("Create your first avatar").waitFor();
  }, 180_000);
});
