// The one model the local service builds for a 3D generation: a faceted gem whose proportions
// and colours the prompt chooses, with flat normals, texture coordinates and a striped texture,
// ready to be written as GLB, FBX or OBJ.
import { encodePng } from "./png";
import { hslToRgb, seededRandom } from "./seeded";

export interface ModelMesh {
  /** x, y, z per vertex; every three vertices make one triangle. */
  positions: number[];
  normals: number[];
  /** u, v per vertex. */
  uvs: number[];
  /** The material's colour, each channel 0 to 1. */
  color: [number, number, number];
  texture: Buffer;
}

const TEXTURE_SIZE = 64;

function stripes(hue: number): Buffer {
  const pixels = new Uint8Array(TEXTURE_SIZE * TEXTURE_SIZE * 3);
  const light = hslToRgb(hue, 0.65, 0.62);
  const dark = hslToRgb((hue + 40) % 360, 0.55, 0.38);
  for (let y = 0; y < TEXTURE_SIZE; y++) {
    for (let x = 0; x < TEXTURE_SIZE; x++) {
      const [r, g, b] = Math.floor((x + y) / 8) % 2 === 0 ? light : dark;
      pixels.set([r, g, b], (y * TEXTURE_SIZE + x) * 3);
    }
  }
  return encodePng(TEXTURE_SIZE, TEXTURE_SIZE, pixels, 3);
}

export function buildModelMesh(prompt: string, index: number): ModelMesh {
  const random = seededRandom(`${prompt}\u0000${index}`);
  const sides = 5 + Math.floor(random() * 5);
  const height = 0.6 + random() * 0.8;
  const radius = 0.4 + random() * 0.3;
  const ring = Array.from({ length: sides }, (_, i) => {
    const angle = (i / sides) * Math.PI * 2;
    return [Math.cos(angle) * radius, 0, Math.sin(angle) * radius];
  });
  const top = [0, height / 2, 0];
  const bottom = [0, -height / 2, 0];
  const positions: number[] = [];
  const normals: number[] = [];
  const uvs: number[] = [];
  for (let i = 0; i < sides; i++) {
    const a = ring[i]!;
    const b = ring[(i + 1) % sides]!;
    const [u0, u1] = [i / sides, (i + 1) / sides];
    for (const [triangle, v] of [
      [[b, top, a], 1],
      [[a, bottom, b], 0],
    ] as const) {
      const [p, q, r] = triangle;
      const e1 = [q[0]! - p[0]!, q[1]! - p[1]!, q[2]! - p[2]!];
      const e2 = [r[0]! - p[0]!, r[1]! - p[1]!, r[2]! - p[2]!];
      const n = [
        e1[1]! * e2[2]! - e1[2]! * e2[1]!,
        e1[2]! * e2[0]! - e1[0]! * e2[2]!,
        e1[0]! * e2[1]! - e1[1]! * e2[0]!,
      ];
      const length = Math.hypot(n[0]!, n[1]!, n[2]!) || 1;
      for (const point of triangle) {
        positions.push(point[0]!, point[1]!, point[2]!);
        normals.push(n[0]! / length, n[1]! / length, n[2]! / length);
      }
      const ends = v === 1 ? [u1, u0] : [u0, u1];
      uvs.push(ends[0]!, 0.5, (u0 + u1) / 2, v, ends[1]!, 0.5);
    }
  }
  const hue = random() * 360;
  const [r, g, b] = hslToRgb(hue, 0.6, 0.55).map((c) => c / 255) as [number, number, number];
  return { positions, normals, uvs, color: [r, g, b], texture: stripes(hue) };
}
