// The dashboard shell as a signed-in person meets it: sidebar, header and account menu, the
// theme switch, and the command menu.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setUpFirstWorkspace, signInWithCode } from "./harness";
import { useAppTestbed } from "./harness/testbed";

const testbed = useAppTestbed("shell");
const SHOTS = testbed.shots;

async function openDashboard(email: string): Promise<Page> {
  const { page } = await testbed.openWindow();
  await page.emulateMedia({ reducedMotion: "reduce" });
  await signInWithCode(page, testbed.service, email);
  await setUpFirstWorkspace(page);
  return page;
}

describe("dashboard shell", () => {
  it("shows the sidebar, header and account menu, and switches the theme", async () => {
    const page = await openDashboard("shell@example.com");
    const sidebar = page.locator("[data-shell-sidebar]");
    const imageEntry = sidebar.getByRole("link", { name: "Image" });
    await imageEntry.waitFor();
    // The tiles are drawn larger than the kit's ordinary 16 px menu icons.
    expect(await imageEntry.locator("svg").boundingBox()).toMatchObject({ width: 20, height: 20 });
    await page.getByRole("heading", { name: "Image", level: 1 }).waitFor();
    expect(await page.locator("[data-shell-titlebar]").count()).toBe(1);
    await page.getByRole("button", { name: "Account menu" }).waitFor();
    await page.screenshot({ path: `${SHOTS}light.png` });

    await page.getByRole("button", { name: "Account menu" }).click();
    await page.getByRole("menuitem", { name: "Theme" }).hover();
    await page.getByRole("menuitemradio", { name: "Dark" }).click();
    await page.locator("html.dark").waitFor({ state: "attached" });
    expect(await page.locator("html.light").count()).toBe(0);
    await page.mouse.click(760, 600);
    await page.getByRole("menu").first().waitFor({ state: "detached" });
    await page.screenshot({ path: `${SHOTS}dark.png` });
  });

  it("opens a tool from the command menu", async () => {
    const page = await openDashboard("palette@example.com");
    await page.getByRole("heading", { name: "Image", level: 1 }).waitFor();
    await page.keyboard.press("Control+k");
    const palette = page.getByRole("dialog", { name: "Command menu" });
    await palette.getByPlaceholder("Search tools and models…").fill("vector");
    await palette
      .getByRole("option", { name: /Vector/ })
      .first()
      .waitFor();
    await page.screenshot({ path: `${SHOTS}command-menu.png` });
    await palette.getByRole("option", { name: "Vector", exact: true }).click();
    await palette.waitFor({ state: "detached" });
    await page.waitForURL(/#\/gallery\/vector$/);
    await page.getByRole("heading", { name: "Vector", level: 1 }).waitFor();
  });

  it("draws the account menu, the workspace menu, the command menu and a toast in both themes", async () => {
    const page = await openDashboard("looks@example.com");
    await page.getByRole("link", { name: "Library" }).click();
    await page.getByText("No assets yet").waitFor();
    for (const theme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: theme, reducedMotion: "reduce" });
      await page.locator(`html.${theme}`).waitFor({ state: "attached" });

      await page.getByRole("button", { name: "Account menu" }).click();
      const workspaceEntry = page.getByRole("menuitem", { name: /Workspace/ });
      await workspaceEntry.waitFor();
      await page.screenshot({ path: `${SHOTS}account-menu-${theme}.png` });
      await workspaceEntry.hover();
      await page.getByRole("menuitem", { name: "Create workspace" }).waitFor();
      await page
        .getByRole("menuitem", { name: /Workspace/ })
        .last()
        .hover();
      await page.screenshot({ path: `${SHOTS}workspace-menu-${theme}.png` });
      await page.keyboard.press("Escape");
      await page.keyboard.press("Escape");
      await page.getByRole("menu").first().waitFor({ state: "detached" });

      await page.keyboard.press("Control+k");
      const palette = page.getByRole("dialog", { name: "Command menu" });
      await palette.getByRole("option", { name: "Library" }).waitFor();
      await page.screenshot({ path: `${SHOTS}command-menu-${theme}.png` });
      await page.keyboard.press("Escape");
      await palette.waitFor({ state: "detached" });

      // The same picture each time: after the first, the Library already holds it.
      const files = await page.evaluateHandle(`(async () => {
        const canvas = document.createElement("canvas");
        canvas.width = 4;
        canvas.height = 3;
        canvas.getContext("2d").fillRect(0, 0, 4, 3);
        const png = await new Promise((done) => canvas.toBlob(done, "image/png"));
        const transfer = new DataTransfer();
        transfer.items.add(new File([png], "square.png", { type: "image/png" }));
        return transfer;
      })()`);
      const zone = page.getByRole("region", { name: "Media gallery" });
      await zone.dispatchEvent("dragenter", { dataTransfer: files });
      await zone.dispatchEvent("drop", { dataTransfer: files });
      await page.locator("[data-sonner-toast]").first().waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}toast-${theme}.png` });
    }
  });
});
