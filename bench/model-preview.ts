// The 3D preview's costs: address to first frame for a 10 MB GLB beside fetching the same file
// alone, the long tasks while it loads beside the whole load, and what the renderer holds
// after teardown beside what it held while shown (the goal is nothing).
import { build } from "esbuild";
import { chromium } from "playwright-core";
import { packGlb } from "../local-service/src/media/render-model";
import { findChromium } from "../src/main/shell/chromium/launch";

const ORIGIN = "https://bench.corvane.localhost";

/** A GLB of one dense grid, about `megabytes` of vertex data. */
export function largeGlb(megabytes: number): Buffer {
  // 24 bytes of vertex data and about 24 of indices per grid point.
  const side = Math.ceil(Math.sqrt((megabytes * 1024 * 1024) / 48));
  const positions = new Float32Array(side * side * 3);
  const normals = new Float32Array(side * side * 3);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const i = (y * side + x) * 3;
      positions.set(
        [x / side - 0.5, Math.sin(x / 20) * Math.cos(y / 20) * 0.05, y / side - 0.5],
        i,
      );
      normals.set([0, 1, 0], i);
    }
  }
  const indices = new Uint32Array((side - 1) * (side - 1) * 6);
  let k = 0;
  for (let y = 0; y < side - 1; y++) {
    for (let x = 0; x < side - 1; x++) {
      const a = y * side + x;
      indices.set([a, a + side, a + 1, a + 1, a + side, a + side + 1], k);
      k += 6;
    }
  }
  const views = [positions, normals, indices].map((view) => Buffer.from(view.buffer));
  let offset = 0;
  const bufferViews = views.map((view) => {
    const entry = { buffer: 0, byteOffset: offset, byteLength: view.byteLength };
    offset += view.byteLength;
    return entry;
  });
  const json = {
    asset: { version: "2.0" },
    scene: 0,
    scenes: [{ nodes: [0] }],
    nodes: [{ mesh: 0 }],
    meshes: [{ primitives: [{ attributes: { POSITION: 0, NORMAL: 1 }, indices: 2 }] }],
    buffers: [{ byteLength: offset }],
    bufferViews,
    accessors: [
      {
        bufferView: 0,
        componentType: 5126,
        count: side * side,
        type: "VEC3",
        min: [-0.5, -0.05, -0.5],
        max: [0.5, 0.05, 0.5],
      },
      { bufferView: 1, componentType: 5126, count: side * side, type: "VEC3" },
      { bufferView: 2, componentType: 5125, count: indices.length, type: "SCALAR" },
    ],
  };
  return packGlb(json, Buffer.concat(views));
}

export interface ModelPreviewFigures {
  megabytes: number;
  fetchOnly: number;
  firstFrame: number;
  longTasks: number[];
  shown: Record<string, number>;
  afterTeardown: Record<string, number>;
}

export async function measureModelPreview(): Promise<ModelPreviewFigures> {
  const bundle = await build({
    entryPoints: [new URL("./page/model-preview-page.ts", import.meta.url).pathname],
    bundle: true,
    format: "esm",
    write: false,
    minify: true,
  });
  const model = largeGlb(10);
  const browser = await chromium.launch({
    executablePath: findChromium(process.env),
    args: ["--use-angle=swiftshader", "--enable-unsafe-swiftshader", "--ignore-gpu-blocklist"],
  });
  try {
    const page = await browser.newPage();
    await page.route(`${ORIGIN}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === "/model.glb")
        return route.fulfill({ body: model, contentType: "model/gltf-binary" });
      if (path === "/bench.js") {
        return route.fulfill({ body: bundle.outputFiles[0]!.text, contentType: "text/javascript" });
      }
      return route.fulfill({
        body: `<!doctype html><body><script type="module" src="/bench.js"></script></body>`,
        contentType: "text/html",
      });
    });
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction("typeof globalThis.runModelPreviewBench === 'function'");
    const figures = (await page.evaluate(
      `globalThis.runModelPreviewBench("${ORIGIN}/model.glb")`,
    )) as Omit<ModelPreviewFigures, "megabytes">;
    return { megabytes: model.byteLength / 1024 / 1024, ...figures };
  } finally {
    await browser.close();
  }
}
