// The local stand-in for an image edit: the original comes back at its own size with every
// selected region inverted and striped and the sketched area tinted, so the change is plain to
// see. A request with neither gets a gentle warm grade over the whole picture.
import { z } from "zod";
import type { DecodedStill } from "./stills";

export const editSettings = z.object({
  width: z.number().int().min(1).max(20_000),
  height: z.number().int().min(1).max(20_000),
  sketch: z.boolean(),
  regions: z
    .array(
      z.object({
        left: z.number().finite(),
        top: z.number().finite(),
        right: z.number().finite(),
        bottom: z.number().finite(),
      }),
    )
    .max(100),
});

export type EditSettings = z.output<typeof editSettings>;

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Differences below this (summed over the colour channels) are encoder noise, not a sketch. */
const SKETCH_THRESHOLD = 48;
const TINT = [255, 159, 10];

/** The bounds of every pixel the sketch changed, widened a little; nothing when none did. */
function sketchedBox(original: DecodedStill, annotated: DecodedStill): Box | undefined {
  if (annotated.width !== original.width || annotated.height !== original.height) return;
  const { width, height } = original;
  let box: Box | undefined;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const a = (y * width + x) * original.channels;
      const b = (y * width + x) * annotated.channels;
      let difference = 0;
      for (let c = 0; c < 3; c++) {
        difference += Math.abs(original.pixels[a + c]! - annotated.pixels[b + c]!);
      }
      if (difference < SKETCH_THRESHOLD) continue;
      if (!box) box = { x0: x, y0: y, x1: x, y1: y };
      else {
        box.x0 = Math.min(box.x0, x);
        box.x1 = Math.max(box.x1, x);
        box.y0 = Math.min(box.y0, y);
        box.y1 = Math.max(box.y1, y);
      }
    }
  }
  if (!box) return;
  const pad = Math.round(Math.max(width, height) * 0.02);
  return {
    x0: Math.max(0, box.x0 - pad),
    y0: Math.max(0, box.y0 - pad),
    x1: Math.min(width - 1, box.x1 + pad),
    y1: Math.min(height - 1, box.y1 + pad),
  };
}

/** A region in percent as pixel bounds inside the image; nothing when it misses the image. */
function regionBox(region: EditSettings["regions"][number], image: DecodedStill): Box | undefined {
  const x0 = Math.max(0, Math.floor((region.left / 100) * image.width));
  const y0 = Math.max(0, Math.floor((region.top / 100) * image.height));
  const x1 = Math.min(image.width - 1, Math.ceil((region.right / 100) * image.width) - 1);
  const y1 = Math.min(image.height - 1, Math.ceil((region.bottom / 100) * image.height) - 1);
  return x0 <= x1 && y0 <= y1 ? { x0, y0, x1, y1 } : undefined;
}

function eachPixel(
  image: DecodedStill,
  box: Box,
  change: (at: number, x: number, y: number) => void,
) {
  for (let y = box.y0; y <= box.y1; y++) {
    for (let x = box.x0; x <= box.x1; x++) change((y * image.width + x) * image.channels, x, y);
  }
}

export function renderEdit(
  original: DecodedStill,
  annotated: DecodedStill | undefined,
  edit: EditSettings,
): DecodedStill {
  const out: DecodedStill = { ...original, pixels: new Uint8Array(original.pixels) };
  const { pixels } = out;
  const whole: Box = { x0: 0, y0: 0, x1: out.width - 1, y1: out.height - 1 };
  const sketched = edit.sketch && annotated ? sketchedBox(original, annotated) : undefined;
  const regions = edit.regions
    .map((region) => regionBox(region, out))
    .filter((box): box is Box => box !== undefined);

  if (!sketched && regions.length === 0) {
    eachPixel(out, whole, (at) => {
      for (let c = 0; c < 3; c++)
        pixels[at + c] = Math.round(pixels[at + c]! * 0.8 + TINT[c]! * 0.2);
    });
    return out;
  }
  if (sketched) {
    eachPixel(out, sketched, (at) => {
      for (let c = 0; c < 3; c++)
        pixels[at + c] = Math.round(pixels[at + c]! * 0.45 + TINT[c]! * 0.55);
    });
  }
  for (const box of regions) {
    eachPixel(out, box, (at, x, y) => {
      const stripe = (x + y) % 16 < 4;
      for (let c = 0; c < 3; c++) {
        const inverted = 255 - pixels[at + c]!;
        pixels[at + c] = stripe ? Math.round(inverted * 0.5 + 255 * 0.5) : inverted;
      }
    });
  }
  return out;
}
