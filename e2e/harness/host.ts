/**
 * Browser-test harness: runs the built host as a child process, the way a user starts the app,
 * and hands the test a Playwright handle to its window.
 *
 *   const service = await startTestService();    // from "@corvane/local-service/testing"
 *   const host = await startHost({ env: { CORVANE_SERVICE_ORIGIN: service.url } });
 *   const page = await host.window();        // the app window's page, once it shows the app
 *   await page.getByRole("button", { name: "Continue" }).click();
 *   expect(await host.openedExternal()).toEqual(["https://..."]);  // what reached the browser
 *   await host.stop();
 *   await service.close();
 *
 * Every host gets its own temporary home (HOME, XDG_CONFIG_HOME), so its profile folder,
 * preferences and cookie store start empty; pass `home` to start again on an earlier profile.
 * Homes are removed, and hosts still running are killed, after the test file's last test.
 * The window is headless, and addresses the host hands to the system's opener are written to
 * a file instead of opening a browser. `entry` runs another host program (a `.ts` file runs
 * through tsx), as the runtime's own tests do with their fixture host.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { APP_ORIGIN } from "../../src/main/shell/chromium/page-route";
import { REPOSITORY } from "./repository";

export { REPOSITORY };
export { APP_ORIGIN };

export interface HostOptions {
  /** Host program; the built host by default. */
  entry?: string;
  args?: string[];
  env?: Record<string, string>;
  /** Home folder of an earlier host, to start on its profile. */
  home?: string;
}

export interface RunningHost {
  readonly home: string;
  /** The profile folder: preferences, cookie store, the window's browser profile. */
  readonly profileDir: string;
  readonly process: ChildProcess;
  /** Everything the host wrote to stdout and stderr so far. */
  output(): string;
  /** Resolves once the output matches; fails after `timeoutMs`. */
  waitForOutput(pattern: RegExp, timeoutMs?: number): Promise<void>;
  /** The app window's page, attached over the test-only devtools port. */
  window(): Promise<Page>;
  /** The page of the host's (first) message dialog window, once it shows. */
  dialog(): Promise<Page>;
  /** Addresses the host handed to the system's opener, in order. */
  openedExternal(): string[];
  /** Resolves with the exit code once the process ends. */
  readonly exited: Promise<number | null>;
  /** Asks the host to quit (SIGTERM) and waits for it; kills it after `timeoutMs`. */
  stop(timeoutMs?: number): Promise<number | null>;
}

// What this process started: released by `releaseStartedHosts`.
const startedHosts = new Set<ChildProcess>();
const createdHomes = new Set<string>();
/** Kills the hosts still running and removes the temporary homes; tests run it after each file. */
export async function releaseStartedHosts(): Promise<void> {
  await Promise.all(
    [...startedHosts].map((child) => {
      child.kill("SIGKILL");
      return new Promise((done) => child.once("exit", done));
    }),
  );
  for (const home of createdHomes) rmSync(home, { recursive: true, force: true });
  createdHomes.clear();
}

export function profileFolder(home: string): string {
  return join(home, ".config", "Corvane");
}

async function waitFor<T>(what: string, probe: () => T | undefined, timeoutMs: number): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

export async function startHost(options: HostOptions = {}): Promise<RunningHost> {
  const home = options.home ?? mkdtempSync(join(tmpdir(), "corvane-e2e-"));
  if (!options.home) createdHomes.add(home);
  const profileDir = profileFolder(home);
  const devtoolsFile = join(profileDir, "Browser", "DevToolsActivePort");
  const dialogDevtoolsFile = join(profileDir, "Dialog", "DevToolsActivePort");
  rmSync(devtoolsFile, { force: true });
  rmSync(dialogDevtoolsFile, { force: true });

  const openedFile = join(home, "opened-external.txt");
  const opener = join(home, "record-opened.sh");
  writeFileSync(opener, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openedFile}'\n`);
  chmodSync(opener, 0o755);

  const entry = resolve(REPOSITORY, options.entry ?? "dist/main/index.js");
  const nodeArgs = entry.endsWith(".ts") ? ["--import", "tsx", entry] : [entry];
  const child = spawn(process.execPath, [...nodeArgs, ...(options.args ?? [])], {
    cwd: REPOSITORY,
    env: {
      ...process.env,
      HOME: home,
      XDG_CONFIG_HOME: join(home, ".config"),
      CORVANE_HEADLESS: "1",
      CORVANE_E2E_DEVTOOLS: "1",
      CORVANE_OPEN_EXTERNAL: opener,
      ...options.env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  startedHosts.add(child);
  child.once("exit", () => startedHosts.delete(child));
  let output = "";
  child.stdout?.on("data", (piece: Buffer) => (output += piece.toString()));
  child.stderr?.on("data", (piece: Buffer) => (output += piece.toString()));
  const exited = new Promise<number | null>((done) => child.once("exit", (code) => done(code)));

  /** Connects to the Chromium that announces its devtools port in `file`. */
  async function attach(file: string, what: string): Promise<Browser> {
    const deadline = Date.now() + 30_000;
    for (;;) {
      const port = existsSync(file) ? readFileSync(file, "utf8").split("\n")[0] : undefined;
      // No defaults: the host keeps its own download handling and window settings.
      const connected = port
        ? await chromium
            .connectOverCDP(`http://127.0.0.1:${port}`, { noDefaults: true, timeout: 2_000 })
            .catch(() => null)
        : null;
      if (connected) return connected;
      if (Date.now() > deadline)
        throw new Error(`No ${what} to attach to.\nHost output:\n${output}`);
      await new Promise((done) => setTimeout(done, 100));
    }
  }

  let browser: Browser | null = null;
  const host: RunningHost = {
    home,
    profileDir,
    process: child,
    output: () => output,
    async waitForOutput(pattern, timeoutMs = 30_000) {
      await waitFor(
        `output ${pattern}`,
        () => (pattern.test(output) ? true : undefined),
        timeoutMs,
      ).catch((error: Error) => {
        throw new Error(`${error.message}\nHost output:\n${output}`);
      });
    },
    async window() {
      // A window opened again runs a new Chromium: connect afresh once the old one is gone.
      if (browser && !browser.isConnected()) browser = null;
      browser ??= await attach(devtoolsFile, "window");
      const connected = browser;
      const page = await waitFor(
        "the app's page",
        () =>
          connected
            .contexts()
            .flatMap((context) => context.pages())
            .find((candidate) => !candidate.url().startsWith("data:")),
        30_000,
      );
      await page.waitForLoadState("load");
      return page;
    },
    async dialog() {
      const dialogBrowser = await attach(dialogDevtoolsFile, "dialog");
      const page = await waitFor(
        "the dialog's page",
        () => dialogBrowser.contexts().flatMap((context) => context.pages())[0],
        30_000,
      );
      await page.waitForLoadState("load");
      return page;
    },
    openedExternal: () =>
      existsSync(openedFile) ? readFileSync(openedFile, "utf8").split("\n").filter(Boolean) : [],
    exited,
    async stop(timeoutMs = 10_000) {
      await browser?.close().catch(() => undefined);
      if (child.exitCode === null) child.kill("SIGTERM");
      const timer = setTimeout(() => child.kill("SIGKILL"), timeoutMs);
      const code = await exited;
      clearTimeout(timer);
      return code;
    },
  };
  return host;
}
