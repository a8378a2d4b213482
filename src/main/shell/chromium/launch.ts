// Launching the system's Chromium: where it is, how each browser profile is opened, and the
// folders the app keeps its profiles in.
import { execFileSync } from "node:child_process";
import { createRequire } from "node:module";
import { existsSync, mkdirSync } from "node:fs";
import { homedir, tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import type { BrowserContext, BrowserType } from "playwright-core";
import type { AppPathName, Platform } from "../types";

// Required, not imported: importing this CommonJS package as a module makes Node scan its code
// for export names on every start, a cost the window would wait for.
const { chromium } = createRequire(import.meta.url)("playwright-core") as {
  chromium: BrowserType;
};

const CHROMIUM_FLAGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
  // A window that waits hidden off screen must still paint, or it would never be shown.
  "--disable-backgrounding-occluded-windows",
  "--disable-renderer-backgrounding",
  "--disable-features=CalculateNativeWinOcclusion",
];

/** The system's Chromium: `CORVANE_CHROMIUM`, else `chromium` or `chromium-browser` on the PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const named = env.CORVANE_CHROMIUM?.trim();
  if (named) {
    if (!existsSync(named))
      throw new Error(`CORVANE_CHROMIUM names ${named}, which does not exist.`);
    return named;
  }
  for (const folder of (env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(folder, name);
      if (folder && existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    "Chromium was not found. Install it (on Debian: apt-get install chromium) or set CORVANE_CHROMIUM to its path.",
  );
}

export interface LaunchSettings {
  executablePath: string;
  headless: boolean;
  sandbox: boolean;
  /**
   * Browser tests attach to the window through a loopback port that Chromium announces in the
   * window's browser profile. Development builds only; the app itself talks over the pipe.
   */
  devtoolsForTests: boolean;
}

export function launchSettings(packaged: boolean, env: NodeJS.ProcessEnv): LaunchSettings {
  return {
    executablePath: findChromium(env),
    headless: env.CORVANE_HEADLESS === "1",
    sandbox: process.getuid?.() !== 0,
    devtoolsForTests: !packaged && env.CORVANE_E2E_DEVTOOLS === "1",
  };
}

export interface BrowserWindowLaunch {
  /** The address Chromium opens as its one app window. */
  appUrl: string;
  width: number;
  height: number;
  colorScheme: "light" | "dark" | null;
  /** Hidden windows wait off screen until they are shown. */
  offScreen?: boolean;
  acceptDownloads?: boolean;
}

/** One Chromium on a browser profile of its own, showing one app window. */
export async function launchBrowserWindow(
  settings: LaunchSettings,
  profile: string,
  window: BrowserWindowLaunch,
): Promise<BrowserContext> {
  mkdirSync(profile, { recursive: true, mode: 0o700 });
  return chromium.launchPersistentContext(profile, {
    executablePath: settings.executablePath,
    headless: settings.headless,
    chromiumSandbox: settings.sandbox,
    viewport: null,
    colorScheme: window.colorScheme,
    ...(window.acceptDownloads ? { acceptDownloads: true } : {}),
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    args: [
      `--app=${window.appUrl}`,
      `--window-size=${window.width},${window.height}`,
      ...(window.offScreen ? ["--window-position=-32000,-32000"] : []),
      ...CHROMIUM_FLAGS,
      ...(settings.devtoolsForTests ? ["--remote-debugging-port=0"] : []),
    ],
  });
}

/** A browser profile serves one Chromium at a time; a new window waits for the last to end. */
export class ProfileQueue {
  private readonly released = new Map<string, Promise<void>>();

  /** Resolves once the profile is free; `release` frees it for the next. */
  take(profile: string): { free: Promise<void>; release: () => void } {
    const free = this.released.get(profile) ?? Promise.resolve();
    let release = () => {};
    this.released.set(profile, new Promise((done) => (release = done)));
    return { free, release: () => release() };
  }
}

export function defaultPaths(
  platform: Platform,
  env: NodeJS.ProcessEnv,
): Record<AppPathName, string> {
  const home = env.HOME || homedir();
  const appData =
    platform === "darwin"
      ? join(home, "Library", "Application Support")
      : platform === "win32"
        ? env.APPDATA || join(home, "AppData", "Roaming")
        : env.XDG_CONFIG_HOME || join(home, ".config");
  const userData = join(appData, "Corvane");
  return {
    appData,
    userData,
    sessionData: userData,
    downloads: join(home, "Downloads"),
    temp: tmpdir(),
  };
}

export function readPlaywrightVersion(): string {
  try {
    const require = createRequire(import.meta.url);
    return (require("playwright-core/package.json") as { version: string }).version;
  } catch {
    return "unknown";
  }
}

export function readChromiumVersion(executablePath: string): string {
  try {
    const text = execFileSync(executablePath, ["--version"], { encoding: "utf8", timeout: 5_000 });
    return /([\d.]+)/.exec(text)?.[1] ?? text.trim();
  } catch {
    return "unknown";
  }
}
