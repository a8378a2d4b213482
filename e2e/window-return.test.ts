// What an open window shows once things changed elsewhere: a teammate's invitation and a new
// role after the person comes back to the window, leaving a workspace they were removed from,
// the credits a purchase brings, and a page the system would not open. New people here meet
// the newsletter card as everyone does; only the onboarding is answered beforehand.
import {
  memberFetch,
  type SignedInMember,
  signIn,
  signUpAndCreateWorkspace,
  spendCreditsDownTo,
} from "@corvane/local-service/testing";
import { chmodSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { APP_ORIGIN, signInWithCode, startHost } from "./harness";
import { shootBothThemes } from "./harness/side-forms";
import { useSystemBrowser } from "./harness/system-browser";
import { useAppTestbed } from "./harness/testbed";

const testbed = useAppTestbed("window-return", { firstRun: true });
const SHOTS = testbed.shots;
const systemBrowser = useSystemBrowser();

/** Marks a person's onboarding as skipped, so the window opens past it. */
async function skipOnboarding(person: { cookie: string }): Promise<void> {
  const answer = await memberFetch(testbed.service, person, "/auth/onboarding", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ status: "skipped", totalQuestions: 0, questions: [] }),
  });
  expect(answer.ok).toBe(true);
}

async function owner(email: string, name: string): Promise<SignedInMember> {
  const person = await signUpAndCreateWorkspace(testbed.service, email, name);
  await skipOnboarding(person);
  return person;
}

async function openWindowAs(email: string) {
  const opened = await testbed.openWindow();
  await opened.page.emulateMedia({ reducedMotion: "reduce" });
  await signInWithCode(opened.page, testbed.service, email);
  return opened;
}

/** The person goes to another window and comes back; the page stays visible throughout. */
async function leaveAndReturn(page: Page): Promise<void> {
  expect(await page.evaluate("document.visibilityState")).toBe("visible");
  await page.evaluate('window.dispatchEvent(new Event("blur"))');
  await page.evaluate('window.dispatchEvent(new Event("focus"))');
}

function post(person: SignedInMember, path: string, body: unknown): Promise<Response> {
  return memberFetch(testbed.service, person, `/auth/organization/${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
}

function memberId(email: string, organizationId: string): string {
  const row = testbed.service.context.db
    .prepare(
      "SELECT m.id FROM member m JOIN user u ON u.id = m.userId WHERE u.email = ? AND m.organizationId = ?",
    )
    .get(email, Number(organizationId)) as { id: number };
  return String(row.id);
}

async function openWorkspaceSettings(page: Page): Promise<void> {
  await page.evaluate('location.hash = "#/settings/workspace"');
  await page.getByRole("heading", { name: "Workspace", level: 2 }).waitFor();
}

describe("a window the person comes back to", () => {
  it("shows a teammate's invitation, then a new role, without a reload", async () => {
    const lead = await owner("lead@example.com", "Studio Nord");
    const newcomer = await signIn(testbed.service, "newcomer@example.com");
    await skipOnboarding(newcomer);
    const { page } = await testbed.openWindow();
    // The list read a moment ago counts as fresh for 30 s: the person waits that long.
    await page.clock.install();
    await page.emulateMedia({ reducedMotion: "reduce" });
    await signInWithCode(page, testbed.service, newcomer.email);
    await page.getByRole("heading", { name: "Set up your workspace" }).waitFor();

    const invited = await post(lead, "invite-member", {
      email: newcomer.email,
      role: "member",
      organizationId: lead.organizationId,
    });
    expect(invited.ok).toBe(true);
    await page.clock.fastForward(31_000);
    await leaveAndReturn(page);
    await page.getByRole("heading", { name: "Join your team" }).waitFor({ timeout: 5_000 });
    await page.getByRole("button", { name: "Join" }).click();
    await page.locator('[data-slot="app-shell"]').waitFor();

    await openWorkspaceSettings(page);
    const role = page.locator('[data-slot="settings-row"]').filter({ hasText: "Your role" });
    await role.getByText("Member", { exact: true }).waitFor();
    const promoted = await post(lead, "update-member-role", {
      memberId: memberId(newcomer.email, lead.organizationId),
      role: "admin",
      organizationId: lead.organizationId,
    });
    expect(promoted.ok).toBe(true);
    await leaveAndReturn(page);
    await role.getByText("Admin", { exact: true }).waitFor({ timeout: 5_000 });
    await page.getByRole("button", { name: "Send invite" }).waitFor();
  });

  it("leaves a workspace the person was removed from, and says so", async () => {
    const lead = await owner("lead-2@example.com", "Studio Süd");
    const guest = await signIn(testbed.service, "guest@example.com");
    await skipOnboarding(guest);
    await post(lead, "invite-member", {
      email: guest.email,
      role: "admin",
      organizationId: lead.organizationId,
    });
    const { page } = await openWindowAs(guest.email);
    await page.getByRole("button", { name: "Join" }).click();
    await page.locator('[data-slot="app-shell"]').waitFor();
    await openWorkspaceSettings(page);
    await page.getByText("2 members").waitFor();

    const removed = await post(lead, "remove-member", {
      memberIdOrEmail: memberId(guest.email, lead.organizationId),
      organizationId: lead.organizationId,
    });
    expect(removed.ok).toBe(true);
    await leaveAndReturn(page);
    await page.getByText("You no longer have access to Studio Süd.").waitFor({ timeout: 5_000 });
    // With no workspace of their own left, they are offered to set one up.
    await page.getByRole("heading", { name: "Set up your workspace" }).waitFor();
    expect(await page.getByText("2 members").count()).toBe(0);
    await shootBothThemes(page, SHOTS, "access-lost");
  });

  it("drops the want of credits once bought credits arrive", async () => {
    const buyer = await owner("buyer@example.com", "Studio Ost");
    const { host, page } = await openWindowAs(buyer.email);
    await page.getByRole("form", { name: "Stills prompter" }).waitFor();
    spendCreditsDownTo(testbed.service, buyer.organizationId, 0);
    await page.evaluate('location.hash = "#/gallery/video"');
    const form = page.getByRole("form", { name: "Video prompter" });
    await form.getByRole("textbox", { name: "Describe your video" }).fill("Waves at dusk");
    const send = form.getByRole("button", { name: "Generate" });
    await expect.poll(() => send.isDisabled()).toBe(false);
    await send.click();

    const refusal = page.getByText(
      "Insufficient credits: choose a plan or credit pack to keep generating.",
    );
    await refusal.waitFor();
    const dialog = page.getByRole("dialog", { name: "You’re out of credits" });
    await dialog.getByRole("button", { name: /^Get / }).click();
    const finish = page.getByRole("dialog", { name: "Finish checkout" });
    await finish.waitFor();
    await systemBrowser.press(host, 1, "Pay", "Payment received");

    await finish.waitFor({ state: "detached", timeout: 10_000 });
    await refusal.waitFor({ state: "detached" });
    await form.getByRole("textbox", { name: "Describe your video" }).waitFor();
  });

  it("says when the system would not open a checkout, and offers its address", async () => {
    const buyer = await owner("no-browser@example.com", "Studio West");
    const failing = join(testbed.shots, "failing-opener.sh");
    writeFileSync(failing, "#!/bin/sh\nexit 4\n");
    chmodSync(failing, 0o755);
    // A host whose system opener fails, as when no browser can be started.
    const host = await startHost({
      env: { CORVANE_SERVICE_ORIGIN: testbed.service.url, CORVANE_OPEN_EXTERNAL: failing },
    });
    const page = await host.window();
    await page.emulateMedia({ reducedMotion: "reduce" });
    await signInWithCode(page, testbed.service, buyer.email);
    await page.getByRole("form", { name: "Stills prompter" }).waitFor();
    await page.evaluate('location.hash = "#/plans"');
    const starter = page.getByRole("article", { name: "Starter plan" });
    await starter.getByRole("button", { name: /Get Starter/ }).click();

    const notice = page
      .locator("[data-sonner-toast]")
      .filter({ hasText: "Couldn’t open your browser." });
    await notice.waitFor({ timeout: 10_000 });
    const address = await notice.getByText(/^https:\/\//).textContent();
    expect(address).toMatch(/^https:\/\/.+\/checkout\//);
    expect(await page.getByText(/Finish checkout in your browser/).count()).toBe(0);
    await notice.getByRole("button", { name: "Copy address" }).waitFor();
    await shootBothThemes(page, SHOTS, "open-failed");
    // The test reads the clipboard back, which the app itself never does.
    await page
      .context()
      .grantPermissions(["clipboard-read", "clipboard-write"], { origin: APP_ORIGIN });
    await notice.getByRole("button", { name: "Copy address" }).click();
    await page.getByText("Address copied. Paste it into your browser to go on.").waitFor();
    expect(await page.evaluate("navigator.clipboard.readText()")).toBe(address);
    await host.stop();
  });
});
