// A page's live heap and DOM node count, read after a full garbage collection.
import type { Page } from "playwright-core";

export async function pageMemory(page: Page): Promise<{ heap: number; nodes: number }> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send("HeapProfiler.collectGarbage");
    const heap = await session.send("Runtime.getHeapUsage");
    const counters = await session.send("Memory.getDOMCounters");
    return { heap: heap.usedSize, nodes: counters.nodes };
  } finally {
    await session.detach();
  }
}
