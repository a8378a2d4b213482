// Runs in the bench's browser page: one preview of a large GLB, from address to first frame,
// with the long tasks seen while it loads and what the renderer still holds after teardown.
import { startModelPreview } from "../../packages/app-core/src/features/gallery/model-preview-scene";

interface Memory {
  geometries: number;
  textures: number;
  programs: number;
}

async function run(url: string) {
  const fetchStarted = performance.now();
  await (await fetch(url, { cache: "no-store" })).arrayBuffer();
  const fetchOnly = performance.now() - fetchStarted;

  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: "longtask" });

  const container = document.createElement("div");
  container.style.cssText = "width:800px;height:600px";
  document.body.append(container);
  const started = performance.now();
  let preview!: ReturnType<typeof startModelPreview>;
  await new Promise<void>((resolve, reject) => {
    preview = startModelPreview(container, url, [], (state) => {
      if (state === "ready") resolve();
      if (state === "error") reject(new Error("The preview failed."));
    });
  });
  await new Promise((resolve) => requestAnimationFrame(resolve));
  const firstFrame = performance.now() - started;
  // Long tasks are reported after they end; give the last one a moment to arrive.
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();

  const memory = (): Memory => ({
    ...preview.renderer.info.memory,
    programs: preview.renderer.info.programs?.length ?? 0,
  });
  const shown = memory();
  preview.teardown();
  const afterTeardown = memory();
  return { fetchOnly, firstFrame, longTasks, shown, afterTeardown };
}

Object.assign(globalThis, { runModelPreviewBench: run });
