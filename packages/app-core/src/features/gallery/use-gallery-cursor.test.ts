import { describe, expect, it } from "vitest";
import {
  cursorReducer,
  cursorStart,
  initialCursorState,
  type CursorAction,
  type CursorState,
} from "./use-gallery-cursor";

const A = "aaaaaaaaaaaaaaaa";
const B = "bbbbbbbbbbbbbbbb";
const IMAGE = "7:/gallery/image";
const VIDEO = "7:/gallery/video";

/** Runs the actions from a view opened at `cursor` and answers where the feed opens. */
function run(
  cursor: string | null,
  actions: CursorAction[],
  viewKey: string,
  address: string | null,
) {
  const state = actions.reduce<CursorState>(cursorReducer, initialCursorState(IMAGE, cursor));
  return { start: cursorStart(state, viewKey, address), lastCursor: state.lastWritten };
}

describe("cursor reducer", () => {
  it.each<
    [
      string,
      string | null,
      CursorAction[],
      string,
      string | null,
      string | undefined,
      string | null,
    ]
  >([
    ["opens at the address", A, [], IMAGE, A, A, A],
    ["opens at the newest without one", null, [], IMAGE, null, undefined, null],
    [
      "its own write leaves the start where it was",
      A,
      [
        { type: "write", cursor: B },
        { type: "sync", viewKey: IMAGE, address: B },
      ],
      IMAGE,
      B,
      A,
      B,
    ],
    [
      "a change from outside reopens there",
      A,
      [{ type: "sync", viewKey: IMAGE, address: B }],
      IMAGE,
      B,
      B,
      B,
    ],
    ["a new view is taken at the address before the sync", A, [], VIDEO, B, B, A],
    [
      "a new view reopens at its own address",
      A,
      [
        { type: "write", cursor: B },
        { type: "sync", viewKey: VIDEO, address: B },
      ],
      VIDEO,
      B,
      B,
      B,
    ],
    [
      "a history step back reopens at that entry's cursor",
      null,
      [
        { type: "sync", viewKey: VIDEO, address: B },
        { type: "sync", viewKey: IMAGE, address: A },
      ],
      IMAGE,
      A,
      A,
      A,
    ],
    [
      "reset without a cursor in the address still reopens at the newest",
      A,
      [
        { type: "write", cursor: null },
        { type: "sync", viewKey: IMAGE, address: null },
        { type: "reset", viewKey: IMAGE },
      ],
      IMAGE,
      null,
      undefined,
      null,
    ],
    [
      "reset then its own write of null",
      A,
      [
        { type: "reset", viewKey: IMAGE },
        { type: "write", cursor: null },
        { type: "sync", viewKey: IMAGE, address: null },
      ],
      IMAGE,
      null,
      undefined,
      null,
    ],
  ])("%s", (_case, opened, actions, viewKey, address, start, lastCursor) => {
    expect(run(opened, actions, viewKey, address)).toEqual({ start, lastCursor });
  });

  it("reopens nothing when an item closes back to the cursor written last", () => {
    // While an item is open the hook is paused: no sync sees the item address without cursor.
    let state = initialCursorState(IMAGE, A);
    state = cursorReducer(state, { type: "write", cursor: B });
    state = cursorReducer(state, { type: "sync", viewKey: IMAGE, address: B });
    const before = state;
    state = cursorReducer(state, { type: "sync", viewKey: IMAGE, address: state.lastWritten });
    expect(state).toBe(before);
    expect(cursorStart(state, IMAGE, B)).toBe(A);
  });
});
