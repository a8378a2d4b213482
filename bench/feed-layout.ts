// The day feed's layout arithmetic beside two justified-layout libraries on the same ratios
// and width: the WebAssembly one at 10,000 and 100,000 items, the JavaScript one at 10,000.
// Run on its own (`node --import tsx bench/feed-layout.ts`) or through `npm run bench`, which
// starts it in a fresh process so the heap and compiled code of the other benchmarks weigh on
// neither side.
import { execFileSync } from "node:child_process";
import { loadavg } from "node:os";
import { fileURLToPath } from "node:url";
import { JustifiedLayout } from "@immich/justified-layout-wasm";
import justifiedLayout from "justified-layout";
import { feedEntries, tileRatio } from "../packages/app-core/src/features/gallery/feed-layout";
import type { GalleryItem } from "../packages/app-core/src/features/gallery/gallery-record";

const WIDTH = 1200;
const RATIOS = [1, 16 / 9, 9 / 16, 4 / 3, 3 / 4, 3 / 2, 2 / 3, 21 / 9];
const DAY = 86_400_000;
/** Untimed rounds first, so both sides run optimised code when the timing starts. */
const WARM_UP_MS = 400;
const MEASURE_MS = 1500;
const MIN_ROUNDS = 31;
const MAX_ROUNDS = 1001;

/** Items newest first, a few dozen a day, with the ratios the gallery meets. */
function galleryItems(count: number): GalleryItem[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, index) => {
    const ratio = RATIOS[(index * 7 + (index >> 3)) % RATIOS.length]!;
    return {
      id: `item${index}`,
      aspectRatio: "1:1",
      width: Math.round(ratio * 1000),
      height: 1000,
      createdAt: now - Math.floor((index * DAY) / 40),
    } as GalleryItem;
  });
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Times the contenders in rounds, each round running every one once and the order turning
 * from round to round, so that a change of the machine's load or a collection of garbage
 * falls on all of them alike. Gives each one's median and the median of the per-round
 * ratios of each to the first one named.
 */
function race<Name extends string>(contenders: Record<Name, () => unknown>) {
  const names = Object.keys(contenders) as Name[];
  const times = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<
    Name,
    number[]
  >;
  const round = (turn: number, record: boolean) => {
    for (let step = 0; step < names.length; step += 1) {
      const name = names[(turn + step) % names.length]!;
      const start = performance.now();
      contenders[name]();
      const elapsed = performance.now() - start;
      if (record) times[name].push(elapsed);
    }
  };
  let turn = 0;
  for (const until = performance.now() + WARM_UP_MS; performance.now() < until; turn += 1) {
    round(turn, false);
  }
  let rounds = 0;
  const until = performance.now() + MEASURE_MS;
  while (rounds < MIN_ROUNDS || (performance.now() < until && rounds < MAX_ROUNDS)) {
    round(turn, true);
    turn += 1;
    rounds += 1;
  }
  const [first] = names;
  const medians = Object.fromEntries(names.map((name) => [name, median(times[name])])) as Record<
    Name,
    number
  >;
  const pairedRatios = Object.fromEntries(
    names.map((name) => [
      name,
      median(times[name].map((time, index) => time / times[first!][index]!)),
    ]),
  ) as Record<Name, number>;
  return { rounds, medians, pairedRatios };
}

export interface FeedLayoutFigures {
  count: number;
  rounds: number;
  /** Median milliseconds per build. */
  ours: number;
  wasm: number;
  wasmFromItems: number;
  readAlone: number;
  /** Median over the rounds of feedEntries' time over the wasm library's in the same round. */
  pairedRatio: number;
  plain: number | undefined;
  /** The 1-minute load average before and after this count was measured. */
  load: [number, number];
}

export function measureFeedLayoutHere(): FeedLayoutFigures[] {
  const results: FeedLayoutFigures[] = [];
  for (const count of [10_000, 100_000]) {
    const loadBefore = loadavg()[0]!;
    const items = galleryItems(count);
    // The very ratios feedEntries lays out, so both sides justify the same input.
    const ratios = Float32Array.from(items, tileRatio);
    const now = new Date();
    const layout = (input: Float32Array) =>
      new JustifiedLayout(input, {
        rowHeight: 260,
        rowWidth: WIDTH,
        spacing: 4,
        heightTolerance: 0.1,
      });
    // The library is handed its ratios ready made and lays out one list: no days, no headers.
    // A feed starts from the items, so both are also measured with the items read: the
    // library with its ratios first gathered from them (a plain loop; `Float32Array.from` with
    // a mapping function takes a slow generic path and would flatter feedEntries), and the
    // bare read of each item's time and ratio, which any layout of the items must pay.
    const gathered = new Float32Array(count);
    const { rounds, medians, pairedRatios } = race({
      wasm: () => layout(ratios),
      ours: () => feedEntries(items, WIDTH, now),
    });
    // Timed apart from the pair above, so that neither crowds the pair's caches.
    const read = race({
      wasmFromItems: () => {
        for (let index = 0; index < count; index += 1) gathered[index] = tileRatio(items[index]!);
        return layout(gathered);
      },
      readAlone: () => {
        let sum = 0;
        for (const item of items) sum += item.createdAt + tileRatio(item);
        return sum;
      },
    }).medians;
    const plain =
      count === 10_000
        ? race({
            plain: () =>
              justifiedLayout([...ratios], {
                containerWidth: WIDTH,
                containerPadding: 0,
                boxSpacing: 4,
                targetRowHeight: 260,
              }),
          }).medians.plain
        : undefined;
    results.push({
      count,
      rounds,
      ...medians,
      ...read,
      pairedRatio: pairedRatios.ours,
      plain,
      load: [loadBefore, loadavg()[0]!],
    });
  }
  return results;
}

/** The same measurement in a process of its own. */
export function measureFeedLayout(): FeedLayoutFigures[] {
  const output = execFileSync(
    process.execPath,
    ["--import", "tsx", fileURLToPath(import.meta.url), "--json"],
    { encoding: "utf8" },
  );
  return JSON.parse(output) as FeedLayoutFigures[];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = measureFeedLayoutHere();
  if (process.argv.includes("--json")) console.log(JSON.stringify(figures));
  else for (const row of figures) console.log(row);
}
