// "Jump to latest" and a send reach the newest items from deep in a long feed: the feed keeps
// only the pages near the view, so the newest page is long gone by then. In the real window, as
// a new person has it (the newsletter card still open), on a workspace of 1,600 items.
import { seedGallery } from "@corvane/local-service/seed";
import { signUpAndCreateWorkspace, type SignedInMember } from "@corvane/local-service/testing";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signInWithCode } from "./harness";
import { useAppTestbed } from "./harness/testbed";

const testbed = useAppTestbed("gallery-latest", { firstRun: true });
const SHOTS = testbed.shots;

const scroller = (page: Page) => page.getByRole("region", { name: "Media gallery" });
const hashOf = (page: Page) => page.evaluate<string>("location.hash");
const feedRequests = () =>
  testbed.service.controls.requests().filter((request) => request.path === "/v1/gallery").length;

/** Whether a locator's first match lies at least partly inside the gallery's view. */
async function inView(page: Page, selector: string): Promise<boolean> {
  return page.evaluate(`(() => {
    const area = document.querySelector('[aria-label="Media gallery"]').getBoundingClientRect();
    const found = document.querySelector(${JSON.stringify(selector)});
    if (!found) return false;
    const box = found.getBoundingClientRect();
    return box.bottom > area.top && box.top < area.bottom && box.height > 0;
  })()`);
}

const newestTile = (assetId: string) =>
  `[data-slot="gallery-tile"]:has(img[src*="/media/assets/${assetId}"])`;

/** The newest still of the workspace, from the service's own record. */
function newestAsset(member: SignedInMember): string {
  const row = testbed.service.context.db
    .prepare(
      `SELECT public_id FROM asset WHERE organization_id = ? AND category = 'image'
         ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(Number(member.organizationId)) as { public_id: string };
  return row.public_id;
}

/** A person who has answered the onboarding but not the newsletter card, signed in. */
async function openSeeded(email: string) {
  const member = await signUpAndCreateWorkspace(testbed.service, email, "Latest");
  testbed.service.context.db
    .prepare(`UPDATE user SET onboardedAt = ? WHERE email = ?`)
    .run(new Date().toISOString(), email);
  seedGallery(testbed.service.context.db, Number(member.organizationId), {
    count: 1600,
    days: 40,
    seed: email,
  });
  const { page } = await testbed.openWindow();
  await page.emulateMedia({ reducedMotion: "reduce" });
  await signInWithCode(page, testbed.service, email);
  await page.locator('[data-slot="gallery-row"]').first().waitFor();
  await page.getByRole("region", { name: "Want to hear what’s new?" }).waitFor();
  return { page, member };
}

/** Wheels down in 1,500 px steps until 20 pages of the feed have been read. */
async function wheelDeep(page: Page) {
  const box = (await scroller(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  const before = feedRequests();
  for (let step = 0; step < 120 && feedRequests() - before < 20; step += 1) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(100);
  }
  expect(feedRequests() - before).toBeGreaterThanOrEqual(20);
  await expect.poll(() => hashOf(page), { timeout: 5000 }).toMatch(/\?cursor=[0-9a-z]{16}$/);
  expect(await page.getByRole("heading", { name: "Today" }).count()).toBe(0);
}

describe("the newest items from deep in the feed", () => {
  it("come into view with one click of Jump to latest, and with one send", async () => {
    const { page, member } = await openSeeded("latest@example.com");
    const newest = newestAsset(member);
    await wheelDeep(page);

    await page.getByRole("button", { name: "Jump to latest" }).click();
    await expect.poll(() => inView(page, newestTile(newest)), { timeout: 5000 }).toBe(true);
    expect(await hashOf(page)).toBe("#/gallery/image");
    expect(await inView(page, '[data-slot="gallery-feed"] h2')).toBe(true);
    await page.getByRole("heading", { name: "Today" }).waitFor();
    await page.waitForTimeout(600);
    expect(await page.getByRole("button", { name: "Jump to latest" }).count()).toBe(0);
    expect(await hashOf(page)).toBe("#/gallery/image");
    await page.screenshot({ path: `${SHOTS}after-jump.png` });

    await wheelDeep(page);
    const bar = page.getByRole("form", { name: "Stills prompter" });
    await bar.getByRole("textbox", { name: "Describe your image" }).fill("A lighthouse at dusk");
    const send = bar.getByRole("button", { name: "Generate stills" });
    await expect.poll(() => send.isDisabled()).toBe(false);
    await send.click();
    const sent = '[data-slot="gallery-tile"]:has(button[aria-label$="A lighthouse at dusk"])';
    await expect.poll(() => inView(page, sent), { timeout: 15_000 }).toBe(true);
    expect(await hashOf(page)).toBe("#/gallery/image");
    await page.screenshot({ path: `${SHOTS}after-send.png` });
  });
});
