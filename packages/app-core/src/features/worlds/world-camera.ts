// The world viewer's camera arithmetic, apart from the renderer: lenses on a 35 mm film gauge,
// the distance that fits the model, camera travel timing and photo sizes.

export const FILM_GAUGE = 35;
export const MIN_FOCAL_LENGTH = 10;
export const MAX_FOCAL_LENGTH = 200;
/** The model's bounding sphere, in scene units (its longest side is 2). */
const FIT_RADIUS = 1.15;
const HOME_DIRECTION = [1, 0, 1.4] as const;

/** Film height in millimetres: the gauge spans the wider side of the view. */
export function filmHeight(aspect: number): number {
  return aspect > 1 ? FILM_GAUGE / aspect : FILM_GAUGE;
}

/** Vertical field of view in degrees of a lens on the given aspect. */
export function fieldOfView(focalLength: number, aspect: number): number {
  return (2 * Math.atan(filmHeight(aspect) / (2 * focalLength)) * 180) / Math.PI;
}

/** The lens that gives a vertical field of view (degrees) on the given aspect. */
export function focalLengthForFov(fov: number, aspect: number): number {
  return (0.5 * filmHeight(aspect)) / Math.tan((fov * Math.PI) / 360);
}

export function isFocalLength(value: unknown): value is number {
  return (
    typeof value === "number" &&
    Number.isFinite(value) &&
    value >= MIN_FOCAL_LENGTH &&
    value <= MAX_FOCAL_LENGTH
  );
}

/** How far from the origin the model's bounding sphere fills the narrower field of view. */
export function fitDistance(fovDegrees: number, aspect: number): number {
  const vertical = (fovDegrees * Math.PI) / 180;
  const horizontal = 2 * Math.atan(Math.tan(vertical / 2) * aspect);
  return FIT_RADIUS / Math.sin(Math.min(vertical, horizontal) / 2);
}

/** In front of the model and to its right, at least at eye height above the floor. */
export function homePosition(
  distance: number,
  floorY: number,
  eyeHeight: number,
): [number, number, number] {
  const length = Math.hypot(...HOME_DIRECTION);
  const [x, , z] = HOME_DIRECTION.map((part) => (part / length) * distance) as [
    number,
    number,
    number,
  ];
  return [x, Math.max(floorY + eyeHeight, 0.14 * distance), z];
}

/** Milliseconds of a camera travel: longer for a longer way, a larger turn and a lens change. */
export function travelDuration(distance: number, turn: number, lensChange: number): number {
  const duration = 550 + 180 * distance + 250 * turn + 300 * lensChange;
  return Math.min(1600, Math.max(600, duration));
}

export function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t ** 3 : 1 - (2 - 2 * t) ** 3 / 2;
}

/** A photo's size: the stage's proportions at the long edge, within the GPU's limit. */
export function photoSize(
  stageWidth: number,
  stageHeight: number,
  longEdge: number,
  limit: number,
): { width: number; height: number } {
  const width = stageWidth || 1;
  const height = stageHeight || 1;
  const scale = Math.min(longEdge, limit) / Math.max(width, height);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** Materials named as PVC (a whole word) render as matte off-white plastic. */
export function isPvcMaterialName(name: string): boolean {
  return /\bpvc\b/i.test(name);
}
