// The comparison lens's warp and glide, kept beside the shader that draws them so both read
// the same numbers.

export const LENS_RADIUS = 110;
export const LENS_MAGNIFICATION = 6;
export const LENS_OUTER_RATIO = 1.6;
export const LENS_FOLLOW_MS = 110;
export const LENS_MAX_STEP_MS = 64;
export const LENS_FIRST_STEP_MS = 16;
export const LENS_SETTLE_PX = 0.05;
export const LENS_FADE_MS = 180;

/**
 * How far from the centre a pixel at distance `r` samples the picture: magnified inside the
 * radius, unmagnified beyond the ring, and a cubic Hermite curve across the ring whose value
 * and slope meet both sides.
 */
export function lensSourceDistance(r: number, radius: number): number {
  const outer = LENS_OUTER_RATIO * radius;
  const m = LENS_MAGNIFICATION;
  if (r <= radius) return r / m;
  if (r >= outer) return r;
  const w = outer - radius;
  const t = (r - radius) / w;
  const t2 = t * t;
  const t3 = t2 * t;
  return (
    (2 * t3 - 3 * t2 + 1) * (radius / m) +
    (t3 - 2 * t2 + t) * (w / m) +
    (-2 * t3 + 3 * t2) * outer +
    (t3 - t2) * w
  );
}

export interface LensPoint {
  x: number;
  y: number;
  scale: number;
}

/** One frame of the glide toward `target`; `moving` until within the settle distance. */
export function glideStep(
  current: LensPoint | null,
  target: LensPoint,
  dtMs: number,
  reducedMotion: boolean,
): { point: LensPoint; moving: boolean } {
  const from = current ?? target;
  const fraction = reducedMotion ? 1 : 1 - Math.exp(-dtMs / LENS_FOLLOW_MS);
  const x = from.x + (target.x - from.x) * fraction;
  const y = from.y + (target.y - from.y) * fraction;
  const moving = Math.hypot(target.x - x, target.y - y) > LENS_SETTLE_PX;
  return { point: moving ? { x, y, scale: target.scale } : target, moving };
}

export function frameStepMs(now: number, last: number | null): number {
  return last === null ? LENS_FIRST_STEP_MS : Math.min(LENS_MAX_STEP_MS, now - last);
}
