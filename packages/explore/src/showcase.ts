// The showcase content pack, compiled into the app: every piece's record and the WebP still
// of every image, keyed by path relative to this module.
import { byPath, explorePieces } from "./explore-order";
import type { ExploreMeta, ExploreStill } from "./explore-types";

export const metas: Record<string, ExploreMeta> = byPath(
  import.meta.glob<ExploreMeta>("../content/*/index.json", { eager: true, import: "default" }),
);

export const stills: Record<string, ExploreStill> = byPath(
  import.meta.glob<ExploreStill>("../content/*/*.{png,jpg,jpeg}", {
    eager: true,
    import: "default",
    query: "?still",
  }),
);

export const showcasePieces = explorePieces(metas, stills);
