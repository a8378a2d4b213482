// Vector images as SVG: overlapping shapes in the prompt's colours. No text of the prompt is
// written into the document, so nothing in it can become markup.
import { hslToRgb, seededRandom } from "./seeded";

const hex = ([r, g, b]: [number, number, number]) =>
  `#${[r, g, b].map((c) => c.toString(16).padStart(2, "0")).join("")}`;

export function renderVector(prompt: string, index: number, width = 512, height = 512): Buffer {
  const random = seededRandom(`${prompt}\u0000${index}`);
  const hue = random() * 360;
  const shapes: string[] = [];
  for (let i = 0; i < 6; i++) {
    const color = hex(hslToRgb((hue + i * 47) % 360, 0.65, 0.55));
    const x = Math.round(random() * width);
    const y = Math.round(random() * height);
    const size = Math.round(40 + random() * 160);
    shapes.push(
      random() < 0.5
        ? `<circle cx="${x}" cy="${y}" r="${size / 2}" fill="${color}" fill-opacity="0.8"/>`
        : `<rect x="${x - size / 2}" y="${y - size / 2}" width="${size}" height="${size}" rx="${Math.round(size / 6)}" fill="${color}" fill-opacity="0.8"/>`,
    );
  }
  const background = hex(hslToRgb(hue, 0.35, 0.92));
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
      `<rect width="100%" height="100%" fill="${background}"/>${shapes.join("")}</svg>`,
  );
}
