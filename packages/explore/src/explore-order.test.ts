import { describe, expect, it } from "vitest";
import { explorePieces } from "./explore-order";
import type { ExploreMeta, ExploreStill } from "./explore-types";

function meta(overrides: Partial<ExploreMeta> = {}): ExploreMeta {
  return {
    kind: "image",
    media: "./media.png",
    alt: "A piece",
    prompt: "",
    categories: ["abstract"],
    model: "Lumen 2",
    created: "2026-05-01T10:00:00Z",
    ...overrides,
  };
}

const still = (src: string): ExploreStill => ({
  format: "webp",
  mediaType: "image/webp",
  size: 1000,
  width: 480,
  height: 720,
  space: "srgb",
  channels: 3,
  depth: "uchar",
  isProgressive: false,
  isPalette: false,
  hasProfile: false,
  hasAlpha: false,
  autoOrient: { width: 480, height: 720 },
  src,
});

/** A pack of pieces named by id, each with a still for its main file. */
function pack(pieces: Record<string, Partial<ExploreMeta>>, missingStills: string[] = []) {
  const metas: Record<string, ExploreMeta> = {};
  const stills: Record<string, ExploreStill> = {};
  for (const [id, overrides] of Object.entries(pieces)) {
    const record = meta(overrides);
    metas[`../content/${id}/index.json`] = record;
    const file = (record.kind === "video" ? record.poster : record.media)?.replace("./", "");
    if (file && !missingStills.includes(id))
      stills[`../content/${id}/${file}`] = still(`${id}.webp`);
  }
  return explorePieces(metas, stills).map((piece) => piece.id);
}

describe("explore order", () => {
  it("drops unpublished pieces and keeps those without the flag", () => {
    expect(pack({ a: { published: false }, b: {}, c: { published: true } })).toEqual(["b", "c"]);
  });

  it("orders by order, then newer first, then by id", () => {
    expect(
      pack({
        d: { order: 1, created: "2026-01-01T00:00:00Z" },
        c: { order: 1, created: "2026-03-01T00:00:00Z" },
        b: { order: 2, created: "2026-03-01" },
        a: { order: 2, created: "2026-03-01T00:00:00Z" },
        e: { created: "2027-01-01T00:00:00Z" },
        f: { order: 99 },
      }),
    ).toEqual(["c", "d", "a", "b", "f", "e"]);
  });

  it("shows a video by its poster and skips pieces without a still", () => {
    expect(
      pack(
        {
          a: { kind: "video", poster: "./poster.png" },
          b: { kind: "video" },
          c: {},
          d: {},
        },
        ["c"],
      ),
    ).toEqual(["a", "d"]);
  });
});
