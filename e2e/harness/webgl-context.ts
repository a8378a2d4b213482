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

/** How much the canvas's picture varies: 0 for a blank one. */
export async function canvasVariation(canvas: Locator): Promise<number> {
  const { channels } = await sharp(await canvas.screenshot()).stats();
  return Math.max(...channels.map((channel) => channel.stdev));
}
