// Buying as a person would: a credit pack and a plan from the app, paid on the local service's
// checkout in the system browser (a second browser here), and the app thanking them once.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type RunningHost, setUpFirstWorkspace, signInWithCode } from "./harness";
import { useSystemBrowser } from "./harness/system-browser";
import { useAppTestbed } from "./harness/testbed";

const testbed = useAppTestbed("purchases");
const SHOTS = testbed.shots;
const systemBrowser = useSystemBrowser();

async function openDashboard(email: string): Promise<{ host: RunningHost; page: Page }> {
  const opened = await testbed.openWindow();
  await opened.page.emulateMedia({ reducedMotion: "reduce" });
  await signInWithCode(opened.page, testbed.service, email);
  await setUpFirstWorkspace(opened.page);
  return opened;
}

/** Pays the checkout the host handed to the system browser, as its owner would. */
function payInBrowser(host: RunningHost, count: number): Promise<void> {
  return systemBrowser.press(host, count, "Pay", "Payment received");
}

describe("purchases", () => {
  it("thanks once for a credit pack bought from the usage page", async () => {
    const { host, page } = await openDashboard("packs@example.com");
    await page.getByRole("button", { name: "Account menu" }).click();
    await page.getByRole("menuitem", { name: "Buy credits" }).click();
    const packs = page.getByRole("region", { name: "Buy credits" });
    await packs.getByRole("article").first().waitFor();
    await page.screenshot({ path: `${SHOTS}packs-light.png` });

    await packs
      .getByRole("article", { name: "500 credits" })
      .getByRole("button", { name: "Buy credits" })
      .click();
    await page.getByText(/Finish checkout in your browser/).waitFor();
    await payInBrowser(host, 1);

    const thanks = page.getByRole("dialog", { name: "Thanks for creating with us!" });
    await thanks.getByText("Your credits are on their way. Let’s put them to work.").waitFor();
    await page.screenshot({ path: `${SHOTS}celebration.png` });
    await thanks.getByRole("button", { name: "Let’s create" }).click();
    await thanks.waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Account menu" }).getByText("550 credits").waitFor();
    // The same grant arriving again (another refresh) is not a second purchase.
    await page.evaluate(`window.dispatchEvent(new Event("blur"))`);
    await page.evaluate(`window.dispatchEvent(new Event("focus"))`);
    await page.waitForTimeout(1_000);
    expect(await thanks.count()).toBe(0);
  });

  it("subscribes to a plan from the plans page", async () => {
    const { host, page } = await openDashboard("plans@example.com");
    await page.evaluate(`location.hash = "#/plans"`);
    const starter = page.getByRole("article", { name: "Starter plan" });
    await starter.waitFor();
    await page.getByRole("heading", { name: "What every model costs" }).waitFor();
    await page.screenshot({ path: `${SHOTS}plans-light.png`, fullPage: false });
    await page.emulateMedia({ colorScheme: "dark" });
    await page.locator("html.dark").waitFor({ state: "attached" });
    await page.screenshot({ path: `${SHOTS}plans-dark.png` });
    await page.getByRole("heading", { name: "What every model costs" }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}credit-table-dark.png` });
    await page.emulateMedia({ colorScheme: "light" });

    await page.getByRole("radio", { name: "Monthly" }).click();
    await starter.getByRole("button", { name: /Get Starter/ }).click();
    const waiting = page.getByRole("status").filter({ hasText: "Finish checkout in your browser" });
    await waiting.waitFor();
    await payInBrowser(host, 1);

    const thanks = page.getByRole("dialog", { name: "Thanks for creating with us!" });
    await thanks.getByText("Your next great idea starts here. Let’s bring it to life.").waitFor();
    await thanks.getByRole("button", { name: "Let’s create" }).click();
    await waiting.waitFor({ state: "detached" });
    await starter.getByRole("button", { name: /Get Starter/ }).waitFor();
    expect(
      await page.getByRole("article", { name: "Free plan" }).getByRole("button").textContent(),
    ).toBe("Included");
  });
});
