// Credits as a person follows them: the sidebar's balance after a generation's cost, and the
// usage page with its balance, sources and daily spend, in both themes.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setUpFirstWorkspace, signInWithCode } from "./harness";
import { useAppTestbed } from "./harness/testbed";

const testbed = useAppTestbed("billing");
const SHOTS = testbed.shots;

async function openDashboard(email: string): Promise<Page> {
  const { page } = await testbed.openWindow();
  await page.emulateMedia({ reducedMotion: "reduce" });
  await signInWithCode(page, testbed.service, email);
  await setUpFirstWorkspace(page);
  return page;
}

function workspaceOf(email: string): string {
  const row = testbed.service.context.db
    .prepare(
      `SELECT m.organizationId AS id FROM member m JOIN user u ON u.id = m.userId WHERE u.email = ?`,
    )
    .get(email) as { id: number };
  return String(row.id);
}

/** A still generated through the bridge, as a prompter sends it. */
async function generate(page: Page, organizationId: string): Promise<void> {
  const input = { modelId: "flux-3-klein", prompt: "A red fox in snow", inputAssetIds: [] };
  await page.evaluate(
    `corvaneDesktop.imageApi.create(${JSON.stringify(input)}, crypto.randomUUID(), ${JSON.stringify(organizationId)})`,
  );
}

describe("credits", () => {
  it("follow a generation's cost in the sidebar and on the usage page", async () => {
    const email = "credits@example.com";
    const page = await openDashboard(email);
    const account = page.getByRole("button", { name: "Account menu" });
    await account.getByText("50 credits").waitFor();

    await generate(page, workspaceOf(email));
    // The cost arrives through "billing.updated" on the realtime socket; nothing is reloaded.
    await account.getByText(/^4\d credits$/).waitFor();

    await account.click();
    await page.getByRole("menuitem", { name: "Usage" }).click();
    const balance = page.getByRole("region", { name: "Credit balance" });
    await balance.getByText("Free credits").waitFor();
    expect(await balance.getByRole("img").getAttribute("aria-label")).toMatch(
      /^4\d of 50 credits left$/,
    );
    // The charge lands when the generation succeeds; its "billing.updated" brings the chart.
    await page
      .getByRole("region", { name: "Daily spend" })
      .locator(".recharts-surface")
      .waitFor({ timeout: 30_000 });
    await balance.getByText("1 generation").waitFor();
    await page.getByRole("heading", { name: "Buy credits" }).waitFor();
    await page.screenshot({ path: `${SHOTS}usage-light.png` });
    await page.emulateMedia({ colorScheme: "dark" });
    await page.locator("html.dark").waitFor({ state: "attached" });
    await page.screenshot({ path: `${SHOTS}usage-dark.png` });
  });
});
