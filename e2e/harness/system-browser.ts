// The system browser, where the host opens checkout and billing portal pages: a Chromium of
// its own for the test file, in which the tests act on those pages as their owner would.
// Registers Vitest hooks, so it is kept apart from the harness proper.
import { type Browser, chromium } from "playwright-core";
import { afterAll, beforeAll, expect } from "vitest";
import type { RunningHost } from "./host";

export interface SystemBrowser {
  /** Opens the `count`th page the host handed over, presses `button` and waits for the answer. */
  press(host: RunningHost, count: number, button: string, answer?: string): Promise<void>;
}

export function useSystemBrowser(): SystemBrowser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: process.env.CORVANE_CHROMIUM ?? "/usr/bin/chromium",
      args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
    });
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    async press(host, count, button, answer) {
      await expect.poll(() => host.openedExternal().length, { timeout: 15_000 }).toBe(count);
      const context = await browser!.newContext({ ignoreHTTPSErrors: true });
      const opened = await context.newPage();
      await opened.goto(host.openedExternal()[count - 1]!);
      await opened.getByRole("button", { name: button }).click();
      if (answer) await opened.getByText(answer).waitFor();
      else await opened.waitForLoadState();
      await context.close();
    },
  };
}
