// The plans page: the workspace owner picks a plan or a credit pack, pays in the browser, and
// is thanked once the workspace reads as subscribed. The price table stands below.
import { Button, Spinner } from "@corvane/ui";
import { useMutation, useQuery } from "@tanstack/react-query";
import { useEffect, useState } from "react";
import { PageHeader } from "../../components/shared/page-header";
import { authClient, useSession } from "../../lib/auth-client";
import { getDesktopApi } from "../../lib/desktop-api";
import { isOpenFailure } from "../../lib/open-failure";
import { getPlatform } from "../../lib/platform";
import { readOnboardingProfile, type OnboardingProfile } from "../onboarding/onboarding-profile";
import { useWorkspaceRole } from "../settings/workspace-roles";
import { plansQueryOptions, subscriptionQueryOptions } from "./billing-queries";
import type { BillingPlan } from "./billing-records";
import { CreditTable } from "./credit-table";
import { PricingPacks } from "./credit-packs";
import { PlanPicker } from "./plan-picker";
import { celebratePurchase } from "./purchase-celebration";
import { isSubscribed } from "./purchase-triggers";

const FRESH_MS = 5 * 60_000;

interface PlansPageProps {
  onboardingProfile?: OnboardingProfile | null;
  onContinueFree?: () => void;
  onSubscribed?: () => void;
  /** The dashboard's page header; off where the page is shown outside the dashboard. */
  withHeader?: boolean;
}

export function PlansPage({
  onboardingProfile,
  onContinueFree,
  onSubscribed,
  withHeader = true,
}: PlansPageProps) {
  const session = useSession();
  const userId = session.data?.user.id;
  const workspace = authClient.useActiveOrganization();
  const organizationId = workspace.data?.id == null ? undefined : String(workspace.data.id);
  const active = Boolean(organizationId);
  const role = useWorkspaceRole();
  // The workspace of the checkout this page opened and has not yet seen complete.
  const [pending, setPending] = useState<string | null>(null);
  const waiting = pending !== null && pending === organizationId;

  const subscription = useQuery({
    ...subscriptionQueryOptions(userId, organizationId),
    enabled: Boolean(userId && organizationId),
    staleTime: FRESH_MS,
    refetchOnWindowFocus: waiting,
  });
  const plans = useQuery(plansQueryOptions(active));

  const checkout = useMutation({
    mutationFn: async ({
      plan,
      seats,
      workspaceId,
    }: {
      plan: BillingPlan;
      seats?: number;
      workspaceId: string;
    }) => {
      await getDesktopApi().billing.subscribe(plan.id, workspaceId, seats);
      return workspaceId;
    },
    onSuccess: (opened) => setPending(opened),
  });

  const now = Date.now();
  // Nothing from before the checkout is compared: reading as subscribed completes it.
  const completed = waiting && isSubscribed(subscription.data ?? undefined, now);
  useEffect(() => {
    if (!completed) return;
    setPending(null);
    celebratePurchase("plan");
    onSubscribed?.();
  }, [completed, onSubscribed]);

  const loading = workspace.isPending || (active && (subscription.isPending || plans.isPending));
  const error = subscription.error ?? plans.error;
  const checkoutError =
    checkout.isError &&
    checkout.variables.workspaceId === organizationId &&
    !isOpenFailure(checkout.error)
      ? checkout.error.message
      : undefined;

  let body;
  if (loading) {
    body = (
      <div className="flex min-h-80 items-center justify-center">
        <Spinner aria-label="Loading plans" />
      </div>
    );
  } else if (!active) {
    body = (
      <p className="text-sm text-muted-foreground">
        Select a workspace in the sidebar to see its plans.
      </p>
    );
  } else if (error) {
    body = (
      <div
        role="alert"
        className="flex items-center justify-between gap-4 rounded-xl border border-destructive/30 bg-destructive/5 px-4 py-3 text-sm text-destructive"
      >
        <span>{error.message}</span>
        <Button
          type="button"
          variant="outline"
          size="sm"
          onClick={() => {
            void subscription.refetch();
            void plans.refetch();
          }}
        >
          Try again
        </Button>
      </div>
    );
  } else if (role.isPending) {
    body = null;
  } else if (!role.isOwner) {
    body = (
      <div className="flex flex-col gap-2 text-center">
        <h2 className="text-2xl font-semibold tracking-tight">Plans for {workspace.data?.name}</h2>
        <p className="text-sm text-muted-foreground">
          Only the workspace owner can choose a plan or buy credits. Ask them, or switch to another
          workspace in the sidebar.
        </p>
      </div>
    );
  } else if (plans.data) {
    body = (
      <div className="flex flex-col gap-4">
        <PlanPicker
          plans={plans.data.plans.filter((plan): plan is BillingPlan => plan !== null)}
          free={plans.data.free}
          hasPlan={isSubscribed(subscription.data ?? undefined, now)}
          onChooseFree={onContinueFree}
          onboardingProfile={
            onboardingProfile ?? readOnboardingProfile(session.data?.user.onboarding)
          }
          oneTime={<PricingPacks />}
          pendingPlanId={checkout.isPending ? (checkout.variables?.plan.id ?? null) : null}
          onSelect={(plan, seats) => checkout.mutate({ plan, seats, workspaceId: organizationId! })}
        />
        {checkoutError ? (
          <p
            role="alert"
            className="self-center rounded-full bg-destructive/10 px-4 py-2 text-sm text-destructive"
          >
            {checkoutError}
          </p>
        ) : null}
        {waiting ? (
          <div
            role="status"
            className="flex items-center gap-3 self-center rounded-full border border-border bg-card px-4 py-2 text-sm"
          >
            <span aria-hidden className="size-2 animate-pulse rounded-full bg-primary" />
            Finish checkout in {getPlatform().checkoutLocation}. This page updates once payment goes
            through.
            <Button
              type="button"
              variant="outline"
              size="xs"
              onClick={() => void subscription.refetch()}
            >
              Check subscription
            </Button>
          </div>
        ) : null}
      </div>
    );
  }

  return (
    <section aria-label="Plans" className="flex h-full flex-col overflow-y-auto">
      {withHeader ? <PageHeader title="Plans" /> : null}
      <div className="mx-auto flex w-full max-w-7xl flex-col gap-16 px-4 pt-6 pb-16 sm:px-6">
        {body}
        {loading ? null : <CreditTable />}
      </div>
    </section>
  );
}
