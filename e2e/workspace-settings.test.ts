// A workspace's people as its owner manages them in the settings: an invited person joins from
// their own window, gets a new role and is removed again.
import { signUpAndCreateWorkspace } from "@corvane/local-service/testing";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signInWithCode } from "./harness";
import { useAppTestbed } from "./harness/testbed";

const testbed = useAppTestbed("workspace-settings");
const SHOTS = testbed.shots;

async function signInAs(email: string): Promise<Page> {
  const { page } = await testbed.openWindow();
  await page.emulateMedia({ reducedMotion: "reduce" });
  await signInWithCode(page, testbed.service, email);
  return page;
}

function roleOf(email: string, organizationId: string): string | undefined {
  const row = testbed.service.context.db
    .prepare(
      `SELECT m.role FROM member m JOIN user u ON u.id = m.userId WHERE u.email = ? AND m.organizationId = ?`,
    )
    .get(email, Number(organizationId)) as { role: string } | undefined;
  return row?.role;
}

async function openWorkspaceSettings(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Account menu" }).click();
  await page.getByRole("menuitem", { name: "Settings" }).click();
  await page
    .getByRole("navigation", { name: "Settings sections" })
    .getByRole("link", { name: "Workspace" })
    .click();
  await page.getByRole("heading", { name: "Workspace", level: 2 }).waitFor();
}

/** What the window hears when the person comes back to it from another one. */
async function regainFocus(page: Page): Promise<void> {
  await page.evaluate('window.dispatchEvent(new Event("blur"))');
  await page.evaluate('window.dispatchEvent(new Event("focus"))');
}

/** The window as it is, in the light and in the dark theme. */
async function photograph(page: Page, name: string): Promise<void> {
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.locator(`html.${scheme}`).waitFor({ state: "attached" });
    await page.screenshot({ path: `${SHOTS}${name}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: "light" });
}

describe("workspace settings", () => {
  it("invites a second person who joins, changes their role and removes them", async () => {
    const owner = await signUpAndCreateWorkspace(
      testbed.service,
      "lead@example.com",
      "Studio Nord",
    );
    const lead = await signInAs(owner.email);
    await openWorkspaceSettings(lead);

    const invitee = "mika@example.com";
    await lead.getByRole("textbox", { name: "Email address to invite" }).fill(invitee);
    await lead.getByRole("button", { name: "Send invite" }).click();
    await lead.getByText(`Invitation sent to ${invitee}`).waitFor();
    const invitations = lead.getByRole("list", { name: "Pending invitations" });
    await invitations.getByText(invitee).waitFor();
    await photograph(lead, "workspace-invited");
    expect(
      testbed.service.logLines.some((line) =>
        line.includes(`for ${invitee} to join "Studio Nord"`),
      ),
    ).toBe(true);

    const mika = await signInAs(invitee);
    await mika.getByRole("heading", { name: "Join your team" }).waitFor();
    await mika.getByRole("button", { name: "Join" }).click();
    await mika.locator('[data-slot="app-shell"]').waitFor();
    expect(roleOf(invitee, owner.organizationId)).toBe("member");

    // Each window reads the workspace again when it regains focus: the owner's learns of the
    // new member, the member's of a new role.
    await openWorkspaceSettings(mika);
    await mika.getByText("Member", { exact: true }).first().waitFor();
    expect(await mika.getByRole("button", { name: "Send invite" }).count()).toBe(0);
    await regainFocus(lead);
    const members = lead.getByRole("list", { name: "Workspace members" });
    await members.getByText(invitee).first().waitFor();
    await lead.getByText("2 members").waitFor();
    await lead.getByRole("combobox", { name: `Role for ${invitee}` }).click();
    await lead.getByRole("option", { name: "Admin" }).click();
    await lead.getByText(`${invitee} is now Admin`).waitFor();
    await expect.poll(() => roleOf(invitee, owner.organizationId)).toBe("admin");
    await lead
      .getByRole("combobox", { name: `Role for ${invitee}` })
      .filter({ hasText: "Admin" })
      .waitFor();

    await photograph(lead, "workspace");
    // The new admin sees badges, the invite form, the leave row and a delete they cannot use,
    // without reloading.
    await regainFocus(mika);
    await mika.getByRole("button", { name: "Send invite" }).waitFor();
    await mika.getByText("Admin", { exact: true }).first().waitFor();
    await mika.getByRole("button", { name: "Leave" }).waitFor();
    expect(await mika.getByRole("button", { name: "Delete" }).isDisabled()).toBe(true);
    await photograph(mika, "workspace-admin");

    await lead.getByRole("button", { name: `Remove ${invitee}` }).click();
    const confirm = lead.getByRole("alertdialog", { name: `Remove ${invitee}?` });
    await confirm.getByRole("button", { name: "Remove" }).click();
    await lead.getByText(`${invitee} was removed`).waitFor();
    await lead.getByText("1 member", { exact: true }).waitFor();
    expect(roleOf(invitee, owner.organizationId)).toBeUndefined();
  });
});
