// The active workspace's billing records, read through the host.
import { queryOptions, useQuery } from "@tanstack/react-query";
import { authClient, useSession } from "../../lib/auth-client";
import { getDesktopApi } from "../../lib/desktop-api";

function useWorkspaceIds() {
  const userId = useSession().data?.user.id;
  const activeId = authClient.useActiveOrganization().data?.id;
  return { userId, organizationId: activeId == null ? undefined : String(activeId) };
}

export function usageQueryOptions(userId: string | undefined, organizationId: string | undefined) {
  return queryOptions({
    queryKey: ["current-billing-usage", userId, organizationId],
    queryFn: () => getDesktopApi().billing.getUsage(organizationId!),
    enabled: Boolean(userId && organizationId),
    staleTime: 120_000,
    retry: false,
  });
}

export function subscriptionQueryOptions(
  userId: string | undefined,
  organizationId: string | undefined,
) {
  return queryOptions({
    queryKey: ["subscription", userId, organizationId],
    queryFn: () => getDesktopApi().billing.getSubscription(organizationId!),
    enabled: Boolean(userId && organizationId),
    staleTime: 60_000,
    retry: false,
  });
}

export function useApiUsage() {
  const { userId, organizationId } = useWorkspaceIds();
  return useQuery(usageQueryOptions(userId, organizationId));
}

export function useSubscriptionDetails() {
  const { userId, organizationId } = useWorkspaceIds();
  return useQuery(subscriptionQueryOptions(userId, organizationId));
}
