import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { keepNoBodies } from "./kept-bodies";
import { launchBrowserWindow, launchSettings } from "./launch";

describe("keepNoBodies, in a real Chromium routed as the window is", () => {
  const profile = mkdtempSync(join(tmpdir(), "corvane-kept-bodies-"));
  let server: Server;
  let origin: string;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    server = createServer((request, response) => {
      response.setHeader("Content-Type", request.url === "/" ? "text/html" : "text/plain");
      response.end(request.url === "/" ? "<title>bodies</title>" : `body of ${request.url}`);
    });
    await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const settings = launchSettings(false, { ...process.env, CORVANE_HEADLESS: "1" });
    context = await launchBrowserWindow(settings, profile, {
      appUrl: "about:blank",
      width: 400,
      height: 300,
      colorScheme: null,
    });
    await context.route("**/*", (route) => route.fallback());
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto(origin);
  });

  afterAll(async () => {
    await context?.close();
    server?.close();
    rmSync(profile, { recursive: true, force: true });
  });

  /** What the driver can still read of a body the page fetched: its text, or null. */
  async function keptBody(path: string): Promise<string | null> {
    const [response] = await Promise.all([
      page.waitForResponse(`${origin}${path}`),
      page.evaluate((address) => fetch(address).then((answer) => answer.text()), path),
    ]);
    return response.body().then(
      (body) => body.toString(),
      () => null,
    );
  }

  it("drops the bodies kept so far and keeps none of those that follow", async () => {
    expect(await keptBody("/before")).toBe("body of /before");
    const before = page.waitForResponse(`${origin}/kept`);
    await page.evaluate(() => fetch("/kept").then((answer) => answer.text()));
    const earlier = await before;

    expect(await keepNoBodies(page)).toBe(true);
    expect(await earlier.body().then(String, () => null)).toBeNull();
    expect(await keptBody("/after")).toBeNull();
  });
});
