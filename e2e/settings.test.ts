// The settings as a person uses them: renaming the account and signing out other devices,
// an API key for an outside agent, the theme, and the host's update check; every section
// photographed in both themes.
import { memberFetch, signIn } from "@corvane/local-service/testing";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { APP_ORIGIN, setUpFirstWorkspace, signInWithCode, type RunningHost } from "./harness";
import { useSystemBrowser } from "./harness/system-browser";
import { useAppTestbed } from "./harness/testbed";

const testbed = useAppTestbed("settings");
const SHOTS = testbed.shots;
const systemBrowser = useSystemBrowser();

function workspaceOf(email: string): string {
  const row = testbed.service.context.db
    .prepare(
      `SELECT m.organizationId AS id FROM member m JOIN user u ON u.id = m.userId WHERE u.email = ?`,
    )
    .get(email) as { id: number };
  return String(row.id);
}

async function openDashboard(email: string): Promise<{ host: RunningHost; page: Page }> {
  const { host, page } = await testbed.openWindow();
  await page.emulateMedia({ reducedMotion: "reduce" });
  await signInWithCode(page, testbed.service, email);
  await setUpFirstWorkspace(page);
  return { host, page };
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Account menu" }).click();
  await page.getByRole("menuitem", { name: "Settings" }).click();
  await page.getByRole("heading", { level: 2, name: "Account" }).waitFor();
}

const openSection = async (page: Page, label: string) => {
  await page
    .getByRole("navigation", { name: "Settings sections" })
    .getByRole("link", { name: label })
    .click();
  await page.getByRole("heading", { level: 2, name: label }).waitFor();
};

/** The window as it is, in the light and in the dark theme. */
async function photograph(page: Page, name: string): Promise<void> {
  await page.emulateMedia({ colorScheme: "light" });
  await page.locator("html.light").waitFor({ state: "attached" });
  await page.screenshot({ path: `${SHOTS}${name}-light.png` });
  await page.emulateMedia({ colorScheme: "dark" });
  await page.locator("html.dark").waitFor({ state: "attached" });
  await page.screenshot({ path: `${SHOTS}${name}-dark.png` });
  await page.emulateMedia({ colorScheme: "light" });
}

describe("settings", () => {
  it("renames the account, lists its devices and signs out the others", async () => {
    const email = "ada@example.com";
    const { page } = await openDashboard(email);
    const elsewhere = await signIn(testbed.service, email);
    await openSettings(page);

    await page.getByText("This device").waitFor();
    await page.getByRole("button", { name: "Sign out others" }).waitFor();
    // The app names itself to the service; the second sign-in came from a script.
    expect(await page.getByText("Corvane Desktop on Linux").count()).toBe(1);
    expect(await page.getByText(/Signed in /).count()).toBe(1);
    await photograph(page, "account");

    const name = page.getByRole("textbox", { name: "Display name" });
    await name.fill("Ada Lovelace");
    await page.getByRole("button", { name: "Save" }).click();
    await page.getByText("Name updated").waitFor();
    await page.getByText("Ada Lovelace", { exact: true }).first().waitFor();

    await page.getByRole("button", { name: "Sign out others" }).click();
    await page.getByText("Signed out of your other devices").waitFor();
    await page.getByRole("button", { name: "Sign out others" }).waitFor({ state: "detached" });
    const other = await memberFetch(testbed.service, elsewhere, "/v1/me/sessions");
    expect(other.status).toBe(401);
  });

  it("creates an API key with two permissions, copies its set-up and revokes it", async () => {
    const { page } = await openDashboard("keys@example.com");
    await openSettings(page);
    await openSection(page, "Agents & MCP");
    await page.getByText("No agents connected yet.").waitFor();
    await page.getByRole("button", { name: "Setup for Claude Code, Cursor and others" }).click();
    await page
      .getByText("In Claude, go to Settings → Connectors → Add custom connector.")
      .waitFor();
    await photograph(page, "agents");

    await page.getByRole("button", { name: "New API key" }).click();
    const form = page.getByRole("dialog", { name: "New API key" });
    await form.getByRole("textbox", { name: "Name" }).fill("Render pipeline");
    await form
      .getByRole("checkbox", { name: "Generate media with the workspace’s credits" })
      .click();
    await form.getByRole("checkbox", { name: "Edit tags, skills and avatars" }).click();
    await photograph(page, "agents-new-key");
    await form.getByRole("button", { name: "Create key" }).click();

    const created = page.getByRole("dialog", { name: "Copy your API key" });
    const key = (await created.locator("pre").first().textContent()) ?? "";
    expect(key).toMatch(/^cvk_[A-Za-z0-9_-]{20,}$/);
    const command = created.locator("pre").nth(1);
    expect(await command.textContent()).toMatch(
      new RegExp(
        `^claude mcp add --transport http corvane https://[^ ]+/mcp/[0-9a-z]{16} --header "Authorization: Bearer ${key}"$`,
      ),
    );
    // The test reads the clipboard back, which the app itself never does.
    await page
      .context()
      .grantPermissions(["clipboard-read", "clipboard-write"], { origin: APP_ORIGIN });
    await created.getByRole("button", { name: "Copy Claude Code" }).click();
    await created.getByRole("button", { name: "Copied" }).waitFor();
    expect(await page.evaluate("navigator.clipboard.readText()")).toBe(await command.textContent());
    await created.getByRole("button", { name: "Done" }).click();
    await created.waitFor({ state: "detached" });

    const entry = page.getByRole("list", { name: "Connected agents" }).getByRole("listitem");
    await entry.getByText("Render pipeline").waitFor();
    expect(await entry.locator('[data-slot="badge"]').allTextContents()).toEqual([
      "API key",
      "View",
      "Edit",
    ]);
    expect(await entry.getByText(`API key ${key.slice(0, 10)}…`, { exact: false }).count()).toBe(1);
    await photograph(page, "agents-connected");

    await entry.getByRole("button", { name: "Delete" }).click();
    await entry.getByRole("button", { name: "Delete key" }).click();
    await page.getByText("Render pipeline deleted").waitFor();
    await page.getByText("No agents connected yet.").waitFor();
  });

  it("follows the chosen theme and asks the host for updates from About", async () => {
    const { host, page } = await openDashboard("looks@example.com");
    await openSettings(page);
    await openSection(page, "Billing");
    await page.getByText("Pick a plan for monthly credits.").waitFor();
    await photograph(page, "billing");

    await openSection(page, "Appearance");
    await photograph(page, "appearance");
    const dark = () => page.evaluate(`matchMedia("(prefers-color-scheme: dark)").matches`);
    await page.getByRole("button", { name: "Dark" }).click();
    await expect.poll(dark).toBe(true);
    await page.locator("html.dark").waitFor({ state: "attached" });
    await page.getByRole("button", { name: "Light" }).click();
    await expect.poll(dark).toBe(false);
    await page.locator("html.light").waitFor({ state: "attached" });
    await page.getByRole("button", { name: "System" }).click();
    expect(await page.getByRole("button", { name: "System" }).getAttribute("aria-pressed")).toBe(
      "true",
    );

    await openSection(page, "About");
    await photograph(page, "about");
    await page.getByRole("button", { name: "Check for updates" }).click();
    const dialog = await host.dialog();
    expect(await dialog.getByRole("alertdialog").textContent()).toBe(
      "Updates are available in installed release builds.",
    );
    await dialog.keyboard.press("Escape").catch(() => undefined);
    await page
      .getByRole("button", { name: "Check for updates" })
      .and(page.locator(":enabled"))
      .waitFor();
  });

  it("sums up the plan and opens the billing portal, whose changes it then shows", async () => {
    const email = "plan@example.com";
    const { host, page } = await openDashboard(email);
    await page.evaluate(
      `corvaneDesktop.billing.subscribe("starter", ${JSON.stringify(workspaceOf(email))})`,
    );
    await systemBrowser.press(host, 1, "Pay");
    await openSettings(page);
    await openSection(page, "Billing");
    await page.getByText("Starter", { exact: true }).waitFor();
    await page.getByText(/^\$\d+\.\d{2} per month$/).waitFor();
    await page.getByText("Renews").waitFor();
    await photograph(page, "billing-plan");

    await page.getByRole("button", { name: "Manage billing" }).click();
    await systemBrowser.press(host, 2, "Cancel plan");
    await page.getByText("Cancels at period end").waitFor();
    await page.getByText("Access ends").waitFor();
  });

  it("says in words when the service's billing answer is no JSON", async () => {
    // Set before the workspace exists: the first screens may read the subscription already,
    // and a good answer kept from then would stand in for the failing one.
    testbed.service.controls.setFault("GET /v1/billing/subscription", {
      status: 502,
      text: "<html>Bad gateway</html>",
    });
    const { page } = await openDashboard("proxy@example.com");
    await openSettings(page);
    await openSection(page, "Billing");
    await page.getByRole("alert").getByText("Could not load billing information.").waitFor();
    expect(await page.getByText(/JSON|Unexpected token/).count()).toBe(0);
    testbed.service.controls.clearFaults();
  });
});
