// Video frames drawn from the prompt: a slow push-in over the first frame when one is given,
// else soft discs drifting over a shifting gradient in colours the prompt's text chooses.
import { stillSize } from "./render-still";
import { hslToRgb, seededRandom } from "./seeded";
import { evenSize, type RawFrames, type VideoSize } from "./video-encoder";

export const VIDEO_FPS = 24;
const LONG_SIDE = 384;
const MIN_SECONDS = 2;
const MAX_SECONDS = 4;
/** How far the push-in closes in by the last frame. */
const PUSH_IN = 0.15;

export function videoSize(aspectRatio: string): VideoSize {
  return evenSize(stillSize(aspectRatio, LONG_SIDE));
}

/** The asked length held to what this service makes quickly; three seconds when unset. */
export function videoSeconds(requested: unknown): number {
  const seconds = Number(requested);
  if (requested === undefined || requested === null || !Number.isFinite(seconds)) return 3;
  return Math.min(MAX_SECONDS, Math.max(MIN_SECONDS, seconds));
}

const frameCount = (seconds: number) => Math.round(seconds * VIDEO_FPS);

export function promptFrames(
  prompt: string,
  index: number,
  size: VideoSize,
  seconds: number,
): RawFrames {
  const random = seededRandom(`${prompt}\u0000${index}`);
  const hue = random() * 360;
  const spread = 40 + random() * 80;
  const discs = Array.from({ length: 3 + Math.floor(random() * 3) }, () => ({
    x: random(),
    y: random(),
    orbit: 0.1 + random() * 0.2,
    phase: random() * 2 * Math.PI,
    turns: (random() < 0.5 ? -1 : 1) * (0.15 + random() * 0.25),
    r: (0.12 + random() * 0.2) * Math.min(size.width, size.height),
    color: hslToRgb((hue + 120 + random() * 120) % 360, 0.7, 0.55),
    alpha: 0.35 + random() * 0.35,
  }));
  const count = frameCount(seconds);
  return {
    ...size,
    fps: VIDEO_FPS,
    count,
    frame(frame) {
      const t = frame / count;
      const shift = 30 * Math.sin(2 * Math.PI * t);
      const top = hslToRgb((hue + shift + 360) % 360, 0.55, 0.62);
      const bottom = hslToRgb((hue + spread - shift + 360) % 360, 0.6, 0.28);
      const pixels = new Uint8Array(size.width * size.height * 3);
      const stride = size.width * 3;
      for (let y = 0; y < size.height; y++) {
        const mix = size.height === 1 ? 0 : y / (size.height - 1);
        const start = y * stride;
        for (let c = 0; c < 3; c++) pixels[start + c] = top[c]! + (bottom[c]! - top[c]!) * mix;
        // Doubling copies fill the row from its first pixel.
        for (let filled = 3; filled < stride; filled *= 2) {
          pixels.copyWithin(start + filled, start, start + Math.min(filled, stride - filled));
        }
      }
      for (const disc of discs) {
        const angle = disc.phase + 2 * Math.PI * disc.turns * t;
        const cx = (disc.x + disc.orbit * Math.cos(angle)) * size.width;
        const cy = (disc.y + disc.orbit * Math.sin(angle)) * size.height;
        const left = Math.max(0, Math.floor(cx - disc.r));
        const right = Math.min(size.width - 1, Math.ceil(cx + disc.r));
        const upper = Math.max(0, Math.floor(cy - disc.r));
        const lower = Math.min(size.height - 1, Math.ceil(cy + disc.r));
        for (let y = upper; y <= lower; y++) {
          for (let x = left; x <= right; x++) {
            const d = Math.hypot(x - cx, y - cy);
            if (d >= disc.r) continue;
            // Edges fade so the discs look painted rather than cut out.
            const alpha = disc.alpha * Math.min(1, (disc.r - d) / 6);
            const offset = (y * size.width + x) * 3;
            for (let c = 0; c < 3; c++) {
              pixels[offset + c] =
                pixels[offset + c]! + (disc.color[c]! - pixels[offset + c]!) * alpha;
            }
          }
        }
      }
      return pixels;
    },
  };
}

/**
 * A slow push-in over a picture of exactly `size` (RGB), drifting toward a point the seed picks,
 * each pixel blended from its four nearest sources.
 */
export function pushInFrames(
  picture: Uint8Array,
  size: VideoSize,
  seconds: number,
  seed: string,
): RawFrames {
  const { width, height } = size;
  if (picture.byteLength !== width * height * 3) {
    throw new Error("The picture does not match the video size.");
  }
  const random = seededRandom(seed);
  // The point the view closes in on, kept inside the picture's middle half.
  const focusX = (0.25 + random() * 0.5) * width;
  const focusY = (0.25 + random() * 0.5) * height;
  const count = frameCount(seconds);
  return {
    ...size,
    fps: VIDEO_FPS,
    count,
    frame(frame) {
      const t = count === 1 ? 0 : frame / (count - 1);
      // Eased, so the motion starts and settles gently.
      const eased = t * t * (3 - 2 * t);
      const scale = 1 / (1 + PUSH_IN * eased);
      const viewWidth = width * scale;
      const viewHeight = height * scale;
      const originX = (focusX - viewWidth / 2) * eased + ((width - viewWidth) / 2) * (1 - eased);
      const originY = (focusY - viewHeight / 2) * eased + ((height - viewHeight) / 2) * (1 - eased);
      const left = Math.min(Math.max(0, originX), width - viewWidth);
      const top = Math.min(Math.max(0, originY), height - viewHeight);
      // Each column's two source columns and blend, found once per frame.
      const x0s = new Int32Array(width);
      const x1s = new Int32Array(width);
      const fxs = new Float32Array(width);
      for (let x = 0; x < width; x++) {
        const sx = Math.min(width - 1, Math.max(0, left + (x + 0.5) * scale - 0.5));
        x0s[x] = Math.floor(sx);
        x1s[x] = Math.min(width - 1, x0s[x]! + 1);
        fxs[x] = sx - x0s[x]!;
      }
      const pixels = new Uint8Array(width * height * 3);
      for (let y = 0; y < height; y++) {
        const sy = Math.min(height - 1, Math.max(0, top + (y + 0.5) * scale - 0.5));
        const y0 = Math.floor(sy);
        const fy = sy - y0;
        const upperRow = y0 * width * 3;
        const lowerRow = Math.min(height - 1, y0 + 1) * width * 3;
        for (let x = 0; x < width; x++) {
          const a = upperRow + x0s[x]! * 3;
          const b = upperRow + x1s[x]! * 3;
          const c = lowerRow + x0s[x]! * 3;
          const d = lowerRow + x1s[x]! * 3;
          const fx = fxs[x]!;
          const out = (y * width + x) * 3;
          for (let channel = 0; channel < 3; channel++) {
            const upper =
              picture[a + channel]! + (picture[b + channel]! - picture[a + channel]!) * fx;
            const lower =
              picture[c + channel]! + (picture[d + channel]! - picture[c + channel]!) * fx;
            pixels[out + channel] = Math.round(upper + (lower - upper) * fy);
          }
        }
      }
      return pixels;
    },
  };
}
