// The active workspace's billing records, read through the host. Keys end with the user id and
// the workspace id, so one user's or workspace's entry never serves another.
import { queryOptions, useQuery } from "@tanstack/react-query";
import { authClient, useSession } from "../../lib/auth-client";
import { getDesktopApi } from "../../lib/desktop-api";
import type {
  CreditGrant,
  CreditPackage,
  PlanCatalogue,
  SubscriptionDetails,
} from "./billing-records";

export function useWorkspaceIds() {
  const userId = useSession().data?.user.id;
  const activeId = authClient.useActiveOrganization().data?.id;
  return { userId, organizationId: activeId == null ? undefined : String(activeId) };
}

/** The subscription query without run condition or freshness, shared by every reader. */
export function subscriptionQueryOptions(
  userId: string | undefined,
  organizationId: string | undefined,
) {
  return queryOptions({
    queryKey: ["subscription", userId, organizationId],
    queryFn: () =>
      getDesktopApi().billing.getSubscription(organizationId!) as Promise<SubscriptionDetails>,
    retry: false,
  });
}

export function useApiUsage() {
  const { userId, organizationId } = useWorkspaceIds();
  return useQuery({
    queryKey: ["current-billing-usage", userId, organizationId],
    queryFn: () => getDesktopApi().billing.getUsage(organizationId!),
    enabled: Boolean(userId && organizationId),
    staleTime: 120_000,
    retry: false,
  });
}

export function useSubscriptionDetails() {
  const { userId, organizationId } = useWorkspaceIds();
  return useQuery({
    ...subscriptionQueryOptions(userId, organizationId),
    enabled: Boolean(userId && organizationId),
    staleTime: 60_000,
  });
}

export function useCreditPackages() {
  const { userId, organizationId } = useWorkspaceIds();
  return useQuery({
    queryKey: ["credit-packages", userId, organizationId],
    queryFn: () =>
      getDesktopApi().billing.getCreditPackages(organizationId!) as Promise<{
        packages: CreditPackage[];
      }>,
    enabled: Boolean(userId && organizationId),
    staleTime: 600_000,
    retry: false,
  });
}

export function creditGrantsQueryOptions(
  userId: string | undefined,
  organizationId: string | undefined,
) {
  return queryOptions({
    queryKey: ["credit-grants", userId, organizationId],
    queryFn: () =>
      getDesktopApi().billing.getCreditGrants(organizationId!) as Promise<{
        grants: CreditGrant[];
      }>,
    enabled: Boolean(userId && organizationId),
    staleTime: 60_000,
    retry: false,
  });
}

export function useCreditGrants() {
  const { userId, organizationId } = useWorkspaceIds();
  return useQuery(creditGrantsQueryOptions(userId, organizationId));
}

/** The plans on sale; the same for every user and workspace. */
export function plansQueryOptions(enabled: boolean) {
  return queryOptions({
    queryKey: ["subscription-plans"],
    queryFn: () => getDesktopApi().billing.getPlans() as Promise<PlanCatalogue>,
    enabled,
    retry: false,
  });
}
