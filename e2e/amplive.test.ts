// The Amplive screen in the real window: a gallery still handed over by its Amplive action,
// priced, upscaled by the service and opened beside its source in the comparison lens; and a
// video the upscaler would refuse, refused before anything is sent.
import { seedGallery } from "@corvane/local-service/seed";
import { signUpAndCreateWorkspace } from "@corvane/local-service/testing";
import { execFileSync } from "node:child_process";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signInWithCode } from "./harness";
import { useAppTestbed } from "./harness/testbed";

/**
 * Drives the upscaling form in a real app window and checks the outcome both on the page and in
 * the service's own database. Each test starts from a workspace seeded directly in the service,
 * moves between screens by setting the location hash, and ends by reading the generation rows. The
 * first test needs the stored request before the result, because the source's public id and the
 * generation's id both come from that row. The second relies on the table having no matching row
 * at all.
 */
const testbed = useAppTestbed("amplive");

/**
 * The account and the seeded items must exist before the window signs in with the same email, so
 * that the gallery has something to show. A count of zero would make the final wait for a tile
 * time out. The organization id is returned as a number for the later database queries.
 */
async function openWorkspace(email: string, count: number) {
  const member = await signUpAndCreateWorkspace(testbed.service, email, "Upscales");
  const organizationId = Number(member.organizationId);
  seedGallery(testbed.service.context.db, organizationId, { count, days: 1, seed: "amplive" });
  const { page } = await testbed.openWindow();
  await page.emulateMedia({ reducedMotion: "reduce" });
  await signInWithCode(page, testbed.service, email);
  await page.locator('[data-slot="gallery-tile"]').first().waitFor();
  return { page, organizationId };
}

/** A one-second MP4 of the given size. */
const clip = (width: number, height: number) =>
  execFileSync(
    "ffmpeg",
    [
      ...["-loglevel", "error", "-f", "lavfi", "-i", `testsrc2=size=${width}x${height}:rate=12`],
      ...[
        "-t",
        "1",
        "-pix_fmt",
        "yuv420p",
        "-movflags",
        "frag_keyframe+empty_moov",
        "-f",
        "mp4",
        "pipe:1",
      ],
    ],
    { maxBuffer: 16 * 1024 * 1024, stdio: ["ignore", "pipe", "ignore"] },
  );

/**
 * JSON.stringify turns the hash into a quoted literal inside the evaluated source. The call
 * returns once the hash is assigned, not once the screen is drawn, so callers wait for an element
 * of the new screen next.
 */
const goTo = (page: Page, hash: string) => page.evaluate(`location.hash = ${JSON.stringify(hash)}`);

/**
 * Leaves the page in the light scheme, so a later shot or step starts from the same state.
 */
async function shoot(page: Page, name: string) {
  await page.emulateMedia({ colorScheme: "light" });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${testbed.shots}${name}-light.png` });
  await page.emulateMedia({ colorScheme: "dark" });
  // Colours ease into the new theme.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${testbed.shots}${name}-dark.png` });
  await page.emulateMedia({ colorScheme: "light" });
}

/** Opens the first tile's menu and picks its Amplive action. */
async function ampliveFirstTile(page: Page) {
  // The menu button is searched inside this tile, but the opened menu is searched on the whole
  // page, so it is found wherever it is rendered.
  const tile = page.locator('[data-slot="gallery-tile"]').first();
  await tile.hover();
  await tile.getByRole("button", { name: /^More actions for / }).click();
  await page.getByRole("menu").getByRole("menuitem", { name: "Amplive" }).click();
}

/**
 * input_asset_ids and settings hold JSON text, which the test parses before comparing.
 */
interface Row {
  id: number;
  status: string;
  input_asset_ids: string;
  settings: string;
}

/**
 * Rows without an idempotency key are left out, so the lists count only keyed requests for this
 * model in one organization. An organization with none gives an empty array, not undefined.
 */
const generations = (organizationId: number) =>
  testbed.service.context.db
    .prepare(
      "SELECT id, status, input_asset_ids, settings FROM generation WHERE organization_id = ? AND model_id = 'amplive' AND idempotency_key IS NOT NULL",
    )
    .all(organizationId) as Row[];

describe("Amplive screen", () => {
  it("upscales a gallery still, which lands beside its source and opens in the lens", async () => {
    const { page, organizationId } = await openWorkspace("amplive-image@example.com", 12);
    await goTo(page, "#/gallery/image");
    await ampliveFirstTile(page);
    await expect.poll(() => page.evaluate<string>("location.hash")).toMatch(/^#\/gallery\/amplive/);
    const form = page.getByRole("form", { name: "Amplive settings" });
    await form.getByRole("img", { name: "Image to amplive" }).waitFor({ timeout: 5_000 });
    // This choice is made for the estimate and the screenshot, then undone below. The stored
    // settings must therefore be exactly a scale of 2, with no trace of the detour.
    await form.getByRole("radio", { name: /Texture detail/ }).click();
    await expect
      .poll(() => form.getByLabel(/^Estimated/).getAttribute("aria-label"))
      .toMatch(/^Estimated \d+ credits$/);
    await shoot(page, "amplive-image");
    await form.getByRole("radio", { name: /^Amplive/ }).click();

    // The radio and the submit button both have names starting with the same word, so the role is
    // what tells them apart.
    await form.getByRole("button", { name: /^Amplive/ }).click();
    // The empty picker coming back shows that the form has let go of its image. The row is read
    // just once after this, without polling.
    await form.getByRole("button", { name: "Add image" }).waitFor({ timeout: 10_000 });
    const [sent] = generations(organizationId);
    expect(JSON.parse(sent!.settings)).toEqual({ scale: 2 });
    const [sourceId] = JSON.parse(sent!.input_asset_ids) as string[];
    const { db } = testbed.service.context;
    // A column name cannot be a bound parameter, so it is put into the SQL text while the value is
    // bound. With no matching row the result is undefined, which keeps the poll below going.
    const sizeOf = (where: string, value: string | number) =>
      db.prepare(`SELECT public_id, width, height FROM asset WHERE ${where} = ?`).get(value) as
        { public_id: string; width: number; height: number } | undefined;
    await expect.poll(() => sizeOf("generation_id", sent!.id), { timeout: 15_000 }).toBeTruthy();
    const source = sizeOf("public_id", sourceId!)!;
    const result = sizeOf("generation_id", sent!.id)!;
    // With a scale of 2, a source of 1024 by 768 must give exactly 2048 by 1536.
    expect([result.width, result.height]).toEqual([source.width * 2, source.height * 2]);

    // The result arrives in the Amplive gallery and compares with its source in the lens.
    const tile = page.locator('[data-slot="gallery-tile"]').first();
    await tile.locator("img").first().waitFor({ timeout: 15_000 });
    await goTo(page, `#/gallery/amplive/${result.public_id}`);
    // Attached asks only that the canvas is in the DOM, not that it is visible.
    await page.locator("[data-comparison-lens] canvas").waitFor({ state: "attached" });
    await page.getByRole("button", { name: "Swipe before and after" }).waitFor();
  });

  it("refuses a video too small for every target before sending it", async () => {
    const { page, organizationId } = await openWorkspace("amplive-video@example.com", 4);
    await goTo(page, "#/gallery/amplive");
    const form = page.getByRole("form", { name: "Amplive settings" });
    // Names match as substrings by default, ignoring case, so without exact this would also match
    // "Add video".
    await form.getByRole("button", { name: "Video", exact: true }).click();
    await form.getByRole("button", { name: "Add video" }).waitFor();
    await form.locator('input[type="file"]').setInputFiles({
      name: "tiny clip.mp4",
      mimeType: "video/mp4",
      buffer: clip(320, 180),
    });
    await form.getByLabel("Video to amplive").waitFor({ timeout: 5_000 });
    const problem = form.getByRole("alert");
    // The clip is 180 pixels high, so 1080p would mean enlarging it 6 times, and 4K, at 2160, 12
    // times. The alert is polled because the file has to be read first, and its text must follow
    // the chosen target.
    await expect
      .poll(() => problem.textContent(), { timeout: 5_000 })
      .toBe("This video is too small to reach 1080p. Choose a lower resolution.");
    expect(await form.getByText("320×180 · 1.0s").count()).toBe(1);
    expect(await form.getByRole("button", { name: /^Amplive/ }).isDisabled()).toBe(true);
    await form.getByRole("button", { name: "4K", exact: true }).click();
    await expect
      .poll(() => problem.textContent())
      .toBe("This video is too small to reach 4K. Choose a lower resolution.");
    await form.getByRole("button", { name: "1080p", exact: true }).click();
    await shoot(page, "amplive-video");
    // An empty list proves that neither adding the file nor switching targets stored a request.
    expect(generations(organizationId)).toEqual([]);
  });
});
