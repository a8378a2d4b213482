// The gallery as a person meets it on a workspace of a few thousand items: opening at the
// position in the address, paging both ways, the view holding still while newer pages arrive,
// selection with bulk tags and deletion, and the tag sidebar.
import { seedGallery } from "@corvane/local-service/seed";
import {
  memberFetch,
  signUpAndCreateWorkspace,
  type SignedInMember,
} from "@corvane/local-service/testing";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signInWithCode } from "./harness";
import { useAppTestbed } from "./harness/testbed";

const testbed = useAppTestbed("gallery");
const SHOTS = testbed.shots;

/** A person whose workspace holds `count` seeded items, signed in on the Image section. */
async function openSeededGallery(email: string, count: number, days = 90) {
  const member = await signUpAndCreateWorkspace(testbed.service, email, "Seeded");
  seedGallery(testbed.service.context.db, Number(member.organizationId), {
    count,
    days,
    seed: email,
  });
  const { page } = await testbed.openWindow();
  await page.emulateMedia({ reducedMotion: "reduce" });
  await signInWithCode(page, testbed.service, email);
  await page.locator('[data-slot="gallery-row"]').first().waitFor();
  return { page, member };
}

const localDay = (iso: string) => new Date(iso).toDateString();

/**
 * A position in the image feed whose opening page starts a new day: the newer page above it
 * then lies on another day, and what it brings cannot reflow the rows in view.
 */
async function cursorAtDayStart(member: SignedInMember, fromNewest: number): Promise<string> {
  type Page = { items: { createdAt: string }[]; previousCursor: string | null };
  const list = async (search: string) =>
    (await (
      await memberFetch(testbed.service, member, `/v1/gallery?type=image&${search}`)
    ).json()) as Page;
  const cursors = testbed.service.context.db
    .prepare(
      `SELECT f.public_id AS cursor FROM generation g JOIN feed_group f ON f.id = g.feed_group_id
       WHERE g.organization_id = ? AND g.category = 'image' ORDER BY f.id DESC LIMIT 200 OFFSET ?`,
    )
    .all(Number(member.organizationId), fromNewest) as { cursor: string }[];
  for (const { cursor } of cursors) {
    const opening = await list(`around=${cursor}`);
    if (!opening.previousCursor) continue;
    const newer = await list(`after=${opening.previousCursor}`);
    if (localDay(newer.items.at(-1)!.createdAt) !== localDay(opening.items[0]!.createdAt)) {
      return cursor;
    }
  }
  throw new Error("No opening page of the seeded feed starts a day.");
}

const scroller = (page: Page) => page.getByRole("region", { name: "Media gallery" });

async function shoot(page: Page, name: string) {
  await page.screenshot({ path: `${SHOTS}${name}-light.png` });
  await page.evaluate(`document.documentElement.classList.replace("light", "dark")`);
  // Controls fade their colours over a moment; the shot waits for the new theme to settle.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}${name}-dark.png` });
  await page.evaluate(`document.documentElement.classList.replace("dark", "light")`);
  await page.waitForTimeout(400);
}

/** Screen tops of the tiles in view, by their accessible names. */
// Page-side scripts are text: this file is compiled without the browser's types.
function visibleTileTops(page: Page): Promise<Record<string, number>> {
  return page.evaluate(`(() => {
    const area = document.querySelector('[aria-label="Media gallery"]').getBoundingClientRect();
    const tops = {};
    for (const tile of document.querySelectorAll('[data-slot="gallery-tile"] > button[aria-label]')) {
      const box = tile.getBoundingClientRect();
      if (box.bottom > area.top && box.top < area.bottom) tops[tile.getAttribute("aria-label")] = box.top;
    }
    return tops;
  })()`);
}

const goTo = (page: Page, hash: string) => page.evaluate(`location.hash = ${JSON.stringify(hash)}`);
const hashOf = (page: Page) => page.evaluate<string>("location.hash");

interface ScrollBox {
  scrollTop: number;
  scrollHeight: number;
  scrollTo(options: { top: number }): void;
}

const galleryRequests = (search: string) =>
  testbed.service.controls
    .requests()
    .filter((request) => request.path === "/v1/gallery" && request.search.includes(search));

describe("gallery", () => {
  it("opens at the address position, holds still while newer pages arrive, and pages both ways", async () => {
    const { page, member } = await openSeededGallery("pager@example.com", 2000);
    await shoot(page, "feed");
    expect(await page.getByRole("heading", { name: "Today", level: 2 }).count()).toBe(1);

    // Newer pages come late, so the view can be measured before and after they land.
    const cursor = await cursorAtDayStart(member, 300);
    testbed.service.controls.clearRequests();
    testbed.service.controls.setFault("GET /v1/gallery", { delayMs: 1500, times: 2 });
    await goTo(page, `#/gallery/image?cursor=${cursor}`);
    await expect
      .poll(() => scroller(page).evaluate((box: ScrollBox) => box.scrollTop), { timeout: 10_000 })
      .toBeGreaterThan(0);
    const before = await visibleTileTops(page);
    expect(Object.keys(before).length).toBeGreaterThan(3);
    // A busy machine can let the feed ask for the next newer page too before the poll looks.
    await expect
      .poll(() => galleryRequests("after=").length, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(1);
    await page.waitForTimeout(2000);
    const after = await visibleTileTops(page);
    const drift = Object.keys(before).map((name) =>
      Math.abs((after[name] ?? Infinity) - before[name]!),
    );
    expect(Math.max(...drift), JSON.stringify({ before, after })).toBe(0);
    expect(galleryRequests("around=")[0]!.search).toContain(cursor);
    await shoot(page, "opened-at-cursor");

    // Scrolling up reaches the newest items; scrolling down asks for older pages.
    const today = page.getByRole("heading", { name: "Today", level: 2 });
    for (let step = 0; step < 40 && (await today.count()) === 0; step += 1) {
      await scroller(page).evaluate((box: ScrollBox) => box.scrollTo({ top: 0 }));
      await page.waitForTimeout(300);
    }
    await today.waitFor();
    const older = galleryRequests("cursor=").length;
    await scroller(page).evaluate((box: ScrollBox) => box.scrollTo({ top: box.scrollHeight }));
    await expect.poll(() => galleryRequests("cursor=").length).toBeGreaterThan(older);
    // Once scrolling rests the address follows the top row.
    await expect.poll(() => hashOf(page), { timeout: 5000 }).toMatch(/\?cursor=[0-9a-z]{16}$/);
  });
  it("selects items, tags them in bulk and deletes them with the exact texts", async () => {
    const { page } = await openSeededGallery("selector@example.com", 12, 1);
    const tiles = page.locator('[data-slot="gallery-tile"]');
    const before = await tiles.count();
    await page.getByRole("button", { name: "Select", exact: true }).click();
    const toolbar = page.getByRole("toolbar", { name: "Gallery selection" });
    await toolbar.getByText("0 selected").waitFor();
    const choices = tiles.getByRole("button", { name: /^Select / });
    for (let index = 0; index < 3; index += 1) await choices.first().click();
    await toolbar.getByText("3 selected").waitFor();

    await toolbar.getByRole("button", { name: "Tag selected" }).click();
    const menu = page.getByRole("menu");
    await menu.getByText("Tags for selected items").waitFor();
    const favorites = menu.getByRole("menuitemcheckbox", { name: "Favorites" });
    await favorites.click();
    await expect.poll(() => favorites.getAttribute("aria-checked")).toBe("true");
    await shoot(page, "selection");
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByRole("button", { name: /^Deselect .*/ }).count()).toBe(3);

    await toolbar.getByRole("button", { name: "Delete" }).click();
    const confirm = page.getByRole("alertdialog");
    await confirm.getByText("Delete 3 items?").waitFor();
    await confirm
      .getByText(
        "This permanently deletes the selected items and their stored files. This cannot be undone.",
      )
      .waitFor();
    await confirm.getByRole("button", { name: "Delete" }).click();
    await expect.poll(() => tiles.count()).toBe(before - 3);
    await page.getByText("Image deleted.").first().waitFor();
    await page.getByRole("button", { name: "Select", exact: true }).waitFor();
  });

  it("creates, renames, reorders and deletes a tag from the sidebar", async () => {
    const { page, member } = await openSeededGallery("tagger@example.com", 6, 1);
    const tagList = page.getByRole("list", { name: "Tags, drag to reorder" });
    await page.getByRole("button", { name: "Add tag" }).click();
    const create = page.getByRole("dialog", { name: "New tag" });
    await create.getByText("Finder-style color tags for gallery items.").waitFor();
    await create.getByRole("textbox", { name: "Tag name" }).fill("  Moodboard  ");
    await create.getByRole("button", { name: "Purple" }).click();
    await create.getByRole("button", { name: "Add tag" }).click();
    await create.waitFor({ state: "detached" });
    const entry = (name: string) => tagList.getByRole("link", { name });
    await entry("Moodboard").waitFor();
    await shoot(page, "tag-sidebar");

    await entry("Moodboard").click({ button: "right" });
    await page.getByRole("menuitem", { name: "Edit tag" }).click();
    const edit = page.getByRole("dialog", { name: "Edit tag" });
    await edit.getByText("Items that already use this tag keep it.").waitFor();
    await edit.getByRole("textbox", { name: "Tag name" }).fill("Mood");
    await edit.getByRole("button", { name: "Save" }).click();
    await entry("Mood").waitFor();

    // Dragged to the top; the order is saved once the list has rested.
    const from = (await entry("Mood").boundingBox())!;
    const to = (await entry("Favorites").boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 12; step += 1) {
      const y = from.y + from.height / 2 + ((to.y - from.y - 8) * step) / 12;
      await page.mouse.move(from.x + from.width / 2, y);
    }
    await page.mouse.up();
    const firstSaved = async () => {
      const answer = await memberFetch(testbed.service, member, "/v1/tags");
      return ((await answer.json()) as { name: string }[])[0]?.name;
    };
    await expect.poll(firstSaved, { timeout: 5000 }).toBe("Mood");
    expect(await hashOf(page)).not.toContain("/tags/");

    await entry("Mood").click({ button: "right" });
    await page.getByRole("menuitem", { name: "Delete" }).click();
    await entry("Mood").waitFor({ state: "detached" });
    await entry("Favorites").click({ button: "right" });
    expect(await page.getByRole("menuitem", { name: "Delete" }).count()).toBe(0);
  });
});
