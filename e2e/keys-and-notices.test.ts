// What a person meets from the keyboard and in the app's own notices, in the real window:
// closing a dialog gives focus back to what opened it, a form's problem is named by the app
// (never by the browser's bubble), deleting several items says so once, and the newsletter
// card leaves the agent's composer free.
import { seedGallery } from "@corvane/local-service/seed";
import { signUpAndCreateWorkspace } from "@corvane/local-service/testing";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signInWithCode } from "./harness";
import { expectEveryControlReachable } from "./harness/reachability";
import { useAppTestbed } from "./harness/testbed";

const testbed = useAppTestbed("keys-and-notices");

async function openDashboard(email: string, options: { items?: number } = {}) {
  const member = await signUpAndCreateWorkspace(testbed.service, email, "Keys");
  if (options.items) {
    seedGallery(testbed.service.context.db, Number(member.organizationId), {
      count: options.items,
      days: 1,
      seed: email,
    });
  }
  const { page } = await testbed.openWindow();
  await page.emulateMedia({ reducedMotion: "reduce" });
  await signInWithCode(page, testbed.service, email);
  await page.locator('[data-slot="app-shell"]').waitFor();
  return page;
}

const goTo = (page: Page, hash: string) => page.evaluate(`location.hash = ${JSON.stringify(hash)}`);

const focusedName = (page: Page) =>
  page.evaluate(
    `document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.textContent?.trim() ?? ""`,
  );

/** Counts the `invalid` events the page lets through to the browser, whose bubble then shows. */
async function watchBubbles(page: Page) {
  await page.evaluate(`(() => {
    window.__invalidEvents = [];
    document.addEventListener("invalid", (event) => window.__invalidEvents.push(event), true);
  })()`);
  return () =>
    page.evaluate(`window.__invalidEvents.filter((event) => !event.defaultPrevented).length`);
}

describe("keys and notices", () => {
  it("gives focus back to the control that opened a dialog when Escape closes it", async () => {
    const page = await openDashboard("keys-dialogs@example.com");
    const opened: [string, string, string][] = [
      ["#/gallery/image", "Add tag", "New tag"],
      ["#/settings/agents", "New API key", "New API key"],
    ];
    for (const [hash, opener, dialog] of opened) {
      await goTo(page, hash);
      const button = page.getByRole("button", { name: opener, exact: true });
      await button.focus();
      await page.keyboard.press("Enter");
      await page.getByRole("dialog", { name: dialog }).waitFor();
      await page.keyboard.type("Mood");
      await page.keyboard.press("Escape");
      await page.getByRole("dialog", { name: dialog }).waitFor({ state: "detached" });
      await expect.poll(() => focusedName(page), { timeout: 2_000 }).toBe(opener);
    }
  });

  it("names a form's problem in the app's own notice, never in the browser's bubble", async () => {
    const page = await openDashboard("keys-forms@example.com");
    const passed = await watchBubbles(page);

    await goTo(page, "#/gallery/video");
    const prompt = page.getByRole("textbox", { name: "Describe your video" });
    await prompt.focus();
    await page.keyboard.press("Control+Enter");
    const notice = page.locator('[data-slot="validity-notice"]');
    await expect
      .poll(() => notice.textContent())
      .toBe(
        await page.evaluate(
          `document.querySelector('[aria-label="Describe your video"]').validationMessage`,
        ),
      );
    await expect.poll(() => focusedName(page)).toBe("Describe your video");
    await page.keyboard.type("A");
    await notice.waitFor({ state: "detached" });

    await goTo(page, "#/settings/workspace");
    const address = page.getByRole("textbox", { name: "Email address to invite" });
    await address.fill("not-an-address");
    await page.getByRole("button", { name: "Send invite" }).click();
    await expect.poll(() => notice.textContent()).toContain("@");
    expect(testbed.service.controls.requests().map((request) => request.path)).not.toContain(
      "/auth/organization/invite-member",
    );
    expect(await passed()).toBe(0);
  });

  it("says “Image deleted.” once, above the stills bar, when several items go together", async () => {
    const page = await openDashboard("keys-delete@example.com", { items: 6 });
    await page.locator('[data-slot="gallery-tile"]').nth(2).waitFor();
    const shown = await page.locator('[data-slot="gallery-tile"]').count();
    await page.getByRole("button", { name: "Select", exact: true }).click();
    const tiles = page.locator('[data-slot="gallery-tile"] > button');
    await tiles.nth(0).click();
    await tiles.nth(1).click();
    await page
      .getByRole("toolbar", { name: "Gallery selection" })
      .getByRole("button", { name: "Delete" })
      .click();
    const confirm = page.getByRole("alertdialog", { name: "Delete 2 items?" });
    await confirm.getByRole("button", { name: "Delete" }).click();
    const deleted = page.locator("[data-sonner-toast]", { hasText: "Image deleted." });
    await deleted.first().waitFor();
    await expect.poll(() => page.locator('[data-slot="gallery-tile"]').count()).toBe(shown - 2);
    // Both deletions have answered by now; give a second toast its moment to arrive.
    await page.waitForTimeout(500);
    expect(await deleted.count()).toBe(1);
    // Above the stills bar, not over its send button.
    const toast = (await deleted.boundingBox())!;
    const bar = (await page.getByRole("form", { name: "Stills prompter" }).boundingBox())!;
    expect(toast.y + toast.height).toBeLessThanOrEqual(bar.y);
  });

  it("keeps the newsletter card off the agent's composer", async () => {
    const email = "keys-newsletter@example.com";
    await signUpAndCreateWorkspace(testbed.service, email, "Keys");
    testbed.service.context.db
      .prepare("UPDATE user SET newsletterAnsweredAt = NULL WHERE email = ?")
      .run(email);
    const { page } = await testbed.openWindow();
    await page.emulateMedia({ reducedMotion: "reduce" });
    await signInWithCode(page, testbed.service, email);
    await page.getByRole("region", { name: "Want to hear what’s new?" }).waitFor();
    await page.getByRole("button", { name: "Open Agent Pemo" }).click();
    const composer = page.getByRole("textbox", { name: "Message Pemo" });
    await composer.waitFor();
    await page.waitForTimeout(400);
    await composer.fill("Make a poster");
    await expectEveryControlReachable(page, "the agent panel beside the newsletter card");
  });
});
