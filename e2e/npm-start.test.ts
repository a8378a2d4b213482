// `npm start` as a person runs it, with a display and without one: however it is told to end
// (a process manager's SIGTERM, Ctrl+C while it is still starting, a closed terminal), no
// process it started outlives it and the local service's port is free again.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { profileFolder, REPOSITORY } from "./harness";
import { takeUsualPort } from "./harness/usual-port";

const SERVICE_PORT = 8787;
const MARKER = "CORVANE_NPM_START_TEST_RUN";

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once("error", () => resolve(false));
    server.listen(port, "127.0.0.1", () => server.close(() => resolve(true)));
  });
}

interface ProcessEntry {
  pid: number;
  /** Start time in clock ticks since boot, so that a reused pid is not taken for this one. */
  started: string;
  command: string;
}

function readEntry(pid: number): (ProcessEntry & { parent: number; zombie: boolean }) | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    const command = readFileSync(`/proc/${pid}/cmdline`, "utf8").replaceAll("\0", " ").trim();
    return {
      pid,
      started: fields[19]!,
      command,
      parent: Number(fields[1]),
      zombie: fields[0] === "Z",
    };
  } catch {
    return null;
  }
}

function carriesMarker(pid: number, run: string): boolean {
  try {
    return readFileSync(`/proc/${pid}/environ`).includes(`${MARKER}=${run}\0`);
  } catch {
    return false;
  }
}

/**
 * Everything one `npm start` started: the processes below it, and those that carry its run's
 * mark in their environment (a process that starts its own session still inherits that).
 */
class StartedProcesses {
  private readonly seen = new Map<number, ProcessEntry>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly root: number,
    private readonly run: string,
  ) {
    this.timer = setInterval(() => this.look(), 100);
  }

  look(): void {
    const entries = readdirSync("/proc")
      .filter((name) => /^\d+$/.test(name))
      .map((name) => readEntry(Number(name)))
      .filter((entry) => entry !== null && !entry.zombie);
    let grew = true;
    while (grew) {
      grew = false;
      for (const entry of entries) {
        if (this.seen.has(entry!.pid)) continue;
        const ours =
          entry!.pid === this.root ||
          this.seen.has(entry!.parent) ||
          carriesMarker(entry!.pid, this.run);
        if (ours) {
          this.seen.set(entry!.pid, entry!);
          grew = true;
        }
      }
    }
  }

  /** Whether a started process whose command line holds `part` runs. */
  running(part: string): boolean {
    this.look();
    return this.alive().some((entry) => entry.command.includes(part));
  }

  pidOf(command: string): number {
    const entry = this.alive().find((each) => each.command === command);
    if (!entry) throw new Error(`${command} does not run.`);
    return entry.pid;
  }

  /** The started processes still running. */
  alive(): ProcessEntry[] {
    return [...this.seen.values()].filter((entry) => {
      const now = readEntry(entry.pid);
      return now !== null && !now.zombie && now.started === entry.started;
    });
  }

  stopWatching(): void {
    clearInterval(this.timer);
  }

  /** Kills what is left and waits, briefly, until it is gone. */
  async killAll(): Promise<void> {
    for (const entry of this.alive()) {
      try {
        process.kill(entry.pid, "SIGKILL");
      } catch {
        // already gone
      }
    }
    const deadline = Date.now() + 5_000;
    while ((this.alive().length > 0 || !(await portIsFree(SERVICE_PORT))) && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A display of our own, for the runs that have one; it is not one of npm start's processes. */
async function startDisplay(): Promise<{ display: string; close: () => void }> {
  const server = spawn("Xvfb", ["-displayfd", "1", "-nolisten", "tcp"], {
    stdio: ["ignore", "pipe", "ignore"],
  });
  const number = await new Promise<string>((resolve, reject) => {
    let text = "";
    server.stdout.on("data", (piece: Buffer) => {
      text += piece.toString();
      if (text.includes("\n")) resolve(text.trim());
    });
    server.once("exit", () => reject(new Error("Xvfb did not start.")));
  });
  return { display: `:${number}`, close: () => server.kill("SIGKILL") };
}

interface Run {
  child: ChildProcess;
  processes: StartedProcesses;
  home: string;
  output: () => string;
  exited: Promise<unknown>;
}

let freeUsualPort = () => {};
beforeAll(async () => {
  freeUsualPort = await takeUsualPort();
});
afterAll(() => freeUsualPort());

const cleanups: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Runs `npm start` in the repository as its own job, as a shell starts a command. */
function npmStart(env: Record<string, string | undefined>): Run {
  const home = mkdtempSync(join(tmpdir(), "corvane-npm-start-"));
  const run = home.slice(-6);
  const environment: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home,
    XDG_CONFIG_HOME: join(home, ".config"),
    npm_config_update_notifier: "false",
    [MARKER]: run,
    ...env,
  };
  for (const name of ["CORVANE_HEADLESS", "CORVANE_SERVICE_ORIGIN", "WAYLAND_DISPLAY"])
    delete environment[name];
  for (const [name, value] of Object.entries(env))
    if (value === undefined) delete environment[name];
  const child = spawn("npm", ["start"], {
    cwd: REPOSITORY,
    env: environment,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout!.on("data", (piece: Buffer) => (output += piece.toString()));
  child.stderr!.on("data", (piece: Buffer) => (output += piece.toString()));
  const processes = new StartedProcesses(child.pid!, run);
  const exited = new Promise((resolve) => child.once("exit", resolve));
  cleanups.push(async () => {
    processes.stopWatching();
    await processes.killAll();
    rmSync(home, { recursive: true, force: true });
  });
  return { child, processes, home, output: () => output, exited };
}

async function waitFor(what: string, done: () => boolean, run: Run, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`No ${what}. Output:\n${run.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits up to 15 s for every started process to end and the service's port to be free. */
async function expectAllEnded(run: Run): Promise<void> {
  const deadline = Date.now() + 15_000;
  let left = run.processes.alive();
  let portFree = await portIsFree(SERVICE_PORT);
  while ((left.length > 0 || !portFree) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    left = run.processes.alive();
    portFree = await portIsFree(SERVICE_PORT);
  }
  expect(
    { left: left.map((entry) => entry.command), portFree },
    `output:\n${run.output()}`,
  ).toEqual({ left: [], portFree: true });
}

type Moment = "once the window is open" | "two seconds after start" | "as the service starts";

describe("npm start", () => {
  it.each<[string, string, Moment]>([
    ["with a display", "SIGTERM to npm", "once the window is open"],
    ["without a display", "SIGTERM to npm", "once the window is open"],
    ["without a display", "SIGTERM to its script", "once the window is open"],
    ["with a display", "Ctrl+C", "two seconds after start"],
    ["without a display", "Ctrl+C", "two seconds after start"],
    ["without a display", "Ctrl+C", "as the service starts"],
    ["without a display", "a closed terminal", "once the window is open"],
  ])("%s ends everything it started on %s %s", async (where, how, when) => {
    const withDisplay = where === "with a display";
    // The test needs the usual port to itself: another service on it would be used, not started.
    expect(
      await portIsFree(SERVICE_PORT),
      `127.0.0.1:${SERVICE_PORT} is taken; npm start is tested on it`,
    ).toBe(true);
    let display: string | undefined;
    if (withDisplay) {
      const server = await startDisplay();
      cleanups.push(server.close);
      display = server.display;
    }
    const run = npmStart({ DISPLAY: display });
    if (when === "once the window is open") {
      await waitFor("open window", () => run.output().includes("The window is open."), run, 60_000);
    } else if (when === "two seconds after start") {
      await new Promise((resolve) => setTimeout(resolve, 2_000));
    } else {
      await waitFor(
        "service",
        () => run.processes.running("local-service/src/main.ts"),
        run,
        60_000,
      );
    }
    run.processes.look();
    const pid = run.child.pid!;
    if (how === "SIGTERM to npm") process.kill(pid, "SIGTERM");
    else if (how === "SIGTERM to its script")
      process.kill(run.processes.pidOf("node scripts/start.mjs"), "SIGTERM");
    // A terminal signals the whole job: npm and every process of its group.
    else process.kill(-pid, how === "Ctrl+C" ? "SIGINT" : "SIGHUP");
    await expectAllEnded(run);
  });

  it("opens a window that waits for the service it starts beside it, never saying it can’t reach it", async () => {
    expect(await portIsFree(SERVICE_PORT), `127.0.0.1:${SERVICE_PORT} is taken`).toBe(true);
    const run = npmStart({ DISPLAY: undefined, CORVANE_HEADLESS: "1", CORVANE_E2E_DEVTOOLS: "1" });
    const portFile = join(profileFolder(run.home), "Browser", "DevToolsActivePort");
    const announced = () => existsSync(portFile) && readFileSync(portFile, "utf8").includes("\n");
    await waitFor("devtools port", announced, run, 60_000);
    const port = readFileSync(portFile, "utf8").split("\n")[0];
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { noDefaults: true });
    try {
      const appPage = () =>
        browser
          .contexts()
          .flatMap((context) => context.pages())
          .find((each) => !each.url().startsWith("data:"));
      await waitFor("app page", () => appPage() !== undefined, run, 30_000);
      const page = appPage()!;
      // Every heading the page shows from here on is noted, so a passing one is not missed.
      await page.evaluate(`(() => {
        globalThis.seenHeadings = [];
        const note = () => {
          for (const heading of document.querySelectorAll("h1, h2")) {
            const text = heading.textContent.trim();
            if (!globalThis.seenHeadings.includes(text)) globalThis.seenHeadings.push(text);
          }
        };
        note();
        new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true });
      })()`);
      await page.getByRole("heading", { name: "Welcome to Corvane" }).waitFor({ timeout: 30_000 });
      expect(await page.evaluate("globalThis.seenHeadings"), run.output()).not.toContain(
        "Can’t reach Corvane",
      );
    } finally {
      await browser.close().catch(() => undefined);
      process.kill(run.child.pid!, "SIGTERM");
      await run.exited;
    }
    await expectAllEnded(run);
  });
});
