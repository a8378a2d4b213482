// Keeps the query cache current from the active workspace's realtime socket while the shell
// is mounted with a signed-in user and an active workspace.
import { toast } from "@corvane/ui";
import { useQueryClient, type Query, type QueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import { AUTH_BASE_URL } from "./api-origin";
import { authClient, useSession } from "./auth-client";
import { getDesktopApi } from "./desktop-api";
import { notifyGenerationSettled } from "./generation-slot";
import { watchWindowReturn } from "./window-focus";
import {
  connectOrganizationEvents,
  type OrganizationEvent,
  type QueryKind,
} from "./organization-events";

/** The cache key a kind of record lives under for this user and workspace. */
export function eventQueryKey(kind: QueryKind, userId: string, organizationId: string) {
  return kind === "pemo-media" || kind === "skills"
    ? [kind, organizationId]
    : [kind, userId, organizationId];
}

export function onOrganizationEvent(event: OrganizationEvent): void {
  if (event.type !== "generation.updated" || event.status === "running") return;
  if (event.status === "failed") toast.error(event.message || "Media generation failed.");
  notifyGenerationSettled();
}

/**
 * Marks the kinds stale: with a limit, only queries that are not fetching and whose data
 * predates it (no data counts as older); fetches in flight among them are cancelled first.
 */
export async function invalidateKinds(
  queryClient: QueryClient,
  kinds: readonly QueryKind[],
  userId: string,
  organizationId: string,
  limit?: { freshSince: number },
): Promise<void> {
  const predicate = (query: Query) =>
    !limit ||
    (query.state.fetchStatus !== "fetching" && query.state.dataUpdatedAt < limit.freshSince);
  for (const kind of kinds) {
    const filters = { queryKey: eventQueryKey(kind, userId, organizationId), predicate };
    await queryClient.cancelQueries(filters);
    await queryClient.invalidateQueries(filters);
  }
}

export function useOrganizationEvents(): void {
  const queryClient = useQueryClient();
  const userId = useSession().data?.user.id;
  const activeId = authClient.useActiveOrganization().data?.id;
  const organizationId = activeId == null ? undefined : String(activeId);

  useEffect(() => {
    if (!userId || !organizationId) return;
    const connection = connectOrganizationEvents({
      apiOrigin: AUTH_BASE_URL,
      createTicket: () => getDesktopApi().realtime.ticket(organizationId),
      onEvent: onOrganizationEvent,
      invalidate: (kinds, limit) =>
        void invalidateKinds(queryClient, kinds, userId, organizationId, limit),
    });
    const refresh = () => connection.refresh();
    window.addEventListener("online", refresh);
    const stopWatching = watchWindowReturn(refresh);
    return () => {
      window.removeEventListener("online", refresh);
      stopWatching();
      connection.stop();
    };
  }, [queryClient, userId, organizationId]);
}
