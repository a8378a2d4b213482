// The drawing canvas dialog in Chromium, opened as a composer opens it (the fixture page): a
// stroke drawn with the pointer, the sheet reshaped, and the drawing handed back as a PNG file.
import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { mkdir } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { build, preview, type PreviewServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const ROOT = fileURLToPath(new URL("./fixtures/drawing-canvas", import.meta.url));
const OUTPUT = fileURLToPath(new URL("../.e2e-output/", import.meta.url));
const SHOTS = `${OUTPUT}drawing-canvas/`;

let server: PreviewServer;
let browser: Browser;
let pageUrl: string;

beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
  const config = {
    configFile: false as const,
    root: ROOT,
    base: "./",
    logLevel: "warn" as const,
    plugins: [react(), tailwindcss()],
    build: { outDir: `${OUTPUT}drawing-canvas-page`, emptyOutDir: true },
  };
  await build(config);
  server = await preview({ ...config, preview: { host: "127.0.0.1", port: 0 } });
  pageUrl = server.resolvedUrls!.local[0]!;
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

async function shoot(page: Page, name: string) {
  for (const theme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: theme });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}${name}-${theme}.png` });
  }
  await page.emulateMedia({ colorScheme: "light" });
}

describe("the drawing canvas", () => {
  it("draws on a sheet, reshapes it and hands the drawing back as a PNG", async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.emulateMedia({ reducedMotion: "reduce", colorScheme: "light" });
    await page.goto(pageUrl);
    await page.getByRole("dialog", { name: "Draw an image" }).waitFor();
    const canvas = page.getByLabel("Image drawing canvas");
    await expect.poll(() => canvas.getAttribute("aria-busy")).toBe("false");
    expect(await page.getByText("1920 × 1080").isVisible()).toBe(true);
    expect(await page.getByTitle("Select region").count()).toBe(0);

    const box = (await canvas.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.3);
    await page.mouse.down();
    for (let step = 1; step <= 10; step += 1) {
      await page.mouse.move(
        box.x + box.width * (0.2 + step * 0.05),
        box.y + box.height * (0.3 + step * 0.03),
      );
    }
    await page.mouse.up();
    await page.getByTitle("Ellipse").click();
    await page.mouse.move(box.x + box.width * 0.6, box.y + box.height * 0.2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.85, box.y + box.height * 0.6, { steps: 5 });
    await page.mouse.up();
    await shoot(page, "drawing");

    await page.getByRole("combobox", { name: "Canvas aspect ratio" }).click();
    await page.getByRole("option", { name: "9:16" }).click();
    await page.getByText("1080 × 1920").waitFor();
    await expect.poll(() => canvas.getAttribute("aria-busy")).toBe("false");
    expect(
      await canvas.evaluate((node) => [
        (node as { width: number }).width,
        (node as { height: number }).height,
      ]),
    ).toEqual([1080, 1920]);
    // Undo still works on the rescaled marks.
    expect(await page.getByRole("button", { name: "Undo" }).isEnabled()).toBe(true);
    await shoot(page, "drawing-portrait");

    await page.getByRole("button", { name: "Use drawing" }).click();
    await page.getByRole("dialog", { name: "Draw an image" }).waitFor({ state: "detached" });
    expect(await page.locator("[data-attached]").textContent()).toBe(
      "drawing-1080x1920.png image/png with content",
    );
    await page.close();
  });
});
