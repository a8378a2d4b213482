export { explorePieces } from "./explore-order";
export type { ExploreMeta, ExploreStill, ShowcasePiece } from "./explore-types";
export { metas, showcasePieces, stills } from "./showcase";
