// Signing in as a new person would: the built app on the chromium runtime, talking to a local
// service on a free port, with the e-mail code read from the service's development mailbox.
import { createService } from "@corvane/local-service";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useAppTestbed } from "./harness/testbed";

const testbed = useAppTestbed("sign-in");
const SHOTS = testbed.shots;

async function openApp(serviceUrl?: string): Promise<Page> {
  return (await testbed.openWindow(serviceUrl)).page;
}

/** A loopback port that nothing listens on now. */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  const { port } = server.address() as { port: number };
  await new Promise((closed) => server.close(closed));
  return port;
}

async function askForCode(page: Page, email: string) {
  await page.getByRole("textbox", { name: "Email" }).fill(email);
  await page.getByRole("button", { name: "Continue with email" }).click();
  await page.getByRole("heading", { name: "Check your email" }).waitFor();
}

async function typeCode(page: Page, code: string) {
  await page.getByRole("textbox", { name: "Verification code" }).pressSequentially(code);
}

describe("sign-in", () => {
  it("signs a new person in with the code from their e-mail", async () => {
    const page = await openApp();
    await page.getByRole("heading", { name: "Welcome to Corvane" }).waitFor();

    await askForCode(page, "  New.Person@Example.com ");
    await expect(page.getByText("new.person@example.com").textContent()).resolves.toBe(
      "new.person@example.com",
    );
    await page.screenshot({ path: `${SHOTS}code-step.png` });
    const code = testbed.service.signInCode("new.person@example.com");
    expect(code).toMatch(/^\d{6}$/);
    await typeCode(page, code!);

    await page.getByRole("heading", { name: "Set up your workspace" }).waitFor();
    expect(await page.getByRole("heading", { name: "Check your email" }).count()).toBe(0);
  });

  it("says so when the code is wrong", async () => {
    const page = await openApp();
    await askForCode(page, "wrong.code@example.com");
    const code = testbed.service.signInCode("wrong.code@example.com")!;
    await typeCode(page, code === "000000" ? "111111" : "000000");

    await expect(page.getByRole("alert").textContent()).resolves.toBe("Invalid or expired code.");
  });

  it("waits for a service that is down and moves on by itself once it is up", async () => {
    const port = await freePort();
    const page = await openApp(`http://127.0.0.1:${port}`);
    await page.getByRole("heading", { name: "Can’t reach Corvane" }).waitFor();
    await page.screenshot({ path: `${SHOTS}reconnect.png` });

    const dataDir = await mkdtemp(join(tmpdir(), "corvane-late-service-"));
    const late = await createService({ dataDir, port, log: () => {}, env: {} });
    try {
      // The first retries come 2, 3 and 4.5 s apart.
      await page.getByRole("heading", { name: "Welcome to Corvane" }).waitFor({ timeout: 30_000 });
    } finally {
      await late.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it("opens the terms and the privacy policy in the browser, not in the window", async () => {
    const { host, page } = await testbed.openWindow();
    await page.getByRole("link", { name: "Terms" }).click();
    await page.getByRole("link", { name: "Privacy Policy" }).click();
    await expect
      .poll(() => host.openedExternal(), { timeout: 10_000 })
      .toEqual(["https://corvane.app/terms-of-service", "https://corvane.app/privacy-policy"]);
    await page.getByRole("heading", { name: "Welcome to Corvane" }).waitFor();
  });

  it.each(["light", "dark"] as const)("draws the sign-in screen in the %s theme", async (theme) => {
    const page = await openApp();
    // The page follows the colour scheme as it changes; no reload (and its wait for "load").
    await page.emulateMedia({ colorScheme: theme, reducedMotion: "reduce" });
    await page.getByRole("heading", { name: "Welcome to Corvane" }).waitFor();
    await expect
      .poll(() => page.evaluate("getComputedStyle(document.body).backgroundColor"))
      .toBe(theme === "dark" ? "rgb(15, 15, 15)" : "rgb(255, 255, 255)");
    await page.screenshot({ path: `${SHOTS}sign-in-${theme}.png` });
  });
});
