import { describe, expect, it } from "vitest";
import { withinMountBudget } from "./mount-budget";

const entries = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, offset) => ({
    index: from + offset,
    key: `e${from + offset}`,
  }));
const indices = (list: readonly { index: number }[]) => list.map((entry) => entry.index);

describe("withinMountBudget", () => {
  // Wanted: entries 4–16, in view 10–12 (overscan 6 above, 4 below at the end of the list).
  it.each([
    ["nothing drawn yet: the view and one new entry each side", [], [9, 10, 11, 12, 13]],
    [
      "drawn entries come at no cost, new ones after them",
      ["e7", "e8", "e9", "e13"],
      [7, 8, 9, 10, 11, 12, 13, 14, 15],
    ],
    [
      "a run goes on through drawn entries and stops where the budget ends",
      ["e8", "e14"],
      [8, 9, 10, 11, 12, 13, 14],
    ],
    [
      "everything drawn: the wanted entries as they are",
      ["e4", "e5", "e6", "e7", "e8", "e9", "e13", "e14", "e15", "e16"],
      [4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16],
    ],
  ])("%s", (_case, drawn, expected) => {
    const shown = withinMountBudget(entries(4, 16), { first: 10, last: 12 }, new Set(drawn), 2);
    expect(indices(shown)).toEqual(expected);
  });
});
