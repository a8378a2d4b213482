// The workspace gate as people meet it: a new person sets up a workspace of their own, and an
// invited person joins their team's.
import { memberFetch, signUpAndCreateWorkspace } from "@corvane/local-service/testing";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signInWithCode } from "./harness";
import { useAppTestbed } from "./harness/testbed";

const testbed = useAppTestbed("workspaces");
const SHOTS = testbed.shots;

async function signInAs(email: string): Promise<Page> {
  const { page } = await testbed.openWindow();
  await signInWithCode(page, testbed.service, email);
  return page;
}

const dashboard = (page: Page) => page.locator('[data-slot="app-shell"]').waitFor();

describe("workspaces", () => {
  it("lets a new person set up a workspace and reach the dashboard", async () => {
    const page = await signInAs("founder@example.com");
    await page.getByRole("heading", { name: "Set up your workspace" }).waitFor();
    expect(await page.getByText("founder@example.com").first().isVisible()).toBe(true);
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.screenshot({ path: `${SHOTS}set-up.png` });
    await page.getByRole("button", { name: "Create workspace" }).click();
    await dashboard(page);
    await page.getByRole("button", { name: "Account menu" }).waitFor();
    await page.screenshot({ path: `${SHOTS}shell.png` });
  });

  it("lets an invited person join their team", async () => {
    const owner = await signUpAndCreateWorkspace(
      testbed.service,
      "owner@example.com",
      "Studio Nord",
    );
    const invite = await memberFetch(testbed.service, owner, "/auth/organization/invite-member", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({
        email: "teammate@example.com",
        role: "member",
        organizationId: owner.organizationId,
      }),
    });
    expect(invite.ok).toBe(true);

    const page = await signInAs("teammate@example.com");
    await page.getByRole("heading", { name: "Join your team" }).waitFor();
    await page.getByText("Studio Nord").waitFor();
    await page.screenshot({ path: `${SHOTS}join.png` });
    await page.getByRole("button", { name: "Join" }).click();
    await dashboard(page);
  });
});
