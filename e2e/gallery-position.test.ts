// The gallery keeps a person's place: on a seeded workspace of 3,000 items, with the view in
// the middle of the loaded feed, every write that changes what lies above the view leaves the
// tiles on screen where they were, to the pixel, and the address keeps or follows the cursor.
// The viewer's open and close keep the position too, also in a feed opened at an address.
import { seedGallery } from "@corvane/local-service/seed";
import {
  memberFetch,
  signUpAndCreateWorkspace,
  type SignedInMember,
} from "@corvane/local-service/testing";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { renderStill, stillSize } from "../local-service/src/media/render-still";
import { signInWithCode } from "./harness";
import { useAppTestbed } from "./harness/testbed";

const testbed = useAppTestbed("gallery-position");
const SHOTS = testbed.shots;
const DAY = 86_400_000;

const scroller = (page: Page) => page.getByRole("region", { name: "Media gallery" });
const hashOf = (page: Page) => page.evaluate<string>("location.hash");
const goTo = (page: Page, hash: string) => page.evaluate(`location.hash = ${JSON.stringify(hash)}`);
const scrollTopOf = (page: Page) =>
  scroller(page).evaluate((box: { scrollTop: number }) => box.scrollTop);

async function shoot(page: Page, name: string) {
  await page.screenshot({ path: `${SHOTS}${name}-light.png` });
  await page.evaluate(`document.documentElement.classList.replace("light", "dark")`);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}${name}-dark.png` });
  await page.evaluate(`document.documentElement.classList.replace("dark", "light")`);
  await page.waitForTimeout(400);
}

type Tops = Record<string, number>;

/**
 * Screen tops of the stills on screen, by the asset id in their media address; `above` lists
 * the rendered stills that lie wholly above the view. Page-side scripts are text: this file is
 * compiled without the browser's types.
 */
function measure(page: Page): Promise<{ tops: Tops; above: string[]; areaTop: number }> {
  return page.evaluate(`(() => {
    const area = document.querySelector('[aria-label="Media gallery"]').getBoundingClientRect();
    const tops = {};
    const above = [];
    for (const image of document.querySelectorAll('[data-slot="gallery-tile"] img')) {
      const id = /\\/media\\/assets\\/([0-9a-z]{16})/.exec(image.getAttribute("src") || "")?.[1];
      if (!id) continue;
      const box = image.closest('[data-slot="gallery-tile"]').getBoundingClientRect();
      if (box.bottom <= area.top) above.push(id);
      else if (box.top < area.bottom) tops[id] = box.top;
    }
    return { tops, above, areaTop: area.top };
  })()`);
}

/** The largest move of a tile that was on screen before; a vanished tile counts as infinite. */
function drift(before: Tops, after: Tops, except: readonly string[] = []): number {
  const moves = Object.keys(before)
    .filter((id) => !except.includes(id))
    .map((id) => Math.abs((after[id] ?? Infinity) - before[id]!));
  return Math.max(0, ...moves);
}

const feedRequests = () =>
  testbed.service.controls.requests().filter((request) => request.path === "/v1/gallery").length;

/** Waits until the feed has asked again after a write and then rested for a moment. */
async function settled(page: Page, requestsBefore: number) {
  await expect.poll(feedRequests, { timeout: 10_000 }).toBeGreaterThan(requestsBefore);
  let seen = -1;
  for (let round = 0; round < 40 && seen !== feedRequests(); round += 1) {
    seen = feedRequests();
    await page.waitForTimeout(700);
  }
}

/** Runs a write, waits for its refetch to land and says how far the tiles on screen moved. */
async function moveOf(page: Page, write: () => Promise<unknown>, except: string[] = []) {
  const { tops: before } = await measure(page);
  expect(Object.keys(before).length).toBeGreaterThan(3);
  const requests = feedRequests();
  await write();
  await settled(page, requests);
  const { tops: after } = await measure(page);
  return { drift: drift(before, after, except), detail: JSON.stringify({ before, after }) };
}

async function generate(member: SignedInMember, prompt: string) {
  await memberFetch(testbed.service, member, "/v1/generations", {
    method: "POST",
    headers: { "Content-Type": "application/json", "Idempotency-Key": `position-${prompt}` },
    body: JSON.stringify({
      modelId: "nano-banana",
      prompt,
      settings: { aspectRatio: "4:3", resolution: "1k", count: 1 },
    }),
  });
}

async function upload(member: SignedInMember, name: string) {
  const bytes = renderStill(name, 0, stillSize("3:2", 256));
  const post = (path: string, init: RequestInit) =>
    memberFetch(testbed.service, member, path, init).then((answer) => answer.json()) as Promise<{
      id: string;
    }>;
  const { id } = await post("/v1/uploads", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      name,
      mediaType: "image",
      mimeType: "image/png",
      sizeBytes: bytes.byteLength,
    }),
  });
  await memberFetch(testbed.service, member, `/v1/uploads/${id}/content`, {
    method: "PUT",
    headers: { "Content-Type": "image/png" },
    body: bytes,
  });
  await post(`/v1/uploads/${id}/complete`, { method: "POST" });
}

const erase = (member: SignedInMember, assetId: string) =>
  memberFetch(testbed.service, member, `/v1/assets/${assetId}?mode=erase`, { method: "DELETE" });

/** A workspace of 3,000 stills and clips over 90 days ending yesterday, signed in. */
async function openSeeded(email: string) {
  const member = await signUpAndCreateWorkspace(testbed.service, email, "Position");
  // Nothing today yet: the first generation opens a new day, later ones join it.
  seedGallery(testbed.service.context.db, Number(member.organizationId), {
    count: 3000,
    days: 90,
    now: new Date(Date.now() - DAY),
    seed: email,
  });
  const { page } = await testbed.openWindow();
  await page.emulateMedia({ reducedMotion: "reduce" });
  await signInWithCode(page, testbed.service, email);
  await page.locator('[data-slot="gallery-row"]').first().waitFor();
  return { page, member };
}

/** Scrolls by hand in steps, as a wheel would, and lets the address follow. */
async function scrollTo(page: Page, top: number) {
  for (let step = 0; step < 30; step += 1) {
    const now = await scrollTopOf(page);
    if (Math.abs(now - top) < 2) break;
    await scroller(page).evaluate(
      (box: { scrollTop: number }, to: number) => {
        box.scrollTop = to;
      },
      Math.abs(top - now) > 800 ? now + Math.sign(top - now) * 800 : top,
    );
    await page.waitForTimeout(120);
  }
  await expect.poll(() => hashOf(page), { timeout: 5000 }).toMatch(/\?cursor=[0-9a-z]{16}$/);
}

/**
 * Scrolls until the first day heading below the view's top edge stands 120 px under it, so
 * that edge cuts the last row of the day above.
 */
async function cutDayAbove(page: Page) {
  for (let step = 0; step < 10; step += 1) {
    const below = await page.evaluate<number | null>(`(() => {
      const area = document.querySelector('[aria-label="Media gallery"]').getBoundingClientRect();
      const headings = [...document.querySelectorAll('[data-slot="gallery-feed"] h2')];
      const heading = headings.find((h) => h.getBoundingClientRect().top > area.top + 200);
      return heading ? heading.getBoundingClientRect().top - area.top : null;
    })()`);
    const now = await scrollTopOf(page);
    await scrollTo(page, now + (below === null ? 600 : below - 120));
    if (below !== null) return;
  }
  throw new Error("No day heading came into view.");
}

/** The local day of an asset, from the service's own record. */
function dayOf(assetId: string): string {
  const row = testbed.service.context.db
    .prepare("SELECT created_at FROM asset WHERE public_id = ?")
    .get(assetId) as { created_at: string } | undefined;
  return row ? new Date(row.created_at).toDateString() : "";
}

/**
 * Stills wholly inside the view, top first. A click on one that lies partly outside would
 * scroll it into view first, which is the browser's move and not the app's.
 */
function wholeTiles(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const area = document.querySelector('[aria-label="Media gallery"]').getBoundingClientRect();
    const ids = [];
    for (const image of document.querySelectorAll('[data-slot="gallery-tile"] img')) {
      const id = /\\/media\\/assets\\/([0-9a-z]{16})/.exec(image.getAttribute("src") || "")?.[1];
      const box = image.closest('[data-slot="gallery-tile"]').getBoundingClientRect();
      if (id && box.top >= area.top && box.bottom <= area.bottom) ids.push(id);
    }
    return ids;
  })()`);
}

const tile = (page: Page, assetId: string) =>
  page.locator(`[data-slot="gallery-tile"]:has(img[src*="/media/assets/${assetId}"]) > button`);

/** The oldest stills of the first day after an asset's day (the next day up in the feed). */
function itemsOfNextDay(member: SignedInMember, assetId: string, count: number): string[] {
  const rows = testbed.service.context.db
    .prepare(
      `SELECT public_id FROM asset WHERE organization_id = ? AND category = 'image'
         AND created_at >= ? ORDER BY created_at ASC LIMIT ?`,
    )
    .all(Number(member.organizationId), dayEnd(assetId), count) as { public_id: string }[];
  if (rows.length < count) throw new Error("Too few items lie on a day above the view.");
  return rows.map((row) => row.public_id);
}

/**
 * The items nearest above the view on the day before (newer than) the day above the top whole
 * row: the view's top edge may cut the last row of the day just above that row, so a write
 * wholly above the view lies a day further up.
 */
function itemsOfDayAbove(member: SignedInMember, topAssetId: string, count: number): string[] {
  const [dayJustAbove] = itemsOfNextDay(member, topAssetId, 1);
  return itemsOfNextDay(member, dayJustAbove!, count);
}

/** The end of an asset's local day, as the service stores times. */
function dayEnd(assetId: string): string {
  const end = new Date(dayOf(assetId));
  end.setDate(end.getDate() + 1);
  return end.toISOString();
}

async function openViewerAndClose(page: Page) {
  const id = (await wholeTiles(page))[0]!;
  await tile(page, id).click();
  await page.locator("[data-media-viewer]").waitFor();
  await expect.poll(() => hashOf(page)).toContain(`/${id}`);
  await page.getByRole("button", { name: "Close preview" }).click();
  await page.locator("[data-media-viewer]").waitFor({ state: "detached" });
  await page.waitForTimeout(600);
}

describe("gallery position", () => {
  it("holds the tiles on screen still through every write above them, and through the viewer", async () => {
    const { page, member } = await openSeeded("still@example.com");
    await scrollTo(page, 2600);

    // A generation arrives by realtime: a new day above, then its finished record.
    const generated = await moveOf(page, () => generate(member, "a kite over dunes"));
    expect.soft(generated.drift, generated.detail).toBe(0);
    await shoot(page, "after-generation");
    // A second one joins that day and re-justifies its rows.
    const sameDay = await moveOf(page, () => generate(member, "a kite over the sea"));
    expect.soft(sameDay.drift, sameDay.detail).toBe(0);
    const uploaded = await moveOf(page, () => upload(member, "harbour.png"));
    expect.soft(uploaded.drift, uploaded.detail).toBe(0);
    await shoot(page, "after-upload");

    // The view's top edge cuts the last row of a day that loses an item just above the view:
    // that day reflows above the view and in its cut row, and the rows wholly in view stay.
    let view = await measure(page);
    let cut: string[] = [];
    let nearestAbove: string | undefined;
    for (let heading = 0; heading < 4 && !nearestAbove; heading += 1) {
      await cutDayAbove(page);
      view = await measure(page);
      cut = Object.keys(view.tops).filter((id) => view.tops[id]! < view.areaTop);
      const cutDay = cut.length ? dayOf(cut[0]!) : "";
      nearestAbove = view.above.filter((id) => dayOf(id) === cutDay).at(-1);
    }
    expect(nearestAbove).toBeDefined();
    const cutRow = await moveOf(page, () => erase(member, nearestAbove!), cut);
    expect.soft(cutRow.drift, cutRow.detail).toBe(0);

    const top = (await wholeTiles(page))[0]!;
    const [deletedAbove, ...bulkAbove] = itemsOfDayAbove(member, top, 4);
    const deleted = await moveOf(page, () => erase(member, deletedAbove!));
    expect.soft(deleted.drift, deleted.detail).toBe(0);
    const tagged = await moveOf(page, () =>
      memberFetch(testbed.service, member, `/v1/assets/${top}/tags`, {
        method: "PUT",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ tagIds: [] }),
      }),
    );
    expect.soft(tagged.drift, tagged.detail).toBe(0);
    await shoot(page, "after-tag-change");

    // A bulk deletion from the selection mode, of items picked higher up and then scrolled past.
    const resting = await scrollTopOf(page);
    await page.getByRole("button", { name: "Select", exact: true }).click();
    const toolbar = page.getByRole("toolbar", { name: "Gallery selection" });
    await toolbar.waitFor();
    for (const id of bulkAbove) {
      // Higher up than the overscan reaches: scroll up until the tile is drawn.
      for (let step = 0; step < 20 && (await tile(page, id).count()) === 0; step += 1) {
        await scrollTo(page, (await scrollTopOf(page)) - 400);
      }
      await tile(page, id).scrollIntoViewIfNeeded();
      await tile(page, id).click();
    }
    await toolbar.getByText(`${bulkAbove.length} selected`).waitFor();
    await scrollTo(page, resting + 60);
    const bulk = await moveOf(page, async () => {
      await toolbar.getByRole("button", { name: "Delete" }).click();
      await page.getByRole("alertdialog").getByRole("button", { name: "Delete" }).click();
    });
    expect.soft(bulk.drift, bulk.detail).toBe(0);
    await shoot(page, "after-bulk-deletion");

    // From the viewer: step to a newer item on a day wholly above the view and delete it there.
    await page.waitForTimeout(600);
    const first = (await wholeTiles(page))[0]!;
    const days = new Set([dayOf(first), dayOf(itemsOfNextDay(member, first, 1)[0]!)]);
    const viewerDelete = await moveOf(page, async () => {
      await tile(page, first).click();
      await page.locator("[data-media-viewer]").waitFor();
      for (let step = 0; step < 200; step += 1) {
        const shown = /\/([0-9a-z]{16})$/.exec(await hashOf(page))?.[1] ?? "";
        if (shown && !days.has(dayOf(shown))) break;
        await page.keyboard.press("ArrowLeft");
      }
      const viewer = page.locator("[data-media-viewer]");
      await viewer.getByRole("button", { name: /^Delete / }).click();
      await page.getByRole("alertdialog").getByRole("button", { name: "Delete" }).click();
      await page.getByRole("alertdialog").waitFor({ state: "detached" });
      await page.getByRole("button", { name: "Close preview" }).click();
      await viewer.waitFor({ state: "detached" });
    });
    expect.soft(viewerDelete.drift, viewerDelete.detail).toBe(0);

    // Opening an item and closing it again keeps the view and the address.
    await page.waitForTimeout(600);
    const atClose = await hashOf(page);
    expect(atClose).toMatch(/\?cursor=[0-9a-z]{16}$/);
    const { tops: beforeViewer } = await measure(page);
    await openViewerAndClose(page);
    const { tops: afterViewer } = await measure(page);
    expect.soft(drift(beforeViewer, afterViewer)).toBe(0);
    expect.soft(await hashOf(page)).toBe(atClose);
    await shoot(page, "after-viewer-close");
  });

  it("keeps a feed opened at an address position through the viewer and a newer page", async () => {
    const { page } = await openSeeded("cursor@example.com");
    await scrollTo(page, 3400);
    const address = await hashOf(page);
    const opened = /cursor=([0-9a-z]{16})/.exec(address)![1]!;

    // A feed that fails shows its alert alone, without the empty screen under it.
    testbed.service.controls.setFault("GET /v1/gallery", {
      status: 500,
      body: { error: "The gallery is resting." },
      times: 2,
    });
    await goTo(page, "#/gallery/video");
    await page.getByRole("alert").filter({ hasText: "Try again" }).waitFor();
    expect(await page.getByText("No media yet").count()).toBe(0);
    await shoot(page, "feed-failed");
    await page.getByRole("button", { name: "Try again" }).click();
    await page.locator('[data-slot="gallery-row"]').first().waitFor();

    // Reopening that address opens at that cursor, and the address stays on it.
    testbed.service.controls.clearRequests();
    await goTo(page, `#/gallery/image?cursor=${opened}`);
    await expect.poll(() => scrollTopOf(page), { timeout: 10_000 }).toBeGreaterThan(0);
    // Newer pages arrive above the view; the tiles on screen stay where they were.
    const { tops: beforeNewer } = await measure(page);
    await page.waitForTimeout(2500);
    const { tops: afterNewer } = await measure(page);
    expect.soft(drift(beforeNewer, afterNewer)).toBe(0);
    expect.soft(await hashOf(page)).toBe(`#/gallery/image?cursor=${opened}`);

    const { tops: beforeViewer } = await measure(page);
    const scrolled = await scrollTopOf(page);
    await openViewerAndClose(page);
    expect.soft(await hashOf(page)).toBe(`#/gallery/image?cursor=${opened}`);
    const { tops: afterViewer } = await measure(page);
    expect.soft(drift(beforeViewer, afterViewer)).toBe(0);
    expect(await scrollTopOf(page)).toBeGreaterThan(scrolled / 2);
    await shoot(page, "cursor-after-viewer-close");
  });
});
