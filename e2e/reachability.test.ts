// Every screen and layer a person reaches, in the real window with its drag strip, toasts and
// overlays: on each, every visible, enabled control must be what the pointer meets at its
// centre. At the usual window size and at the narrowest the window allows. One person signs
// in once; their gallery, avatar, world and skill are made through the service beforehand.
import { seedGallery } from "@corvane/local-service/seed";
import { memberFetch, type SignedInMember, signIn } from "@corvane/local-service/testing";
import { request } from "node:https";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type RunningHost, signInWithCode } from "./harness";
import { unreachableControls } from "./harness/reachability";
import { useAppTestbed } from "./harness/testbed";

// The onboarding and the newsletter card are part of what a new person meets.
const testbed = useAppTestbed("reachability", { firstRun: true });
// Screenshots of every stop in both themes, for looking at, when asked for.
const SHOTS = process.env.CORVANE_REACHABILITY_SHOTS;
const WORLD_FIXTURE = join(import.meta.dirname, "fixtures", "worlds", "studio-draco.glb");

const SIZES = [
  { name: "wide", width: 1440, height: 900 },
  // The main window's minimum size.
  { name: "narrow", width: 960, height: 640 },
];

const problems: string[] = [];
let size = SIZES[0]!;

async function audit(page: Page, screen: string): Promise<void> {
  // Layers ease in; audit what stays.
  await page.waitForTimeout(350);
  // Before the audit, which scrolls controls into view.
  if (SHOTS && size.name === "wide") {
    const file = screen.replace(/[^a-z0-9]+/gi, "-").toLowerCase();
    await page.screenshot({ path: `${SHOTS}/${file}-light.png` });
    await page.emulateMedia({ colorScheme: "dark" });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/${file}-dark.png` });
    await page.emulateMedia({ colorScheme: "light" });
    await page.waitForTimeout(300);
  }
  for (const p of await unreachableControls(page)) {
    problems.push(`${size.name} ${screen}: ${p.control} at ${p.at.join(",")} under ${p.coveredBy}`);
  }
}

const goTo = async (page: Page, hash: string) => {
  await page.evaluate(`location.hash = ${JSON.stringify(hash)}`);
  await page.waitForTimeout(300);
};

const escape = async (page: Page) => {
  await page.keyboard.press("Escape");
  await page.waitForTimeout(300);
};

function assetOf(organizationId: number, mimePrefix: string): string {
  const row = testbed.service.context.db
    .prepare(
      `SELECT public_id FROM asset WHERE organization_id = ? AND source = 'generated'
       AND mime_type LIKE ? ORDER BY id DESC LIMIT 1`,
    )
    .get(organizationId, `${mimePrefix}%`) as { public_id: string } | undefined;
  if (!row) throw new Error(`The seeded gallery holds no ${mimePrefix} item.`);
  return row.public_id;
}

/** Pays a checkout page of the local service, as its owner would in the browser. */
function pay(address: string): Promise<void> {
  return new Promise((done, fail) => {
    const post = request(`${address}/pay`, { method: "POST", rejectUnauthorized: false }, (res) => {
      res.resume();
      res.on("end", () => done());
    });
    post.on("error", fail);
    post.end();
  });
}

async function seedWorkspace(member: SignedInMember): Promise<void> {
  const organizationId = Number(member.organizationId);
  seedGallery(testbed.service.context.db, organizationId, { count: 60, days: 5, seed: "viewer" });
  const json = { "Content-Type": "application/json" };
  await memberFetch(testbed.service, member, "/v1/skills", {
    method: "POST",
    headers: json,
    body: JSON.stringify({ name: "Poster", instructions: "Make a poster.", color: "blue" }),
  });
  await memberFetch(testbed.service, member, "/v1/avatars", {
    method: "POST",
    headers: json,
    body: JSON.stringify({
      name: "Mira",
      photoAssetIds: [assetOf(organizationId, "image/png")],
      likenessConsent: true,
    }),
  });
}

/** A toast raised while the full-window viewer is open lies above it, whole. */
async function expectToastAboveViewer(page: Page, organizationId: number) {
  await goTo(page, `#/gallery/image/${assetOf(organizationId, "image/png")}`);
  await page.locator("[data-media-viewer]").waitFor();
  await page.getByRole("button", { name: "Open image editor" }).click();
  await page.getByRole("textbox", { name: "Change request" }).fill("make it warmer");
  await page.getByRole("button", { name: "Request change" }).click();
  const toast = page.locator("[data-sonner-toast]").first();
  await toast.waitFor();
  await page.waitForTimeout(400);
  const box = (await toast.boundingBox())!;
  const onTop = await page.evaluate(
    `!!document.elementFromPoint(${box.x + box.width / 2}, ${box.y + box.height / 2})?.closest("[data-sonner-toast]")`,
  );
  expect(onTop, "the toast lies above the viewer").toBe(true);
  await escape(page);
}

/** The screens of the dashboard, each with its layers, audited where the person stands. */
async function walkDashboard(page: Page, host: RunningHost, organizationId: number) {
  const sections = ["image", "video", "amplive", "3d", "vector", "audio"];
  for (const section of sections) {
    await goTo(page, `#/gallery/${section}`);
    await page.locator('[data-slot="gallery-row"], [data-slot="empty"]').first().waitFor();
    await audit(page, `gallery ${section}`);
  }
  await goTo(page, "#/assets");
  await audit(page, "assets");

  for (const kind of ["image/png", "video/", "audio/", "model/", "image/svg"]) {
    await goTo(page, `#/gallery/image/${assetOf(organizationId, kind)}`);
    await page.locator("[data-media-viewer]").waitFor();
    await audit(page, `viewer ${kind}`);
    await escape(page);
  }

  await goTo(page, "#/gallery/image");
  const tile = page.locator('[data-slot="gallery-tile"]').first();
  await tile.hover();
  await audit(page, "gallery tile hovered");
  // The audit may have scrolled the tile from under the pointer. The pointer leaves and comes
  // back as a person's would: a pointer that stays put while the page scrolls under it keeps
  // the hover it had until the browser next looks, which a busy machine puts off.
  await page.evaluate(`document.querySelector('[aria-label="Media gallery"]').scrollTo(0, 0)`);
  await page.mouse.move(1, 1);
  await tile.hover();
  await tile.getByRole("button", { name: /^More actions for / }).click();
  await audit(page, "tile menu");
  await page.getByRole("menuitem", { name: "Edit" }).click();
  const canvas = page.getByLabel("Image drawing canvas");
  await expect.poll(() => canvas.getAttribute("aria-busy"), { timeout: 10_000 }).toBe("false");
  await audit(page, "image editor");
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.3);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.6, box.y + box.height * 0.6, { steps: 6 });
  await page.mouse.up();
  await page.getByRole("button", { name: "Close editor" }).click();
  await page.getByRole("alertdialog", { name: "Discard changes?" }).waitFor();
  await audit(page, "editor discard dialog");
  await page.getByRole("button", { name: "Discard" }).click();
  await canvas.waitFor({ state: "detached" });

  await page.evaluate(`document.querySelector('[aria-label="Media gallery"]').scrollTo(0, 0)`);
  await tile.hover();
  await tile.getByRole("button", { name: /^More actions for / }).click();
  await page.getByRole("menuitem", { name: "Delete" }).click();
  await page.getByRole("alertdialog", { name: "Delete image?" }).waitFor();
  await audit(page, "delete item dialog");
  await escape(page);

  await page.getByRole("button", { name: "Draw an image" }).click();
  await page.getByRole("dialog", { name: "Draw an image" }).waitFor();
  await audit(page, "drawing sheet");
  await escape(page);

  await page.getByRole("button", { name: "Add reference images" }).click();
  await audit(page, "reference menu");
  await page.getByRole("menuitem", { name: "From image gallery" }).click();
  await audit(page, "gallery image sheet");
  await escape(page);

  await page.keyboard.press("Control+k");
  await page.getByRole("dialog", { name: "Command menu" }).waitFor();
  await audit(page, "command menu");
  await escape(page);

  await page.getByRole("button", { name: "Add tag" }).click();
  await audit(page, "new tag dialog");
  await escape(page);

  await page.getByRole("button", { name: "Account menu" }).click();
  await audit(page, "account menu");
  await escape(page);

  await page.getByRole("button", { name: "Open Agent Pemo" }).click();
  await page.getByRole("complementary", { name: "Agent Pemo" }).waitFor();
  await audit(page, "agent panel");
  await page.getByRole("button", { name: "Conversation history" }).click();
  await audit(page, "agent history");
  await escape(page);
  await page.getByRole("button", { name: "Close Agent Pemo" }).click();

  await goTo(page, "#/avatars");
  await page.getByRole("button", { name: "Open @Mira" }).waitFor();
  await audit(page, "avatars");
  await page.getByRole("button", { name: "Open @Mira" }).click();
  await audit(page, "avatar open");
  await escape(page);
  await page.getByRole("button", { name: "New Avatar" }).click();
  await page.getByRole("menuitem", { name: "Upload photos of a person" }).click();
  await audit(page, "photo avatar dialog");
  await escape(page);

  await goTo(page, "#/worlds");
  const world = page.getByRole("button", { name: "Open studio-draco" });
  if ((await world.count()) === 0) {
    await page.locator('input[type="file"][accept=".glb"]').setInputFiles(WORLD_FIXTURE);
  }
  await world.waitFor({ timeout: 60_000 });
  await audit(page, "worlds");
  await world.click();
  await page.getByRole("button", { name: /^Back to worlds/ }).waitFor({ timeout: 60_000 });
  await audit(page, "world open");
  await page.getByRole("button", { name: /^Back to worlds/ }).click();

  await goTo(page, "#/skills");
  await page.getByRole("button", { name: "Edit Poster" }).waitFor();
  await audit(page, "skills");
  await page.getByRole("button", { name: "Edit Poster" }).click();
  await audit(page, "skill editor");
  await escape(page);

  for (const section of ["account", "workspace", "plan", "agents", "appearance", "app"]) {
    await goTo(page, `#/settings/${section}`);
    await page.waitForTimeout(400);
    await audit(page, `settings ${section}`);
    if (section === "agents") {
      await page.getByRole("button", { name: "New API key" }).click();
      await audit(page, "new API key dialog");
      await escape(page);
    }
  }

  await goTo(page, "#/plans");
  await page.getByRole("article").first().waitFor();
  await audit(page, "plans");
  await goTo(page, "#/usage");
  await page.getByRole("region", { name: "Buy credits" }).getByRole("article").first().waitFor();
  await audit(page, "usage and packs");

  const bought = host.openedExternal().length;
  await page
    .getByRole("region", { name: "Buy credits" })
    .getByRole("button", { name: "Buy credits" })
    .first()
    .click();
  await expect.poll(() => host.openedExternal().length, { timeout: 15_000 }).toBe(bought + 1);
  await pay(host.openedExternal().at(-1)!);
  const thanks = page.getByRole("dialog", { name: "Thanks for creating with us!" });
  await thanks.waitFor({ timeout: 15_000 });
  await audit(page, "purchase celebration");
  await thanks.getByRole("button", { name: "Let’s create" }).click();
}

describe("reachability", () => {
  it("lets the pointer reach every control on every screen and layer", async () => {
    const email = "reach@example.com";
    const { page, host } = await testbed.openWindow();
    await page.emulateMedia({ reducedMotion: "reduce", colorScheme: "light" });
    await page.setViewportSize(SIZES[0]!);
    await signInWithCode(page, testbed.service, email);
    await page.getByRole("heading", { name: "Set up your workspace" }).waitFor();
    await audit(page, "workspace set-up");
    await page.getByRole("button", { name: "Create workspace" }).click();

    const flow = page.getByRole("main", { name: "Get started with Corvane" });
    const steps: [string, string][] = [
      ["What you create", "Games and 3D"],
      ["How often will you create?", "Every day"],
      ["Who will create with you?", "Just me"],
      ["How did you hear about Corvane?", "Reddit"],
    ];
    for (const [group, option] of steps) {
      const choices = flow.getByRole("radiogroup", { name: group });
      await choices.waitFor();
      for (const each of SIZES) {
        size = each;
        await page.setViewportSize(each);
        await audit(page, `onboarding ${group}`);
      }
      await choices.getByRole("radio", { name: new RegExp(option) }).click();
      await flow.getByRole("button", { name: "Continue" }).click();
    }
    await page.getByRole("button", { name: "Continue for free" }).waitFor({ timeout: 15_000 });
    for (const each of SIZES) {
      size = each;
      await page.setViewportSize(each);
      await audit(page, "onboarding plans");
    }
    await page.getByRole("button", { name: "Continue for free" }).click();
    await page.locator('[data-slot="app-shell"]').waitFor();

    const user = await signIn(testbed.service, email);
    const organizationId = Number(
      (
        testbed.service.context.db
          .prepare(
            `SELECT organizationId FROM member JOIN user ON user.id = member.userId WHERE user.email = ?`,
          )
          .get(email) as { organizationId: number }
      ).organizationId,
    );
    await seedWorkspace({
      ...user,
      organizationId: String(organizationId),
      publicId: testbed.service.context.workspaces.publicId(organizationId),
    });
    await page.reload();
    await page.locator('[data-slot="app-shell"]').waitFor();
    await page.getByRole("region", { name: "Want to hear what’s new?" }).waitFor();

    try {
      for (const each of SIZES) {
        size = each;
        await page.setViewportSize(each);
        await walkDashboard(page, host, organizationId);
      }
    } finally {
      if (problems.length > 0) console.log(problems.join("\n"));
    }
    expect(problems).toEqual([]);
    // Last: the edit it requests adds an item to the gallery.
    await expectToastAboveViewer(page, organizationId);
  }, 600_000);
});
