// The chromium runtime's costs as a user feels them: start to the sign-in heading, the page's
// initial JavaScript, and the page's bridge calls (request-answer and synchronous), each timing
// a median over many runs.
import { startTestService } from "@corvane/local-service/testing";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import { type HostOptions, startHost } from "../e2e/harness/host";
import { REPOSITORY } from "../e2e/harness/repository";
import { build } from "esbuild";
import {
  defineBareCalls,
  elementPaintAt,
  firstPaintAt,
  openBareTransports,
  timeCalls,
  timeInTurns,
} from "./peers";

export async function measureStart(options: HostOptions): Promise<number> {
  const startedAt = Date.now();
  const host = await startHost(options);
  try {
    return (await firstPaintAt(await host.window())) - startedAt;
  } finally {
    await host.stop();
  }
}

/** Where the bare sign-in host is bundled to, so that it starts on plain Node as the app does. */
const BARE_SIGN_IN_HOST = join(REPOSITORY, "dist", "bench", "bare-sign-in-host.js");
/** The framework-only page the bare host serves for the floor, minified as the page's build is. */
const FLOOR_SCRIPT = join(REPOSITORY, "dist", "bench", "react-floor.js");

export interface SignInStart {
  /** Spawning the host until the sign-in heading painted. */
  heading: number;
  /** Spawning the host until the page's first contentful paint. */
  firstPaint: number;
}

async function signInStart(options: HostOptions): Promise<SignInStart> {
  const startedAt = Date.now();
  const host = await startHost(options);
  try {
    const page = await host.window();
    const [heading, firstPaint] = await Promise.all([
      elementPaintAt(page, "sign-in-heading"),
      firstPaintAt(page),
    ]);
    return { heading: heading - startedAt, firstPaint: firstPaint - startedAt };
  } finally {
    await host.stop();
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * The app's start to its sign-in heading beside a bare host opening a small sign-in page the
 * same way, taking turns `rounds` times; each figure the median of its starts.
 */
export async function measureSignInStart(
  rounds: number,
): Promise<{ app: SignInStart; bare: SignInStart; floor: SignInStart }> {
  await build({
    entryPoints: [join(REPOSITORY, "bench", "bare-sign-in-host.ts")],
    outfile: BARE_SIGN_IN_HOST,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    logLevel: "warning",
  });
  await build({
    entryPoints: [join(REPOSITORY, "bench", "page", "react-floor-page.tsx")],
    outfile: FLOOR_SCRIPT,
    bundle: true,
    minify: true,
    format: "esm",
    jsx: "automatic",
    define: { "process.env.NODE_ENV": '"production"' },
    logLevel: "warning",
  });
  const service = await startTestService();
  try {
    const app: SignInStart[] = [];
    const bare: SignInStart[] = [];
    const floor: SignInStart[] = [];
    for (let round = 0; round < rounds; round += 1) {
      const turns = [
        async () => app.push(await signInStart({ env: { CORVANE_SERVICE_ORIGIN: service.url } })),
        async () => bare.push(await signInStart({ entry: BARE_SIGN_IN_HOST })),
        async () =>
          floor.push(
            await signInStart({
              entry: BARE_SIGN_IN_HOST,
              env: { CORVANE_FLOOR_SCRIPT: FLOOR_SCRIPT },
            }),
          ),
      ];
      if (round % 2 !== 0) turns.reverse();
      for (const turn of turns) await turn();
    }
    const summary = (starts: SignInStart[]) => ({
      heading: median(starts.map((start) => start.heading)),
      firstPaint: median(starts.map((start) => start.firstPaint)),
    });
    return { app: summary(app), bare: summary(bare), floor: summary(floor) };
  } finally {
    await service.close();
  }
}

/** The gzip size of the scripts the page loads before it renders: its entry and preloads. */
export function initialScriptBytes(): number {
  const root = join(REPOSITORY, "dist", "renderer");
  const html = readFileSync(join(root, "index.html"), "utf8");
  const scripts = [...html.matchAll(/(?:src|href)="\/?([^"]+\.js)"/g)].map((match) => match[1]!);
  return scripts.reduce(
    (total, path) => total + gzipSync(readFileSync(join(root, path))).length,
    0,
  );
}

export interface TransportTimes {
  invoke: number;
  sync: number;
}

const BRIDGE_CALLS: Record<keyof TransportTimes, string> = {
  invoke: "globalThis.corvaneDesktop.app.info()",
  sync: 'globalThis.corvaneDesktop.preferences.getItem("corvane.theme")',
};

/** Calls timed together; a batch lasts a few tenths of a second. */
const CALLS_PER_BATCH = 25;
const WARM_UP_ROUNDS = 4;

interface TimedSide {
  page: Page;
  calls: Partial<Record<keyof TransportTimes, string>>;
}

/**
 * The bridge beside the bare transports, all open at once and timed in alternating batches
 * (the order flipping each round), each figure the median of its batches: load on a shared
 * machine drifts over seconds, so every side meets the same load, and none always goes first.
 * `hop` is a bare binding reached through a world of its own, as the bridge reaches its host.
 */
export async function measureBridgeBesideBare(
  rounds: number,
): Promise<{ bridge: TransportTimes; bare: TransportTimes; hop: number }> {
  const host = await startHost({ entry: "e2e/harness/fixture-host.ts" });
  const bare = await openBareTransports();
  try {
    const sides: TimedSide[] = [
      { page: await host.window(), calls: BRIDGE_CALLS },
      { page: bare.calls.page, calls: { invoke: bare.calls.invoke, sync: bare.calls.sync } },
      { page: bare.calls.page, calls: { invoke: bare.throughWorld } },
    ];
    const times = sides.map(() => ({ invoke: [] as number[], sync: [] as number[] }));
    for (let round = -WARM_UP_ROUNDS; round < rounds; round += 1) {
      const order = sides.map((_, index) => index);
      if (round % 2 !== 0) order.reverse();
      for (const index of order) {
        for (const kind of ["invoke", "sync"] as const) {
          const call = sides[index]!.calls[kind];
          if (call === undefined) continue;
          const time = await timeCalls(sides[index]!.page, call, CALLS_PER_BATCH);
          if (round >= 0) times[index]![kind].push(time);
        }
      }
    }
    const median = (values: number[]) =>
      [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    const [bridge, bareTimes, hop] = times.map((side) => ({
      invoke: median(side.invoke),
      sync: side.sync.length > 0 ? median(side.sync) : NaN,
    }));
    return { bridge: bridge!, bare: bareTimes!, hop: hop!.invoke };
  } finally {
    await bare.close();
    await host.stop();
  }
}

/** Calls of one side between switches when the sides share a page: some milliseconds. */
const CALLS_PER_TURN = 5;

/**
 * The bridge and the bare transports in one page of one window, served by one host process
 * (bench/one-page-host.ts), timed in turns of a few calls: the figures share the browser, the
 * host and the moment, so what tells them apart is the bridge alone. `numberedInvoke` is the
 * bare binding whose replies differ call by call, as the bridge's do.
 */
export async function measureBridgeInOnePage(
  turns: number,
): Promise<{ bridge: TransportTimes; bare: TransportTimes & { numberedInvoke: number } }> {
  const host = await startHost({ entry: "bench/one-page-host.ts" });
  try {
    const page = await host.window();
    await page.waitForFunction("globalThis.corvaneDesktop !== undefined");
    const bare = await defineBareCalls(page);
    const timed = async (calls: string[]) => {
      await timeInTurns(page, calls, Math.ceil(turns / 10), CALLS_PER_TURN);
      return timeInTurns(page, calls, turns, CALLS_PER_TURN);
    };
    const [bridgeInvoke, bareInvoke, numberedInvoke] = await timed([
      BRIDGE_CALLS.invoke,
      bare.invoke,
      bare.numberedInvoke,
    ]);
    const [bridgeSync, bareSync] = await timed([BRIDGE_CALLS.sync, bare.sync]);
    return {
      bridge: { invoke: bridgeInvoke!, sync: bridgeSync! },
      bare: { invoke: bareInvoke!, sync: bareSync!, numberedInvoke: numberedInvoke! },
    };
  } finally {
    await host.stop();
  }
}
