// A slider dragged through 100 steps in the real app window, each step saving the whole
// prompter store through the host as the store does: one synchronous call that rewrites the
// preferences file. Measures the write beside a read (the same trip with no file work) and
// whether the drag keeps up: from each pointer move to the frame that shows it, and frame gaps.
import { startTestService } from "@corvane/local-service/testing";
import { startHost } from "../e2e/harness/host";

const STEPS = 100;

export interface PreferenceWriteFigures {
  writes: number;
  writeMedian: number;
  writeP95: number;
  writeMax: number;
  readMedian: number;
  inputToFrameMedian: number;
  inputToFrameMax: number;
  frameGapMax: number;
  framesOver50ms: number;
}

/** The store's saved form after a few choices, as the page writes it. */
const SAVED_PROMPTER_SETTINGS = {
  state: {
    apiImageSettings: {
      modelId: "flux-3-klein",
      resolution: "2k",
      background: "opaque",
      format: "png",
      aspectRatio: "16:9",
      count: 1,
    },
    promptPresetId: "cinematic",
    imageSettings: {
      modelOfferId: "flux-3-klein",
      autoAspectRatio: false,
      aspectRatio: "16:9",
      resolution: "2k",
      quality: "high",
      count: 1,
    },
    ampliveSettings: { modelOfferId: "wonder-3.5", scale: 2 },
    videoSettings: {
      modelOfferId: "kling-v4-flash",
      mode: "image-to-video",
      aspectRatio: "16:9",
      resolution: "720p",
      durationSeconds: 5,
      generateAudio: false,
    },
    threeDSettings: {
      modelOfferId: "rodin-2.5",
      qualityMeshOption: "Auto",
      highPack: false,
      texture: true,
      textureQuality: "standard",
      geometryQuality: "standard",
      quad: false,
      seed3dGeometryQuality: "medium",
      geometryDetail: "micro",
      textureResolution: "4k",
    },
    audioSettings: {
      modelId: "eleven-v4",
      voice: "Aria",
      stability: 0.5,
      musicDurationSeconds: 60,
      instrumental: false,
      effectDurationSeconds: null,
      loop: false,
      promptInfluence: 0.3,
    },
  },
  version: 0,
};

export async function measurePreferenceWrites(): Promise<PreferenceWriteFigures> {
  const service = await startTestService();
  const host = await startHost({ env: { CORVANE_SERVICE_ORIGIN: service.url } });
  try {
    const page = await host.window();
    await page.waitForLoadState("load");
    await page.evaluate(`(() => {
      const saved = ${JSON.stringify(SAVED_PROMPTER_SETTINGS)};
      const api = globalThis.corvaneDesktop;
      const probe = { writes: [], lags: [], frames: [], reads: [], dragging: false };
      globalThis.__prefProbe = probe;
      for (let run = 0; run < ${STEPS}; run += 1) {
        const start = performance.now();
        api.preferences.getItem("corvane.prompter-settings");
        probe.reads.push(performance.now() - start);
      }
      const slider = document.createElement("input");
      Object.assign(slider, { type: "range", min: "0", max: "${STEPS}", step: "1", value: "0" });
      slider.id = "bench-slider";
      slider.style.cssText = "position:fixed;left:100px;top:200px;width:600px;z-index:2147483647";
      let movedAt = 0;
      slider.addEventListener("pointerdown", () => (probe.dragging = true));
      slider.addEventListener("pointerup", () => (probe.dragging = false));
      slider.addEventListener("pointermove", (event) => (movedAt = event.timeStamp));
      slider.addEventListener("input", () => {
        const start = performance.now();
        const from = movedAt;
        saved.state.audioSettings.stability = Number(slider.value) / ${STEPS};
        api.preferences.setItem("corvane.prompter-settings", JSON.stringify(saved));
        probe.writes.push(performance.now() - start);
        // What the person sees: from the pointer's move to the frame that shows the new value.
        requestAnimationFrame((shown) => probe.lags.push(shown - from));
      });
      document.body.append(slider);
      let last = performance.now();
      const frame = (now) => {
        if (probe.dragging) probe.frames.push(now - last);
        last = now;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    })()`);
    const box = (await page.locator("#bench-slider").boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 2, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 2, y, { steps: STEPS * 2 });
    await page.mouse.up();
    const probe = (await page.evaluate(`globalThis.__prefProbe`)) as {
      writes: number[];
      lags: number[];
      frames: number[];
      reads: number[];
    };
    const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
    const at = (values: number[], share: number) =>
      sorted(values)[Math.min(values.length - 1, Math.floor(values.length * share))]!;
    const { frames } = probe;
    return {
      writes: probe.writes.length,
      writeMedian: at(probe.writes, 0.5),
      writeP95: at(probe.writes, 0.95),
      writeMax: at(probe.writes, 1),
      readMedian: at(probe.reads, 0.5),
      inputToFrameMedian: at(probe.lags, 0.5),
      inputToFrameMax: at(probe.lags, 1),
      frameGapMax: at(frames, 1),
      framesOver50ms: frames.filter((gap) => gap > 50).length,
    };
  } finally {
    await host.stop();
    await service.close();
  }
}
