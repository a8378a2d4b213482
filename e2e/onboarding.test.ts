// A new person's first run: the onboarding questions with the plan their answers point to, and
// the newsletter prompt, answered once. Both themes are photographed at every step.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signInWithCode } from "./harness";
import { useAppTestbed } from "./harness/testbed";

const testbed = useAppTestbed("onboarding", { firstRun: true });
const SHOTS = testbed.shots;

async function shootBothThemes(page: Page, name: string): Promise<void> {
  await page.emulateMedia({ colorScheme: "light" });
  await page.screenshot({ path: `${SHOTS}${name}-light.png` });
  await page.emulateMedia({ colorScheme: "dark" });
  await page.screenshot({ path: `${SHOTS}${name}-dark.png` });
  await page.emulateMedia({ colorScheme: "light" });
}

function userRecord(email: string) {
  return testbed.service.context.db
    .prepare(
      `SELECT onboardedAt, onboarding, newsletterAnsweredAt, newsletterOptedInAt FROM user WHERE email = ?`,
    )
    .get(email) as Record<string, string | null>;
}

describe("first run", () => {
  it("asks a new owner the questions, recommends a plan and asks about the newsletter once", async () => {
    const email = "newcomer@example.com";
    const { page } = await testbed.openWindow();
    await page.emulateMedia({ reducedMotion: "reduce" });
    await signInWithCode(page, testbed.service, email);
    await page.getByRole("heading", { name: "Set up your workspace" }).waitFor();
    await page.getByRole("button", { name: "Create workspace" }).click();

    const flow = page.getByRole("main", { name: "Get started with Corvane" });
    const steps: [string, string, string][] = [
      ["persona", "What you create", "Games and 3D"],
      ["volume", "How often will you create?", "Every day"],
      ["team", "Who will create with you?", "Just me"],
      ["source", "How did you hear about Corvane?", "Reddit"],
    ];
    for (const [name, group, option] of steps) {
      const choices = flow.getByRole("radiogroup", { name: group });
      await choices.waitFor();
      await choices.getByRole("radio", { name: new RegExp(option) }).click();
      await shootBothThemes(page, `step-${name}`);
      await flow.getByRole("button", { name: "Continue" }).click();
    }

    // The answers point to the plan that covers a daily creator's credits.
    const recommended = page.getByRole("article").filter({ hasText: "Recommended for you" });
    await recommended.waitFor({ timeout: 15_000 });
    expect(await recommended.getAttribute("aria-label")).toBe("Creator plan");
    await recommended.scrollIntoViewIfNeeded();
    await shootBothThemes(page, "plans");
    await expect.poll(() => userRecord(email).onboardedAt).not.toBeNull();
    expect(JSON.parse(userRecord(email).onboarding!)).toEqual({
      status: "completed",
      persona: "games",
      volume: "v3",
      team: "solo",
      source: "reddit",
    });

    await page.getByRole("button", { name: "Continue for free" }).click();
    await page.locator('[data-slot="app-shell"]').waitFor();
    const prompt = page.getByRole("region", { name: "Want to hear what’s new?" });
    await prompt.waitFor();
    await shootBothThemes(page, "newsletter");
    await prompt.getByRole("button", { name: "No thanks" }).click();
    await prompt.waitFor({ state: "detached" });
    await expect.poll(() => userRecord(email).newsletterAnsweredAt).not.toBeNull();
    expect(userRecord(email).newsletterOptedInAt).toBeNull();

    // Answered once: a reload brings neither the questions nor the prompt back.
    await page.reload();
    await page.locator('[data-slot="app-shell"]').waitFor();
    await page.getByRole("button", { name: "Account menu" }).waitFor();
    await page.waitForTimeout(1000);
    expect(await prompt.count()).toBe(0);
    expect(await flow.count()).toBe(0);
  });
});
