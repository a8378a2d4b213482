// Still images drawn from the prompt: a soft gradient and a few translucent discs in colours
// the prompt's text chooses. The same prompt and output index always give the same picture.
import { encodePng } from "./png";
import { hslToRgb, seededRandom } from "./seeded";

export interface StillSize {
  width: number;
  height: number;
}

const LONG_SIDE = 512;

/** Pixel size for an aspect-ratio label such as "16:9"; square when it is not one. */
export function stillSize(aspectRatio: string, longSide = LONG_SIDE): StillSize {
  const [w, h] = aspectRatio.split(":").map(Number);
  if (!w || !h || !Number.isFinite(w) || !Number.isFinite(h)) {
    return { width: longSide, height: longSide };
  }
  return w >= h
    ? { width: longSide, height: Math.max(1, Math.round((longSide * h) / w)) }
    : { width: Math.max(1, Math.round((longSide * w) / h)), height: longSide };
}

export function renderStill(prompt: string, index: number, size: StillSize): Buffer {
  const random = seededRandom(`${prompt}\u0000${index}`);
  const hue = random() * 360;
  const top = hslToRgb(hue, 0.55, 0.62);
  const bottom = hslToRgb((hue + 40 + random() * 80) % 360, 0.6, 0.28);
  const discs = Array.from({ length: 3 + Math.floor(random() * 4) }, () => ({
    x: random() * size.width,
    y: random() * size.height,
    r: (0.08 + random() * 0.25) * Math.min(size.width, size.height),
    color: hslToRgb((hue + 120 + random() * 120) % 360, 0.7, 0.55),
    alpha: 0.35 + random() * 0.4,
  }));
  const pixels = new Uint8Array(size.width * size.height * 3);
  for (let y = 0; y < size.height; y++) {
    const t = size.height === 1 ? 0 : y / (size.height - 1);
    for (let x = 0; x < size.width; x++) {
      let rgb = [0, 1, 2].map((c) => top[c]! + (bottom[c]! - top[c]!) * t);
      for (const disc of discs) {
        const d = Math.hypot(x - disc.x, y - disc.y);
        if (d >= disc.r) continue;
        // Edges fade so the discs look painted rather than cut out.
        const alpha = disc.alpha * Math.min(1, (disc.r - d) / 6);
        rgb = rgb.map((value, c) => value + (disc.color[c]! - value) * alpha);
      }
      const offset = (y * size.width + x) * 3;
      pixels[offset] = rgb[0]!;
      pixels[offset + 1] = rgb[1]!;
      pixels[offset + 2] = rgb[2]!;
    }
  }
  return encodePng(size.width, size.height, pixels);
}
