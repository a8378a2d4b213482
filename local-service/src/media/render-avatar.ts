// Avatar views drawn from the person's photos: the photos choose the skin, hair and clothing
// colours (sampled from PNG pixels, or drawn from the bytes of other formats), and each view
// paints the same figure on a neutral background: a portrait, then front, side and back views.
import { encodePng } from "./png";
import { decodeStill } from "./stills";
import { hslToRgb, seededRandom } from "./seeded";

/**
 * Red, green and blue from 0 to 255.
 */
type Rgb = [number, number, number];

export interface AvatarPalette {
  skin: Rgb;
  hair: Rgb;
  clothes: Rgb;
  backdrop: Rgb;
}

export type AvatarView = "portrait" | "front" | "side" | "back";

/**
 * The drawing code places most parts at fixed pixel positions, such as soles at y 722 of 768, so a
 * changed height needs the figure moved too.
 */
export const AVATAR_VIEW_SIZES: Record<AvatarView, { width: number; height: number }> = {
  portrait: { width: 512, height: 768 },
  front: { width: 432, height: 768 },
  side: { width: 432, height: 768 },
  back: { width: 432, height: 768 },
};

const SKIN_TONES: Rgb[] = [
  [241, 205, 180],
  [224, 172, 138],
  [198, 134, 99],
  [161, 102, 68],
  [112, 70, 46],
];

/**
 * The box is x0, y0, x1, y1 with the last two exclusive. Only the first three channels count, so
 * alpha has no weight, and an empty box gives black instead of dividing by zero.
 */
function mean(pixels: Uint8Array, channels: number, width: number, box: number[]): Rgb {
  const [x0, y0, x1, y1] = box as [number, number, number, number];
  const sum = [0, 0, 0];
  let n = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const at = (y * width + x) * channels;
      for (let c = 0; c < 3; c++) sum[c]! += pixels[at + c]!;
      n += 1;
    }
  }
  return sum.map((value) => Math.round(value / Math.max(1, n))) as Rgb;
}

/**
 * Moves from `a` at t = 0 to `b` at t = 1: 226 towards 186 at 0.5 gives 206.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb =>
  a.map((value, c) => Math.round(value + (b[c]! - value) * t)) as Rgb;

/** The figure's colours from its photos: the first readable one's regions, else a hash. */
export async function avatarPalette(
  photos: readonly Uint8Array[],
  seed: string,
): Promise<AvatarPalette> {
  // Only the photos' lengths and their order join the seed, so the same seed with photos of equal
  // lengths draws the same colours.
  const random = seededRandom(`${seed}\u0000${photos.map((photo) => photo.byteLength).join(",")}`);
  // Drawn even when a photo turns out readable, because the skin tone and backdrop are used in
  // that case too.
  const drawn: AvatarPalette = {
    skin: SKIN_TONES[Math.floor(random() * SKIN_TONES.length)]!,
    hair: hslToRgb(20 + random() * 30, 0.45, 0.12 + random() * 0.3),
    clothes: hslToRgb(random() * 360, 0.45, 0.45),
    backdrop: [226, 226, 230],
  };
  for (const photo of photos) {
    // The first photo that decodes decides the colours and later ones aren't opened.
    const image = await decodeStill(photo);
    if (!image) continue;
    const { width: w, height: h, pixels, channels } = image;
    // Takes fractions of the frame. The end is at least one pixel past the start, so a tiny photo
    // still gives a colour: at width 1, 0.4 to 0.6 becomes column 0 to 1.
    const region = (fx0: number, fy0: number, fx1: number, fy1: number) =>
      mean(pixels, channels, w, [
        Math.floor(w * fx0),
        Math.floor(h * fy0),
        Math.max(Math.floor(w * fx0) + 1, Math.floor(w * fx1)),
        Math.max(Math.floor(h * fy0) + 1, Math.floor(h * fy1)),
      ]);
    // The person fills the middle of the frame: hair above, the face, clothes below.
    return {
      skin: mix(region(0.4, 0.35, 0.6, 0.5), drawn.skin, 0.5),
      hair: mix(region(0.35, 0.05, 0.65, 0.18), [30, 24, 20], 0.3),
      clothes: region(0.3, 0.8, 0.7, 0.95),
      backdrop: drawn.backdrop,
    };
  }
  return drawn;
}

/**
 * How much of the pixel at a point is covered, from 0 for outside to 1 for inside.
 */
type Shape = (x: number, y: number) => number;

/** Coverage of an ellipse with a one-pixel soft edge. */
const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) => {
    // Roughly the distance to the edge in pixels, negative inside. For a circle of radius 10,
    // coverage is 1 at 9.5 from the centre, 0.5 at 10 and 0 at 10.5. A stretched ellipse gets a
    // softer edge along its longer axis.
    const d = (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);
    return Math.min(1, Math.max(0, 0.5 - d));
  };

/** Coverage of a rectangle with rounded corners. */
const box =
  (x0: number, y0: number, x1: number, y1: number, r: number): Shape =>
  (x, y) => {
    // Measured from an inner rectangle that is `r` smaller on each side; subtracting `r` again
    // below puts the edge back and rounds the corners.
    const qx = Math.abs(x - (x0 + x1) / 2) - (x1 - x0) / 2 + r;
    const qy = Math.abs(y - (y0 + y1) / 2) - (y1 - y0) / 2 + r;
    const d = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    return Math.min(1, Math.max(0, 0.5 - d));
  };

/**
 * An RGB picture that shapes are painted onto in order, so whatever is filled later covers what is
 * already there.
 */
class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    backdrop: Rgb,
  ) {
    // The shade falls by up to 40 towards the bottom, so backdrop channels must be at least that
    // high: a byte array wraps negative values instead of clamping them.
    this.pixels = new Uint8Array(width * height * 3);
    for (let y = 0; y < height; y++) {
      // A soft studio light from above.
      const shade = mix(
        backdrop,
        [backdrop[0] - 40, backdrop[1] - 40, backdrop[2] - 36],
        y / height,
      );
      for (let x = 0; x < width; x++) this.pixels.set(shade, (y * width + x) * 3);
    }
  }

  /**
   * Clips to the canvas, so shapes may run past its edges, as the portrait's clothes do. Without
   * `bounds` the shape is evaluated for every pixel.
   */
  fill(shape: Shape, color: Rgb, bounds?: [number, number, number, number]): void {
    const [x0, y0, x1, y1] = bounds ?? [0, 0, this.width, this.height];
    for (let y = Math.max(0, y0); y < Math.min(this.height, y1); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x1); x++) {
        // Sampled at the pixel's centre.
        const alpha = shape(x + 0.5, y + 0.5);
        if (alpha <= 0) continue;
        const at = (y * this.width + x) * 3;
        for (let c = 0; c < 3; c++) {
          this.pixels[at + c] = Math.round(
            this.pixels[at + c]! + (color[c]! - this.pixels[at + c]!) * alpha,
          );
        }
      }
    }
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}

const darker = (color: Rgb, by: number): Rgb => mix(color, [0, 0, 0], by);

/**
 * Every offset scales with the head radius `r`, so the same face fits the portrait at 118 and the
 * full figure at 44. It must be drawn after skin and hair, which would cover it.
 */
function face(canvas: Canvas, cx: number, cy: number, r: number, palette: AvatarPalette) {
  const eye: Rgb = [40, 34, 32];
  canvas.fill(ellipse(cx - r * 0.36, cy - r * 0.05, r * 0.09, r * 0.06), eye);
  canvas.fill(ellipse(cx + r * 0.36, cy - r * 0.05, r * 0.09, r * 0.06), eye);
  canvas.fill(
    box(cx - r * 0.5, cy - r * 0.3, cx - r * 0.2, cy - r * 0.24, 2),
    darker(palette.hair, 0.2),
  );
  canvas.fill(
    box(cx + r * 0.2, cy - r * 0.3, cx + r * 0.5, cy - r * 0.24, 2),
    darker(palette.hair, 0.2),
  );
  canvas.fill(ellipse(cx, cy + r * 0.2, r * 0.07, r * 0.1), darker(palette.skin, 0.12));
  canvas.fill(box(cx - r * 0.22, cy + r * 0.46, cx + r * 0.22, cy + r * 0.52, 3), [150, 70, 70]);
}

function portrait(palette: AvatarPalette): Canvas {
  const { width, height } = AVATAR_VIEW_SIZES.portrait;
  const canvas = new Canvas(width, height, palette.backdrop);
  const cx = width / 2;
  const r = 118;
  const cy = 330;
  canvas.fill(ellipse(cx, height + 60, 250, 260), palette.clothes);
  canvas.fill(box(cx - 48, cy + 90, cx + 48, cy + 230, 30), darker(palette.skin, 0.08));
  // Hair goes down first, the skin oval covers its middle, and a second hair ellipse then lies
  // over the top of the forehead.
  canvas.fill(ellipse(cx, cy - r * 0.25, r * 1.08, r * 1.0), palette.hair);
  canvas.fill(ellipse(cx, cy, r, r * 1.25), palette.skin);
  canvas.fill(ellipse(cx, cy - r * 0.95, r * 0.95, r * 0.42), palette.hair);
  face(canvas, cx, cy, r, palette);
  return canvas;
}

/**
 * The three standing views share the ground shadow, and front and back also share everything up to
 * the hair.
 */
function body(view: Exclude<AvatarView, "portrait">, palette: AvatarPalette): Canvas {
  const { width, height } = AVATAR_VIEW_SIZES[view];
  const canvas = new Canvas(width, height, palette.backdrop);
  const cx = width / 2;
  const r = 44;
  const headY = 130;
  const trousers = darker(palette.clothes, 0.45);
  const shoes: Rgb = [44, 40, 40];
  canvas.fill(ellipse(cx, 722, 120, 14), darker(palette.backdrop, 0.18));
  // The side view faces right: shoes, nose and eye all lie towards larger x.
  if (view === "side") {
    canvas.fill(box(cx - 36, 214, cx + 40, 470, 30), palette.clothes);
    canvas.fill(box(cx - 30, 450, cx + 30, 706, 18), trousers);
    canvas.fill(box(cx - 30, 696, cx + 62, 722, 10), shoes);
    canvas.fill(box(cx - 12, 230, cx + 20, 450, 14), darker(palette.clothes, 0.12));
    canvas.fill(box(cx - 14, headY + 30, cx + 14, 226, 10), darker(palette.skin, 0.08));
    canvas.fill(ellipse(cx - 4, headY - 10, r * 1.05, r * 1.05), palette.hair);
    canvas.fill(ellipse(cx + 6, headY, r * 0.9, r * 1.15), palette.skin);
    canvas.fill(ellipse(cx + r * 0.95, headY + 6, r * 0.16, r * 0.22), palette.skin);
    // This hair covers the back of the head and reaches about cx + 23, past the eye's centre at cx
    // + 22, so the eye has to be painted after it.
    canvas.fill(ellipse(cx - 10, headY - 6, r * 0.75, r * 1.0), palette.hair);
    canvas.fill(ellipse(cx + r * 0.5, headY - 6, r * 0.08, r * 0.06), [40, 34, 32]);
    return canvas;
  }
  canvas.fill(box(cx - 74, 212, cx + 74, 470, 36), palette.clothes);
  canvas.fill(box(cx - 100, 224, cx - 66, 450, 16), darker(palette.clothes, 0.1));
  canvas.fill(box(cx + 66, 224, cx + 100, 450, 16), darker(palette.clothes, 0.1));
  canvas.fill(ellipse(cx - 83, 462, 17, 20), palette.skin);
  canvas.fill(ellipse(cx + 83, 462, 17, 20), palette.skin);
  canvas.fill(box(cx - 66, 450, cx - 6, 706, 18), trousers);
  canvas.fill(box(cx + 6, 450, cx + 66, 706, 18), trousers);
  canvas.fill(box(cx - 70, 696, cx - 4, 722, 10), shoes);
  canvas.fill(box(cx + 4, 696, cx + 70, 722, 10), shoes);
  canvas.fill(box(cx - 18, headY + 30, cx + 18, 222, 12), darker(palette.skin, 0.08));
  canvas.fill(ellipse(cx, headY - r * 0.25, r * 1.1, r), palette.hair);
  // From behind, hair covers the head and the upper neck, and returning here leaves out the skin
  // oval and the face.
  if (view === "back") {
    canvas.fill(ellipse(cx, headY + 6, r * 1.02, r * 1.2), palette.hair);
    return canvas;
  }
  canvas.fill(ellipse(cx, headY, r, r * 1.25), palette.skin);
  canvas.fill(ellipse(cx, headY - r * 0.95, r * 0.95, r * 0.42), palette.hair);
  face(canvas, cx, headY, r, palette);
  return canvas;
}

/** One view of the avatar as a PNG. */
export function renderAvatarView(view: AvatarView, palette: AvatarPalette): Buffer {
  // Nothing here is random, so views drawn from one palette show the same figure in the same
  // colours.
  return (view === "portrait" ? portrait(palette) : body(view, palette)).png();
}
