import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  RouterProvider,
} from "@tanstack/react-router";
import { act, render, waitFor } from "@testing-library/react";
import { createElement, useState } from "react";
import { describe, expect, it, vi } from "vitest";
import {
  cursorReducer,
  cursorStart,
  initialCursorState,
  useGalleryCursor,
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

describe("useGalleryCursor in the router", () => {
  type Hook = ReturnType<typeof useGalleryCursor>;
  let hook: Hook | undefined;
  let setPaused: (paused: boolean) => void = () => {};

  function Probe() {
    const [paused, setState] = useState(false);
    setPaused = setState;
    hook = useGalleryCursor(IMAGE, paused);
    return null;
  }

  async function open(address: string) {
    const rootRoute = createRootRoute({ component: Probe });
    const section = createRoute({
      getParentRoute: () => rootRoute,
      path: "gallery/$section",
      validateSearch: (search: Record<string, unknown>) => search,
    });
    const history = createMemoryHistory({ initialEntries: ["/skills", address] });
    const router = createRouter({ routeTree: rootRoute.addChildren([section]), history });
    hook = undefined;
    render(createElement(RouterProvider, { router }));
    await waitFor(() => expect(hook).toBeDefined());
    const pause = (paused: boolean) => act(() => setPaused(paused));
    return { router, history, pause, current: () => hook! };
  }

  it("writes the scrolled-to position over the current entry, never adding one", async () => {
    const { router, history, current } = await open(`/gallery/image?cursor=${A}`);
    const entries = history.length;
    act(() => current().follow(B));
    await waitFor(() => expect(router.state.location.href).toBe(`/gallery/image?cursor=${B}`));
    act(() => current().follow(null));
    await waitFor(() => expect(router.state.location.href).toBe("/gallery/image"));
    expect(history.length).toBe(entries);
    // The feed stays where it was opened; only the address moved.
    expect(current()).toMatchObject({ start: A, lastCursor: null });
    act(() => history.back());
    await waitFor(() => expect(router.state.location.pathname).toBe("/skills"));
  });

  it("asks for the newest items again on every reset, also from a feed opened at them", async () => {
    const { router, current } = await open("/gallery/image");
    act(() => current().follow(B));
    await waitFor(() => expect(router.state.location.search).toEqual({ cursor: B }));
    expect(current()).toMatchObject({ start: undefined, resets: 0 });
    act(() => current().reset());
    await waitFor(() => expect(router.state.location.href).toBe("/gallery/image"));
    act(() => current().reset());
    expect(current()).toMatchObject({ start: undefined, resets: 2 });
  });

  it("does not navigate to the position the address already holds, nor while paused", async () => {
    const { router, pause, current } = await open(`/gallery/image?cursor=${A}`);
    const navigate = vi.spyOn(router, "navigate");
    act(() => current().follow(A));
    act(() => current().follow(undefined));
    pause(true);
    act(() => current().follow(B));
    expect(navigate.mock.calls).toEqual([]);
  });

  it("keeps the opened position while paused and after, when the address holds its own write", async () => {
    const { router, pause, current } = await open(`/gallery/image?cursor=${A}`);
    act(() => current().follow(B));
    await waitFor(() => expect(router.state.location.search).toEqual({ cursor: B }));
    pause(true);
    await act(() => router.navigate({ href: `/gallery/image/${A}`, replace: true }));
    expect(current().start).toBe(A);
    await act(() => router.navigate({ href: `/gallery/image?cursor=${B}`, replace: true }));
    pause(false);
    expect(current()).toMatchObject({ start: A, lastCursor: B });
  });
});
