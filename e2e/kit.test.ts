/*
 * Builds the kit page with Vite, serves the result from a local preview server and drives it in
 * headless Chromium to check layout, focus and keyboard behaviour. One build, one server and one
 * browser serve the whole run, while openKit gives a test its own page, so an open menu or a
 * collapsed sidebar can't leak into the next test. Setup must run in the order build, preview,
 * launch, because openKit needs both the address and the browser. Screenshots are saved along the
 * way for people to look at; the assertions don't compare them.
 */
import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { mkdir } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { build, preview, type PreviewServer } from "vite";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";

// The kit page is a test fixture: built here into the test output, never shipped.
const KIT_ROOT = fileURLToPath(new URL("./kit", import.meta.url));
/**
 * The URL ends in a slash and fileURLToPath keeps it, so the two paths below can be appended
 * without a separator.
 */
const OUTPUT = fileURLToPath(new URL("../.e2e-output/", import.meta.url));
/**
 * The build empties this folder each time, so the screenshots need a folder beside it, not inside
 * it.
 */
const KIT_BUILD = `${OUTPUT}kit-page`;
const SHOTS = `${OUTPUT}kit`;

/**
 * The backgrounds are written the way computed style reports them, because the test compares the
 * strings exactly.
 */
const THEMES = [
  { theme: "light", background: "rgb(255, 255, 255)" },
  { theme: "dark", background: "rgb(15, 15, 15)" },
] as const;

/**
 * The setup fills these in. If it stops partway, server and browser can still be undefined at
 * teardown, whatever their types say.
 */
let server: PreviewServer;
let browser: Browser;
let pageUrl: string;

beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
  // Build and preview share this object so that the server looks in the same outDir the build
  // wrote to. With configFile off, Vite loads no config file and the plugins here are the full
  // list.
  const config = {
    configFile: false as const,
    root: KIT_ROOT,
    base: "./",
    logLevel: "warn" as const,
    plugins: [react(), tailwindcss()],
    build: { outDir: KIT_BUILD, emptyOutDir: true },
  };
  // This must finish first: preview only serves files that are already in outDir.
  await build(config);
  // Port 0 lets the system pick a free port, so the address is known only once the server is
  // listening and is read back below.
  server = await preview({ ...config, preview: { host: "127.0.0.1", port: 0 } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("The kit page's preview server has no address.");
  pageUrl = url;
  // playwright-core downloads no browser of its own, so the path to one has to be given, from the
  // environment or the usual Linux location.
  browser = await chromium.launch({
    executablePath: process.env.CORVANE_CHROMIUM ?? "/usr/bin/chromium",
    headless: true,
  });
});

// The optional call and the check on server let teardown finish after a failed setup, which would
// otherwise be hidden behind a second error.
afterAll(async () => {
  await browser?.close();
  // The server's close reports through a callback, so it is wrapped in a promise. It waits for
  // open connections to end, which is why the browser goes first.
  await new Promise<void>((resolve) =>
    server ? server.httpServer.close(() => resolve()) : resolve(),
  );
});

/**
 * The theme is chosen by emulating the system colour scheme, which the page follows by default. A
 * page made straight from the browser has its own context, so no stored state carries over, and
 * closing the page closes that context too. The search argument brings its own question mark, as
 * in "?sidebar=inset".
 */
async function openKit(theme: "light" | "dark", width = 1280, search = ""): Promise<Page> {
  const page = await browser.newPage({
    viewport: { width, height: 900 },
    colorScheme: theme,
    reducedMotion: "reduce",
  });
  await page.goto(`${pageUrl}${search}`);
  // Loading can end before React has drawn anything; the heading shows that the page is rendered.
  await page.getByRole("heading", { name: "Kit", level: 1 }).waitFor();
  return page;
}

/**
 * The name has no extension and must be unique across the tests, or a later picture overwrites an
 * earlier one.
 */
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
/**
 * An element contains itself, so focus on the dialog or menu element counts as well as focus on a
 * control within it.
 */
const focusInside = (node: unknown) =>
  (node as PageElement).contains((node as PageElement).ownerDocument.activeElement);
const hasFocus = (node: unknown) => node === (node as PageElement).ownerDocument.activeElement;
/**
 * The property is a camelCase name such as "borderRightWidth", and the answer is a resolved string
 * such as "1px".
 */
const computed = (node: unknown, property: string) =>
  (node as PageElement).ownerDocument.defaultView.getComputedStyle(node)[property];
type ScrollBox = {
  scrollHeight: number;
  clientHeight: number;
  scrollTop: number;
  scrollTo(options: { top: number }): void;
};
/**
 * Gives the pixels left to scroll: a 1000 px log in a 400 px box has 600 left at the top, and 0
 * once scrollTop is 600.
 */
const distanceToEnd = (node: unknown) => {
  const box = node as ScrollBox;
  return box.scrollHeight - box.clientHeight - box.scrollTop;
};
const scrollToTop = (node: unknown) => (node as ScrollBox).scrollTo({ top: 0 });

describe.each(THEMES)("kit page in the $theme theme", ({ theme, background }) => {
  let page: Page;
  beforeEach(async () => {
    page = await openKit(theme);
  });
  afterEach(async () => {
    await page?.close();
  });

  it("draws on the window colour of its theme", async () => {
    // Given as a string, the expression is evaluated in the page, so TypeScript needs no DOM types
    // for it.
    expect(await page.evaluate("document.documentElement.className")).toContain(theme);
    expect(await page.evaluate("getComputedStyle(document.body).backgroundColor")).toBe(background);
    await shot(page, `page-${theme}`, true);
  });

  it("moves focus into a dialog, keeps it there, and closes on Escape", async () => {
    const trigger = page.getByRole("button", { name: "Rename tag" });
    // Focus is put on the trigger first because the test ends by checking that it comes back
    // there.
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
    // Focus may return slightly after the dialog has left the document, so this polls instead of
    // reading once.
    await expect.poll(() => trigger.evaluate(hasFocus)).toBe(true);
  });

  it("keeps an alert dialog open on a press outside and closes it on Escape", async () => {
    // The name is the label that the alert dialog section builds from its size.
    await page.getByRole("button", { name: "Delete (sm)" }).click();
    const alert = page.getByRole("alertdialog", { name: "Delete 3 items?" });
    await alert.waitFor();
    await shot(page, `alert-dialog-sm-${theme}`);
    // This presses 20 px from the left edge, halfway down the 900 px window.
    await page.mouse.click(20, 450);
    // isVisible answers at once, so without the pause a dialog that was just starting to close
    // would still pass.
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
    // Measured after the picture because shot waits first; a sheet still sliding in would not be
    // at 0 yet.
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
    // Both boxes are in window coordinates, so they can be compared directly.
    const [tipBox, triggerBox] = [await tip.boundingBox(), await trigger.boundingBox()];
    if (!tipBox || !triggerBox) throw new Error("The tooltip or its trigger has no box.");
    // Above the trigger with a 4 px gap (the arrow reaches into it), centred on it.
    expect(triggerBox.y - (tipBox.y + tipBox.height)).toBeCloseTo(4, 0);
    // With precision 0 the values may differ by less than half a pixel. A tip at x 100, 80 wide,
    // and a trigger at x 90, 100 wide, both have their centre at 140.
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

// These tests open and close their own pages, since they differ in theme, width or query.
describe("kit page behaviour", () => {
  it("moves a pressed button down by a pixel, except one that opens a popup", async () => {
    const page = await openKit("light");
    const pressedTranslate = async (testId: string) => {
      const button = page.getByTestId(testId);
      const box = await button.boundingBox();
      if (!box) throw new Error(`No box for ${testId}`);
      // The mouse works with coordinates, not elements, so it is aimed at the middle of the
      // button's box.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The shift is animated; read it once the transition has ended.
      await page.waitForTimeout(300);
      // Read while the mouse button is still down, because the shift belongs to the pressed state.
      const translate = await button.evaluate(computed, "translate");
      await page.mouse.up();
      return translate;
    };
    // No shift sideways and one pixel down. The other button carries aria-haspopup and should keep
    // the initial value, "none".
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
    // The width is animated, so it is measured only after the rail has finished narrowing.
    await page.waitForTimeout(300);
    const gallery = page.locator('[data-slot="sidebar-menu-button"]').first();
    expect((await gallery.boundingBox())?.width).toBeCloseTo(32, 1);
    await gallery.hover();
    // The button's own label holds the same text, so the last match in the document is taken to
    // reach the tooltip.
    await page.getByText("Gallery", { exact: true }).last().waitFor();
    await shot(page, "sidebar-rail-dark");
    await page.close();
  });

  it.each(["floating", "inset"] as const)(
    "sets the %s sidebar and the main area in from the window's edges",
    async (variant) => {
      // The page reads this query when it draws its sidebar.
      const page = await openKit("light", 1280, `?sidebar=${variant}`);
      const inner = page.locator('[data-slot="sidebar-inner"]');
      const main = page.locator('[data-slot="sidebar-inset"]');
      // Both variants start 8 px from the left edge. Only "inset" also moves the main area down by
      // 8 px; with "floating" it stays at 0.
      expect((await inner.boundingBox())?.x).toBeCloseTo(8, 0);
      expect((await main.boundingBox())?.y).toBeCloseTo(variant === "inset" ? 8 : 0, 0);
      await shot(page, `sidebar-${variant}-light`);
      await page.keyboard.press("Control+j");
      await page.waitForTimeout(300);
      await shot(page, `sidebar-${variant}-rail-light`);
      await page.close();
    },
  );

  // The two widths sit on either side of the breakpoint, so moving it by a single pixel fails one
  // of the cases.
  it.each([
    { width: 767, form: "drawer" },
    { width: 768, form: "wide" },
  ])("uses the $form sidebar in a $width px window", async ({ width, form }) => {
    const page = await openKit("light", width);
    // The wide sidebar is recognised by carrying data-state; a narrow window must have no such
    // element before the drawer is opened.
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

describe("kit keyboard use", () => {
  let page: Page;
  beforeEach(async () => {
    page = await openKit("light");
  });
  afterEach(async () => {
    await page?.close();
  });

  // Returns all the text inside the focused element, trimmed, so it identifies items whose only
  // text is their label.
  const focusedText = () =>
    page.evaluate<string | undefined>("document.activeElement?.textContent?.trim()");

  it("opens the dropdown menu from the keyboard, moves with the arrows and closes on Escape", async () => {
    const trigger = page.getByRole("button", { name: "Account" });
    await trigger.focus();
    await page.keyboard.press("Enter");
    const menu = page.getByRole("menu");
    await menu.waitFor();
    await expect.poll(() => menu.evaluate(focusInside)).toBe(true);

    await page.keyboard.press("ArrowDown");
    const first = await focusedText();
    await page.keyboard.press("ArrowDown");
    // Checks only that the second press reached an item with different text, so the test doesn't
    // depend on the menu's order.
    expect(await focusedText()).not.toBe(first);

    // The submenu opens to the right with ArrowRight and closes again with ArrowLeft.
    const workspace = menu.getByRole("menuitem", { name: "Workspace", exact: true });
    // Focused directly, so the number of items above it doesn't matter.
    await workspace.focus();
    await page.keyboard.press("ArrowRight");
    await page.getByRole("menuitem", { name: "Acme studio" }).waitFor();
    await expect.poll(focusedText).toBe("Acme studio");
    const [sub, subTrigger] = [
      await page.locator('[data-slot="dropdown-menu-sub-content"]').boundingBox(),
      await workspace.boundingBox(),
    ];
    // The submenu may overlap its parent item by up to 8 px: for an item at x 100, 200 wide, it
    // must start at 292 or later. A missing box makes the expression null, which fails too.
    expect(sub && subTrigger && sub.x >= subTrigger.x + subTrigger.width - 8).toBe(true);
    await shot(page, "dropdown-menu-light");
    await page.keyboard.press("ArrowLeft");
    await expect.poll(focusedText).toBe("Workspace");

    // The submenu is already closed here, so a single Escape is enough to close the whole menu.
    await page.keyboard.press("Escape");
    await menu.waitFor({ state: "detached" });
    await expect.poll(() => trigger.evaluate(hasFocus)).toBe(true);
  });

  it("makes the dropdown as wide as its trigger, and at least 12rem", async () => {
    await page.getByRole("button", { name: "Account" }).click();
    const popup = page.locator('[data-slot="dropdown-menu-content"]');
    await popup.waitFor();
    // The box is measured after the opening transition, which could otherwise give a size in
    // between.
    await page.waitForTimeout(250);
    // 12rem at 16 px is 192 px, so here the minimum decides the width and not the trigger.
    expect((await popup.boundingBox())?.width).toBeCloseTo(192, 0);
  });

  it("chooses a select item with the arrows and Enter, and Escape keeps the value", async () => {
    const trigger = page.getByRole("combobox", { name: "Model" });
    await trigger.focus();
    // On a closed select the arrow opens the list; it takes another press to move within it.
    await page.keyboard.press("ArrowDown");
    const list = page.locator('[data-slot="select-content"]');
    await list.waitFor();
    await expect.poll(focusedText).toBe("Detail");
    await shot(page, "select-light");
    await page.keyboard.press("ArrowDown");
    await expect.poll(focusedText).toBe("Studio");
    await page.keyboard.press("Enter");
    // "hidden" is met whether the list is removed from the document or kept there unseen.
    await list.waitFor({ state: "hidden" });
    expect(await trigger.textContent()).toContain("Studio");

    await page.keyboard.press("ArrowDown");
    await list.waitFor();
    // Moves off the chosen item first, so that Escape has a pending move to discard and "Studio"
    // proves that it did.
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("Escape");
    await list.waitFor({ state: "hidden" });
    expect(await trigger.textContent()).toContain("Studio");
    await expect.poll(() => trigger.evaluate(hasFocus)).toBe(true);
  });

  it("moves between tabs with the arrows and activates with Enter", async () => {
    const images = page.getByRole("tab", { name: "Images" });
    await images.focus();
    // The arrow only moves focus; the panel changes when Enter is pressed.
    await page.keyboard.press("ArrowRight");
    await expect.poll(focusedText).toBe("Videos");
    await page.keyboard.press("Enter");
    await page.getByText("Videos panel").waitFor();
    expect(await page.getByRole("tab", { name: "Videos" }).getAttribute("aria-selected")).toBe(
      "true",
    );
    await page.keyboard.press("ArrowLeft");
    await expect.poll(focusedText).toBe("Images");
    // The choices section disables the Audio tab, yet the arrows are still expected to reach it.
    await page.keyboard.press("ArrowLeft");
    // The arrows wrap round from the first tab to the last.
    await expect.poll(focusedText).toBe("Audio");
  });

  it("filters the command palette as the user types and closes it on Escape", async () => {
    const trigger = page.getByRole("button", { name: "Command palette" });
    await trigger.click();
    const dialog = page.getByRole("dialog", { name: "Command Palette" });
    await dialog.waitFor();
    // The keys go to whatever has focus, so this also needs the search field to be focused on
    // opening.
    await page.keyboard.type("vid");
    await expect.poll(() => dialog.getByRole("option").allTextContents()).toEqual(["New video"]);
    // Three presses remove the three letters of "vid", so the picture shows the unfiltered list.
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Backspace");
    await shot(page, "command-dialog-light");
    await page.keyboard.type("zzz");
    await dialog.getByText("No results found.").waitFor();
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => trigger.evaluate(hasFocus)).toBe(true);
  });

  it("opens the context menu at the pointer and closes it on Escape", async () => {
    const area = page.getByText("Right-click here");
    // Must come before the box is read: mouse clicks use window coordinates and don't scroll by
    // themselves.
    await area.scrollIntoViewIfNeeded();
    const box = await area.boundingBox();
    if (!box) throw new Error("The context menu area has no box.");
    await page.mouse.click(box.x + 20, box.y + 20, { button: "right" });
    const menu = page.locator('[data-slot="context-menu-content"]');
    await menu.waitFor();
    const menuBox = await menu.boundingBox();
    // Only the horizontal place is checked, with under 24 px of slack: a press at x 320 accepts a
    // menu between 296 and 344.
    expect(menuBox && Math.abs(menuBox.x - (box.x + 20)) < 24).toBe(true);
    await shot(page, "context-menu-light");
    await page.keyboard.press("Escape");
    await menu.waitFor({ state: "detached" });
  });

  it("moves the segmented choice and its focus together with the arrows", async () => {
    const group = page.getByRole("radiogroup", { name: "Billing" });
    // The arrow moves on from the checked choice, so reaching Monthly depends on which one the
    // page starts with.
    await group.getByRole("radio", { checked: true }).focus();
    await page.keyboard.press("ArrowRight");
    const monthly = group.getByRole("radio", { name: "Monthly" });
    await expect.poll(() => monthly.getAttribute("aria-checked")).toBe("true");
    expect(await monthly.evaluate(hasFocus)).toBe(true);
  });

  it("opens the log at its end and offers the jump button once the reader scrolls up", async () => {
    const log = page.getByTestId("kit-message-log");
    const viewport = log.locator('[data-slot="message-scroller-viewport"]');
    const button = log.locator('[data-slot="message-scroller-button"]');
    const viewportDistance = () => viewport.evaluate(distanceToEnd);
    // The slack of 2 px allows for scroll positions that are fractions of a pixel.
    await expect.poll(viewportDistance).toBeLessThan(2);
    expect(await button.getAttribute("data-active")).toBe("false");

    await viewport.evaluate(scrollToTop);
    await expect.poll(() => button.getAttribute("data-active")).toBe("true");
    // The picture covers only the window, so the log has to be brought into it first.
    await log.scrollIntoViewIfNeeded();
    await shot(page, "message-log-light");
    await button.click();
    await expect.poll(viewportDistance).toBeLessThan(2);
    await expect.poll(() => button.getAttribute("data-active")).toBe("false");
  });
});
