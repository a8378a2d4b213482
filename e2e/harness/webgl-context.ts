// The GPU context of a page's WebGL canvas, taken away and given back on demand, and a measure of
// whether the canvas shows a picture at all.
import type { Locator } from "playwright-core";
import sharp from "sharp";

/** The browser's WEBGL_lose_context extension. */
interface ContextSwitch {
  loseContext(): void;
  restoreContext(): void;
}

/** Takes the canvas's WebGL context away, or gives it back, as a GPU reset would. */
export async function switchWebGlContext(canvas: Locator, lost: boolean) {
  await canvas.evaluate((element, lose) => {
    // A lost context offers no extensions: the one that took it away gives it back.
    const held = element as unknown as {
      getContext(kind: "webgl2"): { getExtension(name: string): ContextSwitch };
      contextSwitch?: ContextSwitch;
    };
    held.contextSwitch ??= held.getContext("webgl2").getExtension("WEBGL_lose_context");
    if (lose) held.contextSwitch.loseContext();
    else held.contextSwitch.restoreContext();
  }, lost);
}

/**
 * How much the middle of the canvas varies: 0 for a blank one. Only the middle counts, where
 * the controls laid over the canvas do not reach.
 */
export async function canvasVariation(canvas: Locator): Promise<number> {
  const box = await canvas.boundingBox();
  if (!box) return 0;
  const clip = {
    x: box.x + box.width * 0.3,
    y: box.y + box.height * 0.3,
    width: box.width * 0.4,
    height: box.height * 0.4,
  };
  const { channels } = await sharp(await canvas.page().screenshot({ clip })).stats();
  return Math.max(...channels.map((channel) => channel.stdev));
}
