// The day feed's layout arithmetic beside two justified-layout libraries on the same ratios
// and width: the WebAssembly one at 10,000 and 100,000 items, the JavaScript one at 10,000.
import { JustifiedLayout } from "@immich/justified-layout-wasm";
import justifiedLayout from "justified-layout";
import { feedEntries, tileRatio } from "../packages/app-core/src/features/gallery/feed-layout";
import type { GalleryItem } from "../packages/app-core/src/features/gallery/gallery-record";

const WIDTH = 1200;
const RATIOS = [1, 16 / 9, 9 / 16, 4 / 3, 3 / 4, 3 / 2, 2 / 3, 21 / 9];
const DAY = 86_400_000;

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

/** Median milliseconds of `run` over enough repetitions to take about half a second. */
function median(run: () => unknown): number {
  run();
  const times: number[] = [];
  const until = performance.now() + 500;
  while (times.length < 5 || (performance.now() < until && times.length < 200)) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

export function measureFeedLayout() {
  const results = [];
  for (const count of [10_000, 100_000]) {
    const items = galleryItems(count);
    const ratios = Float32Array.from(items, (item) => item.width! / item.height!);
    const ours = median(() => feedEntries(items, WIDTH, new Date()));
    const layout = (input: Float32Array) =>
      new JustifiedLayout(input, {
        rowHeight: 260,
        rowWidth: WIDTH,
        spacing: 4,
        heightTolerance: 0.1,
      });
    const wasm = median(() => layout(ratios));
    // The library is handed its ratios ready made; a feed starts from the items, so both are
    // also measured with the items read: the library with its ratios gathered from them, and
    // the bare read of each item's time and ratio, which any layout of the items must pay.
    const wasmFromItems = median(() => layout(Float32Array.from(items, tileRatio)));
    const readAlone = median(() => {
      let sum = 0;
      for (const item of items) sum += item.createdAt + tileRatio(item);
      return sum;
    });
    const plain =
      count === 10_000
        ? median(() =>
            justifiedLayout([...ratios], {
              containerWidth: WIDTH,
              containerPadding: 0,
              boxSpacing: 4,
              targetRowHeight: 260,
            }),
          )
        : undefined;
    results.push({ count, ours, wasm, wasmFromItems, readAlone, plain });
  }
  return results;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const row of measureFeedLayout()) console.log(row);
}
