// The image editor's repaints on a 4000 × 3000 still with 0, 50, 200 and 1,000 marks, each the
// median time until the pixels are drawn; the bare image (0 marks) is the peer of the others.
import { build } from "esbuild";
import { chromium } from "playwright-core";
import { findChromium } from "../src/main/shell/chromium/launch";

const ORIGIN = "https://bench.corvane.localhost";
export const MARK_COUNTS = [0, 50, 200, 1000];

/** Milliseconds: everything repainted, one frame of a growing stroke, and its commit. */
export interface RepaintFigures {
  full: number;
  frame: number;
  commit: number;
}

export async function measureImageEditor(): Promise<Record<number, RepaintFigures>> {
  const bundle = await build({
    entryPoints: [new URL("./page/image-editor-page.ts", import.meta.url).pathname],
    bundle: true,
    format: "esm",
    write: false,
    minify: true,
  });
  const browser = await chromium.launch({ executablePath: findChromium(process.env) });
  try {
    const page = await browser.newPage();
    await page.route(`${ORIGIN}/**`, (route) => {
      if (new URL(route.request().url()).pathname === "/bench.js") {
        return route.fulfill({ body: bundle.outputFiles[0]!.text, contentType: "text/javascript" });
      }
      return route.fulfill({
        body: `<!doctype html><body><script type="module" src="/bench.js"></script></body>`,
        contentType: "text/html",
      });
    });
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction("typeof globalThis.runImageEditorBench === 'function'");
    return (await page.evaluate(
      `globalThis.runImageEditorBench(${JSON.stringify(MARK_COUNTS)})`,
    )) as Record<number, RepaintFigures>;
  } finally {
    await browser.close();
  }
}
