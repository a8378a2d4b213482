// The stills prompter against the local service: a prompt becomes a generation whose result
// arrives in the feed, a busy workspace makes the send wait for a free slot, and a refused send
// shows its reason.
import { signUpAndCreateWorkspace } from "@corvane/local-service/testing";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signInWithCode } from "./harness";
import { useAppTestbed } from "./harness/testbed";

const testbed = useAppTestbed("prompter");
const SHOTS = testbed.shots;

async function openPrompter(email: string) {
  const member = await signUpAndCreateWorkspace(testbed.service, email, "Prompter");
  const { page } = await testbed.openWindow();
  await page.emulateMedia({ reducedMotion: "reduce" });
  await signInWithCode(page, testbed.service, email);
  const bar = page.getByRole("form", { name: "Stills prompter" });
  await bar.waitFor();
  return { page, bar, member };
}

async function shoot(page: Page, name: string) {
  await page.screenshot({ path: `${SHOTS}${name}-light.png` });
  await page.evaluate(`document.documentElement.classList.replace("light", "dark")`);
  await page.screenshot({ path: `${SHOTS}${name}-dark.png` });
  await page.evaluate(`document.documentElement.classList.replace("dark", "light")`);
}

const tiles = (page: Page) => page.locator('[data-slot="gallery-tile"]');

describe("the stills prompter", () => {
  it("sends a prompt with its estimate and the result arrives in the feed", async () => {
    const { page, bar } = await openPrompter("stills@example.com");
    await page.getByText("No media yet").first().waitFor();
    expect(await tiles(page).count()).toBe(0);
    const send = bar.getByRole("button", { name: "Generate stills" });
    expect(await send.isDisabled()).toBe(true);
    await bar.getByRole("textbox", { name: "Describe your image" }).fill("A red fox in snow");
    await expect.poll(() => send.isDisabled()).toBe(false);
    expect(await bar.getByText("…", { exact: true }).count()).toBe(0);
    await shoot(page, "stills-bar");

    const started = Date.now();
    await send.click();
    await expect.poll(() => tiles(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await page.locator('[data-slot="gallery-tile"] img').first().waitFor();
    console.log(`send to tile: ${Date.now() - started} ms`);
    expect(await bar.getByRole("textbox", { name: "Describe your image" }).inputValue()).toBe("");
  });

  it("waits for a free slot when every slot is busy, then sends", async () => {
    const { page, bar } = await openPrompter("slots@example.com");
    const field = bar.getByRole("textbox", { name: "Describe your image" });
    const send = bar.getByRole("button", { name: "Generate stills" });
    await field.fill("First fox");
    await expect.poll(() => send.isDisabled()).toBe(false);
    await send.click();
    await expect.poll(() => field.inputValue()).toBe("");
    await field.fill("Second fox");
    await expect.poll(() => send.isDisabled()).toBe(false);
    await send.click();
    const notice = bar
      .getByRole("status")
      .filter({ hasText: "All your generation slots are busy." });
    await notice.waitFor();
    await shoot(page, "stills-waiting");
    await expect.poll(() => field.inputValue(), { timeout: 20_000 }).toBe("");
    expect(await notice.count()).toBe(0);
  });

  it("shows a refused send's exact text with the plans link and keeps the prompt", async () => {
    const { page, bar } = await openPrompter("refused@example.com");
    const refusal = "Insufficient credits to start this generation.";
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
    await dialog.waitFor({ state: "detached" });
    const line = bar.getByRole("alert").filter({ hasText: refusal });
    await line.waitFor();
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
      await page.evaluate(`location.hash = "#/gallery/${section}"`);
      await page.getByRole("form", { name: form }).waitFor();
      await shoot(page, `form-${section}`);
    }
  });
});
