// Each gallery view keeps its feed position in the address (`cursor`): opening that address
// again opens the feed there, while scrolling only rewrites the address.
import { useRouter, useRouterState } from "@tanstack/react-router";
import { useCallback, useEffect, useReducer, useRef } from "react";

export interface CursorState {
  /** The view and the cursor the feed was opened at. */
  openedKey: string | null;
  openedCursor: string | null;
  /** The value last written to or accepted from the address. */
  lastWritten: string | null;
}

export type CursorAction =
  /** The view key or the address changed while not paused. */
  | { type: "sync"; viewKey: string | null; address: string | null }
  /** The hook wrote this value into the address. */
  | { type: "write"; cursor: string | null }
  /** Back to the newest items of the view. */
  | { type: "reset"; viewKey: string | null };

export function initialCursorState(viewKey: string | null, address: string | null): CursorState {
  return { openedKey: viewKey, openedCursor: address, lastWritten: address };
}

export function cursorReducer(state: CursorState, action: CursorAction): CursorState {
  switch (action.type) {
    case "sync": {
      const outside = action.address !== state.lastWritten;
      const keep =
        state.openedKey === action.viewKey && (!outside || state.openedCursor === action.address);
      if (keep) {
        return state.lastWritten === action.address
          ? state
          : { ...state, lastWritten: action.address };
      }
      return initialCursorState(action.viewKey, action.address);
    }
    case "write":
      return { ...state, lastWritten: action.cursor };
    case "reset":
      return { ...state, openedKey: action.viewKey, openedCursor: null };
  }
}

/** Where the feed opens: the opened cursor of this view, else (not yet taken over) the address. */
export function cursorStart(
  state: CursorState,
  viewKey: string | null,
  address: string | null,
): string | undefined {
  const cursor = state.openedKey === viewKey ? state.openedCursor : address;
  return cursor ?? undefined;
}

/**
 * The address's cursor as the resolved route carries it. The pause flag comes from the resolved
 * route too (the open item); the pending location runs ahead of it, and an item's address,
 * which has no cursor, would otherwise be read as the person clearing the position.
 */
export function resolvedCursor(state: { matches: readonly { search: unknown }[] }): string | null {
  const cursor = (state.matches.at(-1)?.search as { cursor?: unknown } | undefined)?.cursor;
  return typeof cursor === "string" ? cursor : null;
}

export function useGalleryCursor(viewKey: string | null, paused = false) {
  const router = useRouter();
  const address = useRouterState({ select: resolvedCursor });
  const [state, dispatch] = useReducer(cursorReducer, null, () =>
    initialCursorState(viewKey, address),
  );
  // Each reset asks the feed for its newest items again, also where `start` stays absent.
  const [resets, countReset] = useReducer((count: number) => count + 1, 0);

  useEffect(() => {
    if (!paused) dispatch({ type: "sync", viewKey, address });
  }, [viewKey, address, paused]);

  const current = useRef({ viewKey, address, paused });
  useEffect(() => {
    current.current = { viewKey, address, paused };
  });

  const write = useCallback(
    (cursor: string | null) => {
      dispatch({ type: "write", cursor });
      const path = router.state.location.pathname;
      const href = cursor ? `${path}?cursor=${cursor}` : path;
      void router.navigate({ href, replace: true });
    },
    [router],
  );

  const follow = useCallback(
    (position: string | null | undefined) => {
      const { viewKey: key, address: shown, paused: holding } = current.current;
      if (!key || holding || position === undefined || position === shown) return;
      write(position);
    },
    [write],
  );

  const reset = useCallback(() => {
    dispatch({ type: "reset", viewKey: current.current.viewKey });
    countReset();
    if (current.current.address !== null) write(null);
  }, [write]);

  return {
    start: cursorStart(state, viewKey, address),
    follow,
    lastCursor: state.lastWritten,
    reset,
    resets,
  };
}
