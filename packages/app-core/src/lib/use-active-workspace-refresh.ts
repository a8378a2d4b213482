// The active workspace's record (name, members, invitations) and the user's own role in it
// change in other people's windows too, and no realtime event tells of that: both are read
// again whenever the window regains focus or the page becomes visible again.
import { useEffect } from "react";
import { authClient, type CorvaneAuthClient } from "./auth-client";
import { watchWindowReturn } from "./window-focus";

/** Focus and visibility often arrive together; one read serves both. */
const COALESCE_MS = 1_000;

/** Makes the active-workspace and active-member readers read their records again. */
export function refreshActiveWorkspace(client: Pick<CorvaneAuthClient, "$store"> = authClient) {
  client.$store.notify("$activeOrgSignal");
}

/** `run`, called at most once within any `spacingMs`: calls in between are dropped. */
export function spacedOut(run: () => void, spacingMs: number): () => void {
  let last = -Infinity;
  return () => {
    const now = performance.now();
    if (now - last < spacingMs) return;
    last = now;
    run();
  };
}

export function useActiveWorkspaceRefresh(
  client: Pick<CorvaneAuthClient, "$store"> = authClient,
): void {
  useEffect(() => {
    const refresh = spacedOut(() => refreshActiveWorkspace(client), COALESCE_MS);
    return watchWindowReturn(refresh);
  }, [client]);
}
