// `npm start` with nothing to build, to its window, beside the built host alone opening its
// window on a service that already runs: the two take turns, the order flipping each round, and
// each figure is the median of its runs.
import { startTestService } from "@corvane/local-service/testing";
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { REPOSITORY } from "../e2e/harness/repository";

const ROUNDS = 5;

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * Milliseconds from running `command` in the repository until the host says its window is
 * open. It is then ended with Ctrl+C, as a person ends it (npm then waits for its script), and
 * waited for.
 */
async function untilWindowOpen(command: string[], env: Record<string, string>): Promise<number> {
  const home = mkdtempSync(join(tmpdir(), "corvane-bench-"));
  const startedAt = performance.now();
  const child = spawn(command[0]!, command.slice(1), {
    cwd: REPOSITORY,
    env: {
      ...process.env,
      HOME: home,
      XDG_CONFIG_HOME: join(home, ".config"),
      CORVANE_HEADLESS: "1",
      npm_config_update_notifier: "false",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  const exited = new Promise((done) => child.once("exit", done));
  let output = "";
  try {
    return await new Promise<number>((resolve, reject) => {
      const onData = (piece: Buffer) => {
        output += piece.toString();
        if (output.includes("The window is open.")) resolve(performance.now() - startedAt);
      };
      child.stdout.on("data", onData);
      child.stderr.on("data", onData);
      child.once("exit", () => reject(new Error(`Ended before its window opened:\n${output}`)));
    });
  } finally {
    process.kill(-child.pid!, "SIGINT");
    await exited;
    rmSync(home, { recursive: true, force: true, maxRetries: 5 });
  }
}

/**
 * Milliseconds from running `command` until it exits. With a bad service origin the script
 * refuses before it installs, builds or starts anything, so this is the cost of getting as far
 * as the script's first line.
 */
async function untilRefused(command: string[]): Promise<number> {
  const startedAt = performance.now();
  const child = spawn(command[0]!, command.slice(1), {
    cwd: REPOSITORY,
    env: { ...process.env, CORVANE_SERVICE_ORIGIN: "bad", npm_config_update_notifier: "false" },
    stdio: "ignore",
  });
  await new Promise((done) => child.once("exit", done));
  return performance.now() - startedAt;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export interface NpmStartTimes {
  /** `npm start` as a person types it. */
  npmStart: number;
  /** The script that `npm start` runs, without npm's own start. */
  script: number;
  hostAlone: number;
  /** npm's own start: `npm start` refusing a bad origin, less the script refusing it alone. */
  npmOwnStart: number;
}

export async function measureNpmStart(): Promise<NpmStartTimes> {
  // A port of its own, so that a service a developer runs on the usual one is left alone.
  const env = { CORVANE_SERVICE_ORIGIN: `http://127.0.0.1:${await freePort()}` };
  const service = await startTestService();
  const sides = [
    () => untilWindowOpen(["npm", "start"], env),
    () => untilWindowOpen([process.execPath, "scripts/start.mjs"], env),
    () =>
      untilWindowOpen([process.execPath, "dist/main/index.js"], {
        CORVANE_SERVICE_ORIGIN: service.url,
      }),
    () => untilRefused(["npm", "start"]),
    () => untilRefused([process.execPath, "scripts/start.mjs"]),
  ];
  const times = sides.map((): number[] => []);
  try {
    // One round first that is not counted: the system's file caches warm up.
    for (let round = -1; round < ROUNDS; round += 1) {
      const order = sides.map((_, index) => index);
      if (round % 2 !== 0) order.reverse();
      for (const index of order) {
        const time = await sides[index]!();
        if (round >= 0) times[index]!.push(time);
      }
    }
  } finally {
    await service.close();
  }
  const [npmStart, script, hostAlone, npmRefused, scriptRefused] = times.map(median);
  return {
    npmStart: npmStart!,
    script: script!,
    hostAlone: hostAlone!,
    npmOwnStart: npmRefused! - scriptRefused!,
  };
}
