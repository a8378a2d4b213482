import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { mkdir } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { build, preview, type PreviewServer } from "vite";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";

// The kit page is a test fixture: built here into the test output, never shipped.
const KIT_ROOT = fileURLToPath(new URL("./kit", import.meta.url));
const OUTPUT = fileURLToPath(new URL("../.e2e-output/", import.meta.url));
const KIT_BUILD = `${OUTPUT}kit-page`;
const SHOTS = `${OUTPUT}kit`;

const THEMES = [
  { theme: "light", background: "rgb(255, 255, 255)" },
  { theme: "dark", background: "rgb(15, 15, 15)" },
] as const;

let server: PreviewServer;
let browser: Browser;
let pageUrl: string;

beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
  const config = {
    configFile: false as const,
    root: KIT_ROOT,
    base: "./",
    logLevel: "warn" as const,
    plugins: [react(), tailwindcss()],
    build: { outDir: KIT_BUILD, emptyOutDir: true },
  };
  await build(config);
  server = await preview({ ...config, preview: { host: "127.0.0.1", port: 0 } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("The kit page's preview server has no address.");
  pageUrl = url;
  browser = await chromium.launch({
    executablePath: process.env.CORVANE_CHROMIUM ?? "/usr/bin/chromium",
    headless: true,
  });
});

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((resolve) =>
    server ? server.httpServer.close(() => resolve()) : resolve(),
  );
});

async function openKit(theme: "light" | "dark", width = 1280): Promise<Page> {
  const page = await browser.newPage({
    viewport: { width, height: 900 },
    colorScheme: theme,
    reducedMotion: "reduce",
  });
  await page.goto(pageUrl);
  await page.getByRole("heading", { name: "Kit", level: 1 }).waitFor();
  return page;
}

async function shot(page: Page, name: string, fullPage = false) {
  // Let entry transitions settle before the picture is taken.
  await page.waitForTimeout(250);
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage });
}

// These run in the page (serialised, so self-contained); the test compiles without the DOM's
// types, so each describes the little of an element that it reads.
type PageElement = {
  contains(other: unknown): boolean;
  ownerDocument: {
    activeElement: unknown;
    defaultView: { getComputedStyle(element: unknown): Record<string, string> };
  };
};
const focusInside = (node: unknown) =>
  (node as PageElement).contains((node as PageElement).ownerDocument.activeElement);
const hasFocus = (node: unknown) => node === (node as PageElement).ownerDocument.activeElement;
const computed = (node: unknown, property: string) =>
  (node as PageElement).ownerDocument.defaultView.getComputedStyle(node)[property];

describe.each(THEMES)("kit page in the $theme theme", ({ theme, background }) => {
  let page: Page;
  beforeEach(async () => {
    page = await openKit(theme);
  });
  afterEach(async () => {
    await page?.close();
  });

  it("draws on the window colour of its theme", async () => {
    expect(await page.evaluate("document.documentElement.className")).toContain(theme);
    expect(await page.evaluate("getComputedStyle(document.body).backgroundColor")).toBe(background);
    await shot(page, `page-${theme}`, true);
  });

  it("moves focus into a dialog, keeps it there, and closes on Escape", async () => {
    const trigger = page.getByRole("button", { name: "Rename tag" });
    await trigger.focus();
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog", { name: "Rename tag" });
    await dialog.waitFor();
    await shot(page, `dialog-${theme}`);

    expect(await dialog.evaluate(focusInside)).toBe(true);
    for (let step = 0; step < 6; step += 1) {
      await page.keyboard.press("Tab");
      // Tabbing past the last control passes a focus guard that hands focus back inside.
      await expect.poll(() => dialog.evaluate(focusInside)).toBe(true);
    }
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => trigger.evaluate(hasFocus)).toBe(true);
  });

  it("keeps an alert dialog open on a press outside and closes it on Escape", async () => {
    await page.getByRole("button", { name: "Delete (sm)" }).click();
    const alert = page.getByRole("alertdialog", { name: "Delete 3 items?" });
    await alert.waitFor();
    await shot(page, `alert-dialog-sm-${theme}`);
    await page.mouse.click(20, 450);
    await page.waitForTimeout(200);
    expect(await alert.isVisible()).toBe(true);
    await page.keyboard.press("Escape");
    await alert.waitFor({ state: "detached" });
  });

  it("slides a sheet in from the left with its border on the right", async () => {
    await page.getByRole("button", { name: "Sheet from left" }).click();
    const sheet = page.getByRole("dialog", { name: "Choose a model" });
    await sheet.waitFor();
    await shot(page, `sheet-left-${theme}`);
    const box = await sheet.boundingBox();
    expect(box?.x).toBe(0);
    expect(await sheet.evaluate(computed, "borderRightWidth")).toBe("1px");
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
  });

  it("opens a tooltip above its trigger at once", async () => {
    const trigger = page.getByRole("button", { name: "Tooltip top" });
    await trigger.hover();
    const tip = page.getByText("Shown on the top");
    await tip.waitFor();
    await page.waitForTimeout(300);
    const [tipBox, triggerBox] = [await tip.boundingBox(), await trigger.boundingBox()];
    if (!tipBox || !triggerBox) throw new Error("The tooltip or its trigger has no box.");
    // Above the trigger with a 4 px gap (the arrow reaches into it), centred on it.
    expect(triggerBox.y - (tipBox.y + tipBox.height)).toBeCloseTo(4, 0);
    expect(tipBox.x + tipBox.width / 2).toBeCloseTo(triggerBox.x + triggerBox.width / 2, 0);
    await shot(page, `tooltip-${theme}`);
    await page.mouse.move(0, 0);
  });

  it("shows toasts with their icons", async () => {
    await page.getByRole("button", { name: "Success" }).click();
    await page.getByRole("button", { name: "Error" }).click();
    await page.getByRole("button", { name: "Loading" }).click();
    await page.getByText("Uploading 3 images…").waitFor();
    // Hovering the stack spreads the toasts out so that each one shows.
    await page.getByText("Uploading 3 images…").hover();
    await shot(page, `toasts-${theme}`);
  });
});

describe("kit page behaviour", () => {
  it("moves a pressed button down by a pixel, except one that opens a popup", async () => {
    const page = await openKit("light");
    const pressedTranslate = async (testId: string) => {
      const button = page.getByTestId(testId);
      const box = await button.boundingBox();
      if (!box) throw new Error(`No box for ${testId}`);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The shift is animated; read it once the transition has ended.
      await page.waitForTimeout(300);
      const translate = await button.evaluate(computed, "translate");
      await page.mouse.up();
      return translate;
    };
    expect(await pressedTranslate("plain-button")).toBe("0px 1px");
    expect(await pressedTranslate("popup-button")).toBe("none");
    await page.close();
  });

  it("collapses the sidebar to its icon rail with Control+J and shows menu tooltips there", async () => {
    const page = await openKit("dark");
    const sidebar = page.locator('[data-slot="sidebar"]');
    expect(await sidebar.getAttribute("data-state")).toBe("expanded");
    await page.keyboard.press("Control+j");
    expect(await sidebar.getAttribute("data-state")).toBe("collapsed");
    await page.waitForTimeout(300);
    const gallery = page.locator('[data-slot="sidebar-menu-button"]').first();
    expect((await gallery.boundingBox())?.width).toBeCloseTo(32, 1);
    await gallery.hover();
    await page.getByText("Gallery", { exact: true }).last().waitFor();
    await shot(page, "sidebar-rail-dark");
    await page.close();
  });

  it.each([
    { width: 767, form: "drawer" },
    { width: 768, form: "wide" },
  ])("uses the $form sidebar in a $width px window", async ({ width, form }) => {
    const page = await openKit("light", width);
    const wide = page.locator('[data-slot="sidebar"][data-state]');
    const openButton = page.getByRole("button", { name: "Open sidebar" });
    if (form === "wide") {
      expect(await wide.isVisible()).toBe(true);
      expect(await openButton.count()).toBe(0);
    } else {
      expect(await wide.count()).toBe(0);
      await openButton.click();
      const drawer = page.getByRole("dialog", { name: "Sidebar" });
      await drawer.waitFor();
      expect((await drawer.boundingBox())?.width).toBeCloseTo(288, 1);
      await shot(page, "sidebar-drawer-light");
    }
    await page.close();
  });
});
