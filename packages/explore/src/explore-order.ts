import type { ExploreMeta, ExploreStill, ShowcasePiece } from "./explore-types";

const DEFAULT_ORDER = 100;
const INDEX_FILE = "index.json";

function createdTime(created: string | undefined): number {
  const time = created ? Date.parse(created) : Number.NaN;
  return Number.isNaN(time) ? 0 : time;
}

/** Entries of a record of modules, in ascending order of path. */
export function byPath<T>(modules: Record<string, T>): Record<string, T> {
  return Object.fromEntries(
    Object.entries(modules).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
  );
}

/**
 * The pieces in explore order: published ones, by `order` (absent counts as 100), newer first
 * among equals, then by path; each shown by the still of its main file (a video's poster).
 */
export function explorePieces(
  metas: Record<string, ExploreMeta>,
  stills: Record<string, ExploreStill>,
): ShowcasePiece[] {
  const published = Object.entries(byPath(metas)).filter(([, meta]) => meta.published !== false);
  const ordered = published
    .map((entry, index) => ({ entry, index }))
    .sort(
      (a, b) =>
        (a.entry[1].order ?? DEFAULT_ORDER) - (b.entry[1].order ?? DEFAULT_ORDER) ||
        createdTime(b.entry[1].created) - createdTime(a.entry[1].created) ||
        a.index - b.index,
    );
  const pieces: ShowcasePiece[] = [];
  for (const {
    entry: [path, meta],
  } of ordered) {
    const folder = path.slice(0, -INDEX_FILE.length);
    const file = meta.kind === "video" ? meta.poster : meta.media;
    if (!file) continue;
    const still = stills[folder + file.replace(/^\.\//, "")];
    if (!still) continue;
    pieces.push({
      id: folder.split("/").at(-2) ?? "",
      alt: meta.alt,
      src: still.src,
      width: still.width,
      height: still.height,
    });
  }
  return pieces;
}
