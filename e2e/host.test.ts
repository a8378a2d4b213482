import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningHost, startHost } from "./harness";

let host: RunningHost;
let page: Page;

beforeAll(async () => {
  host = await startHost();
  page = await host.window();
});

afterAll(async () => {
  await host?.stop();
});

describe("the app host", () => {
  it("opens one window titled Corvane on the page, with the drag strip above everything", async () => {
    expect(await page.title()).toBe("Corvane");
    await expect
      .poll(() => page.evaluate(`document.getElementById("root").childElementCount`))
      .toBeGreaterThan(0);
    // Page code as text: this project compiles without the DOM's types.
    const strip = await page.evaluate(`({
      last: document.body.lastElementChild?.id,
      hidden: document.getElementById("window-drag-strip")?.getAttribute("aria-hidden"),
      platform: document.documentElement.dataset.platform,
    })`);
    expect(strip).toEqual({ last: "window-drag-strip", hidden: "true", platform: "other" });
  });

  it("reports a development build that talks to the local service", async () => {
    const info = await page.evaluate(() => globalThis.corvaneDesktop!.app.info());
    expect(info).toMatchObject({ packaged: false, dataPath: host.profileDir });
    expect(new URL(info.apiOrigin).port).toBe("8787");
  });

  it("saves the theme in the profile and applies it to the page", async () => {
    await page.evaluate(() => globalThis.corvaneDesktop!.theme.set("dark"));
    await expect
      .poll(() => page.evaluate(`matchMedia("(prefers-color-scheme: dark)").matches`))
      .toBe(true);
    const file = join(host.profileDir, "preferences.json");
    expect(existsSync(file)).toBe(true);
    expect(readFileSync(file, "utf8")).toBe('{\n  "corvane.theme": "dark"\n}');
    await expect(page.evaluate(() => globalThis.corvaneDesktop!.theme.get())).resolves.toBe("dark");
  });

  it("answers a manual update check of a development build with the host's dialog", async () => {
    // The check ends once the dialog is closed; Escape closes it.
    const check = page.evaluate(() => globalThis.corvaneDesktop!.app.checkForUpdates());
    const dialog = await host.dialog();
    expect(await dialog.getByRole("alertdialog").textContent()).toBe(
      "Updates are available in installed release builds.",
    );
    // The dialog closes on the key press itself, which may end before the key is let go.
    await dialog.keyboard.press("Escape").catch(() => undefined);
    await check;
    expect(host.output()).toContain("Dialog answered: OK");
  });
});
