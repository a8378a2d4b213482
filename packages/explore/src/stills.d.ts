/**
 * Types the default export of any "?still" import as ExploreStill.
 */
declare module "*?still" {
  import type { ExploreStill } from "./explore-types";
  const still: ExploreStill;
  export default still;
}
