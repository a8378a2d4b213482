// A page's memory: its live heap and DOM node count, read after a full garbage collection; and
// the resident memory of the renderer that draws it, as the system counts it.
import { readFileSync } from "node:fs";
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

/**
 * Resident bytes of the window's largest renderer (the app page; any other is a spare one of a
 * few megabytes), read from the system after a full garbage collection.
 */
export async function rendererResident(page: Page): Promise<number> {
  await pageMemory(page);
  const session = await page.context().browser()!.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send("SystemInfo.getProcessInfo")) as {
      processInfo: { type: string; id: number }[];
    };
    const resident = processInfo
      .filter((process) => process.type === "renderer")
      .map((process) => {
        const status = readFileSync(`/proc/${process.id}/status`, "utf8");
        return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
      });
    return Math.max(0, ...resident);
  } finally {
    await session.detach();
  }
}

/**
 * The same after the browser's signal of critical memory pressure, on which it gives back what
 * it only keeps as caches (decoded pictures among them): what the page itself holds.
 */
export async function residentUnderPressure(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send("Memory.simulatePressureNotification", { level: "critical" });
  } finally {
    await session.detach();
  }
  await page.waitForTimeout(2000);
  return rendererResident(page);
}
