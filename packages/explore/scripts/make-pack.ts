// Draws the showcase content pack: procedural scenes rendered from SVG, one folder per piece
// with its record. Seeded, so running it again gives the same pack.
//   npx tsx packages/explore/scripts/make-pack.ts
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

const CONTENT = fileURLToPath(new URL("../content/", import.meta.url));
const PIECE_COUNT = 66;
const UNPUBLISHED = new Set([5, 17, 23, 38, 44, 51, 60]);

function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rng = ReturnType<typeof random>;
const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)]!;

interface Palette {
  name: string;
  sky: [string, string];
  accents: string[];
}

const PALETTES: Palette[] = [
  { name: "amber", sky: ["#1d1033", "#f0a35e"], accents: ["#f6d186", "#c8553d", "#4a2545"] },
  { name: "teal", sky: ["#0b2b33", "#5fb3b3"], accents: ["#d9f0e8", "#1f6f78", "#f2c14e"] },
  { name: "rose", sky: ["#2a1b3d", "#e98a9a"], accents: ["#fde2e4", "#9d4edd", "#44355b"] },
  { name: "forest", sky: ["#10231a", "#8fb996"], accents: ["#e9f5db", "#2d6a4f", "#d4a373"] },
  { name: "ink", sky: ["#0a0a14", "#3a4a7a"], accents: ["#e0e7ff", "#6d83f2", "#f4a259"] },
  { name: "sand", sky: ["#3b2f2f", "#f4e1c1"], accents: ["#fff8e7", "#b5838d", "#6d6875"] },
  { name: "citrus", sky: ["#233d4d", "#fe7f2d"], accents: ["#fcca46", "#a1c181", "#619b8a"] },
  { name: "glacier", sky: ["#14213d", "#c9e4ff"], accents: ["#ffffff", "#8ecae6", "#219ebc"] },
];

interface Scene {
  category: string;
  describe: (palette: Palette) => string;
  prompt: string;
  draw: (rng: Rng, palette: Palette, width: number, height: number) => string;
}

const hills = (rng: Rng, colors: string[], width: number, height: number) =>
  colors
    .map((color, layer) => {
      const base = height * (0.55 + layer * 0.12);
      const points = Array.from({ length: 9 }, (_, i) => {
        const x = (width / 8) * i;
        const y = base - rng() * height * 0.12;
        return `${x.toFixed(1)},${y.toFixed(1)}`;
      });
      return `<polygon points="0,${height} ${points.join(" ")} ${width},${height}" fill="${color}" opacity="${0.75 + layer * 0.08}"/>`;
    })
    .join("");

const SCENES: Scene[] = [
  {
    category: "landscape",
    describe: (p) => `Layered ${p.name} hills rolling towards a low sun in a hazy evening sky`,
    prompt: "Layered hills at dusk, soft haze, low sun, calm wide landscape",
    draw: (rng, p, w, h) =>
      `<circle cx="${w * (0.3 + rng() * 0.4)}" cy="${h * 0.42}" r="${w * 0.12}" fill="${p.accents[0]}" opacity="0.9"/>` +
      hills(rng, [p.accents[2]!, p.accents[1]!, p.sky[0]], w, h),
  },
  {
    category: "abstract",
    describe: (p) =>
      `Soft overlapping ${p.name} colour fields drifting like light through frosted glass`,
    prompt: "Abstract soft colour fields, frosted glass, gentle light",
    draw: (rng, p, w, h) =>
      Array.from({ length: 7 }, () => {
        const color = pick(rng, p.accents);
        return `<ellipse cx="${rng() * w}" cy="${rng() * h}" rx="${w * (0.15 + rng() * 0.3)}" ry="${h * (0.1 + rng() * 0.2)}" fill="${color}" opacity="${0.25 + rng() * 0.35}" filter="url(#blur)"/>`;
      }).join(""),
  },
  {
    category: "geometry",
    describe: (p) => `A quiet grid of ${p.name} circles of varying size on a graded background`,
    prompt: "Minimal geometric poster, grid of circles, graded background",
    draw: (rng, p, w, h) => {
      const cells = 5;
      const size = w / cells;
      let out = "";
      for (let row = 0; row * size < h; row += 1) {
        for (let col = 0; col < cells; col += 1) {
          const r = size * (0.12 + rng() * 0.32);
          out += `<circle cx="${col * size + size / 2}" cy="${row * size + size / 2}" r="${r.toFixed(1)}" fill="${pick(rng, p.accents)}" opacity="0.85"/>`;
        }
      }
      return out;
    },
  },
  {
    category: "ocean",
    describe: (p) => `Long ${p.name} ocean swells under an open sky, lines of light on the water`,
    prompt: "Ocean swells, long exposure, lines of light on water",
    draw: (rng, p, w, h) =>
      Array.from({ length: 12 }, (_, i) => {
        const y = h * 0.5 + i * (h * 0.045);
        const amp = 6 + rng() * 14;
        const d = `M0 ${y} Q ${w * 0.25} ${y - amp} ${w * 0.5} ${y} T ${w} ${y} V ${h} H 0 Z`;
        return `<path d="${d}" fill="${i % 2 ? p.accents[1] : p.accents[2]}" opacity="${0.18 + i * 0.05}"/>`;
      }).join(""),
  },
  {
    category: "city",
    describe: (p) => `A ${p.name} city skyline at night with lit windows and a large pale moon`,
    prompt: "City skyline at night, lit windows, large moon, cinematic",
    draw: (rng, p, w, h) => {
      let out = `<circle cx="${w * 0.7}" cy="${h * 0.25}" r="${w * 0.1}" fill="${p.accents[0]}" opacity="0.85"/>`;
      let x = 0;
      while (x < w) {
        const bw = w * (0.06 + rng() * 0.1);
        const bh = h * (0.2 + rng() * 0.4);
        out += `<rect x="${x}" y="${h - bh}" width="${bw}" height="${bh}" fill="${p.sky[0]}" opacity="0.95"/>`;
        for (let wy = h - bh + 10; wy < h - 10; wy += 18) {
          for (let wx = x + 6; wx < x + bw - 6; wx += 12) {
            if (rng() < 0.35)
              out += `<rect x="${wx}" y="${wy}" width="5" height="8" fill="${p.accents[0]}" opacity="0.8"/>`;
          }
        }
        x += bw + 2;
      }
      return out;
    },
  },
  {
    category: "botanical",
    describe: (p) =>
      `A single ${p.name} flower with layered petals opening against a soft gradient`,
    prompt: "Single flower, layered petals, studio light, soft gradient backdrop",
    draw: (rng, p, w, h) => {
      const cx = w / 2;
      const cy = h * 0.45;
      const petals = 8 + Math.floor(rng() * 6);
      let out = "";
      for (let ring = 2; ring >= 0; ring -= 1) {
        for (let i = 0; i < petals; i += 1) {
          const angle = (360 / petals) * i + ring * 11;
          out += `<ellipse cx="${cx}" cy="${cy - w * (0.1 + ring * 0.06)}" rx="${w * 0.05}" ry="${w * (0.1 + ring * 0.05)}" fill="${p.accents[ring % p.accents.length]}" opacity="0.8" transform="rotate(${angle} ${cx} ${cy})"/>`;
        }
      }
      return out + `<circle cx="${cx}" cy="${cy}" r="${w * 0.05}" fill="${p.sky[0]}"/>`;
    },
  },
  {
    category: "space",
    describe: (p) => `A ringed ${p.name} planet hanging in a field of faint stars`,
    prompt: "Ringed planet in deep space, faint stars, quiet composition",
    draw: (rng, p, w, h) => {
      let out = "";
      for (let i = 0; i < 140; i += 1) {
        out += `<circle cx="${rng() * w}" cy="${rng() * h}" r="${rng() * 1.6}" fill="#ffffff" opacity="${0.3 + rng() * 0.6}"/>`;
      }
      const cx = w * (0.35 + rng() * 0.3);
      const cy = h * (0.4 + rng() * 0.2);
      return (
        out +
        `<circle cx="${cx}" cy="${cy}" r="${w * 0.18}" fill="${p.accents[1]}"/>` +
        `<ellipse cx="${cx}" cy="${cy}" rx="${w * 0.32}" ry="${w * 0.07}" fill="none" stroke="${p.accents[0]}" stroke-width="6" opacity="0.8" transform="rotate(-18 ${cx} ${cy})"/>`
      );
    },
  },
];

const MODELS = ["Lumen 2", "Studio XL", "Flux Pro", "Canvas 3"];
const PRESETS = ["Cinematic", "Poster", "Soft light", undefined];

function svgDocument(rng: Rng, scene: Scene, palette: Palette, width: number, height: number) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs>
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${palette.sky[0]}"/><stop offset="1" stop-color="${palette.sky[1]}"/></linearGradient>
<filter id="blur"><feGaussianBlur stdDeviation="${Math.round(width / 30)}"/></filter>
</defs>
<rect width="${width}" height="${height}" fill="url(#sky)"/>
${scene.draw(rng, palette, width, height)}
</svg>`;
}

async function renderPng(svg: string, path: string) {
  await sharp(Buffer.from(svg))
    .png({ compressionLevel: 9, palette: true, quality: 90 })
    .toFile(path);
}

function pieceId(rng: Rng) {
  const alphabet = "0123456789abcdefghijklmnopqrstuvwxyz";
  return Array.from({ length: 16 }, () => alphabet[Math.floor(rng() * alphabet.length)]).join("");
}

async function main() {
  rmSync(CONTENT, { recursive: true, force: true });
  mkdirSync(CONTENT, { recursive: true });
  const rng = random(20261228);
  const start = Date.UTC(2026, 2, 1);
  for (let index = 0; index < PIECE_COUNT; index += 1) {
    const id = pieceId(rng);
    const scene = SCENES[index % SCENES.length]!;
    const palette = pick(rng, PALETTES);
    const shape = index === 41 ? "landscape" : index % 5 === 3 ? "square" : "portrait";
    const width = 600;
    const height = shape === "portrait" ? 900 : shape === "square" ? 600 : 336;
    const folder = `${CONTENT}${id}/`;
    mkdirSync(folder);
    await renderPng(svgDocument(rng, scene, palette, width, height), `${folder}media.png`);

    const references: string[] = [];
    if (index % 5 === 1 && index < 40) {
      const count = 1 + (index % 3);
      for (let r = 1; r <= count; r += 1) {
        await renderPng(
          svgDocument(rng, pick(rng, SCENES), pick(rng, PALETTES), 600, 600),
          `${folder}reference-${r}.png`,
        );
        references.push(`./reference-${r}.png`);
      }
    }

    const created = new Date(
      start + Math.floor(rng() * 200) * 86_400_000 + Math.floor(rng() * 86_400) * 1000,
    );
    const preset = pick(rng, PRESETS);
    const meta = {
      ...(UNPUBLISHED.has(index) ? { published: false } : {}),
      kind: "image",
      media: "./media.png",
      alt: scene.describe(palette),
      prompt: scene.prompt,
      ...(references.length ? { references } : {}),
      categories: [scene.category],
      model: pick(rng, MODELS),
      ...(preset ? { preset } : {}),
      credits: Math.round((0.5 + rng() * 4) * 100) / 100,
      created:
        index % 9 === 4
          ? created.toISOString().slice(0, 10)
          : created.toISOString().replace(/\.\d{3}Z$/, "Z"),
      ...(index % 4 === 0 ? {} : { order: 1 + Math.floor(rng() * 4) }),
    };
    writeFileSync(`${folder}index.json`, `${JSON.stringify(meta, null, 2)}\n`);
  }
}

await main();
