// The one dialog that leads to more credits when the service refuses work for want of them:
// a plan one click from checkout for a free-tier owner, the plans page for a paying one, and
// a word to ask the owner for everyone else.
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Spinner,
} from "@corvane/ui";
import { useMutation, useQuery } from "@tanstack/react-query";
import { useNavigate } from "@tanstack/react-router";
import { CheckIcon } from "lucide-react";
import { useEffect, type ReactNode } from "react";
import { authClient, useSession } from "../../lib/auth-client";
import { getDesktopApi } from "../../lib/desktop-api";
import { isOpenFailure } from "../../lib/open-failure";
import { getPlatform } from "../../lib/platform";
import { readOnboardingProfile } from "../onboarding/onboarding-profile";
import { useWorkspaceRole } from "../settings/workspace-roles";
import { plansQueryOptions, useSubscriptionDetails } from "./billing-queries";
import type { BillingPlan } from "./billing-records";
import { CurrencyProvider, formatMoney, useCurrency } from "./currency";
import { offeredPlan } from "./out-of-credits-offer";
import { useOutOfCredits } from "./out-of-credits";
import { useCreditsArrival } from "./use-credits-arrival";

export function OutOfCreditsDialog() {
  const open = useOutOfCredits((state) => state.open);
  const close = useOutOfCredits((state) => state.close);
  // Its work is done once credits come in, whoever bought them.
  const creditsArrived = useCreditsArrival(open);
  useEffect(() => {
    if (creditsArrived) close();
  }, [creditsArrived, close]);
  return (
    <Dialog open={open} onOpenChange={(next) => (next ? undefined : close())}>
      <DialogContent>
        {open ? (
          <CurrencyProvider>
            <OutOfCreditsContent onClose={close} />
          </CurrencyProvider>
        ) : null}
      </DialogContent>
    </Dialog>
  );
}

export function OutOfCreditsContent({ onClose }: { onClose: () => void }) {
  const navigate = useNavigate();
  const { currency } = useCurrency();
  const session = useSession();
  const workspace = authClient.useActiveOrganization();
  const organizationId = workspace.data?.id == null ? undefined : String(workspace.data.id);
  const role = useWorkspaceRole();
  const subscription = useSubscriptionDetails();
  const owner = !role.isPending && role.isOwner;
  // Loading or failed counts as not the free tier.
  const freeTier = subscription.isSuccess && !subscription.data?.plan;
  const plans = useQuery(plansQueryOptions(Boolean(organizationId) && owner && freeTier));
  const offer = plans.data
    ? offeredPlan(
        plans.data.plans.filter((plan): plan is BillingPlan => plan !== null),
        readOnboardingProfile(session.data?.user.onboarding),
        currency,
      )
    : undefined;
  const checkout = useMutation({
    mutationFn: ({ plan, seats }: { plan: BillingPlan; seats: number }) =>
      getDesktopApi().billing.subscribe(plan.id, organizationId!, seats > 1 ? seats : undefined),
  });
  const seePlans = () => {
    onClose();
    void navigate({ to: "/plans" });
  };

  if (!owner) {
    return (
      <Body
        title="You’re out of credits"
        description="Ask your workspace owner to add credits or choose a plan."
      >
        <Button type="button" onClick={onClose}>
          OK
        </Button>
      </Body>
    );
  }
  if (checkout.isSuccess) {
    return (
      <Body
        title="Finish checkout"
        description={`Finish checkout in ${getPlatform().checkoutLocation}. Your credits arrive as soon as payment goes through.`}
      >
        <Button type="button" onClick={onClose}>
          Done
        </Button>
      </Body>
    );
  }
  if (!freeTier) {
    return (
      <Body
        title="You’re out of credits"
        description="Top up with a one-time credit pack, or move to a bigger plan to keep creating."
      >
        <Button type="button" variant="outline" onClick={onClose}>
          Not now
        </Button>
        <Button type="button" onClick={seePlans}>
          See plans and credits
        </Button>
      </Body>
    );
  }
  return (
    <Body
      title="You’re out of credits"
      description="Pick a plan to keep creating. Credits renew every month."
      offer={
        <>
          {plans.isPending ? (
            <div className="flex justify-center py-6">
              <Spinner aria-label="Loading plans" />
            </div>
          ) : offer ? (
            <div className="flex flex-col gap-3 rounded-2xl border border-border bg-muted/40 p-4">
              <div className="flex items-baseline justify-between gap-3">
                <span className="font-medium">{offer.plan.name}</span>
                <span className="text-sm tabular-nums">
                  {formatMoney(offer.plan.priceCents[currency] * offer.seats, currency)} / month
                </span>
              </div>
              <ul className="flex flex-col gap-1.5 text-sm">
                {[
                  `${new Intl.NumberFormat().format(offer.plan.monthlyCredits * offer.seats)} credits every month`,
                  ...(offer.seats > 1 ? [`${offer.seats} seats in one shared workspace`] : []),
                  `${offer.plan.maxActiveGenerations} generations at once`,
                  "Cancel anytime",
                ].map((line) => (
                  <li key={line} className="flex items-center gap-2">
                    <CheckIcon aria-hidden className="size-4 shrink-0 text-primary" />
                    {line}
                  </li>
                ))}
              </ul>
            </div>
          ) : null}
          {checkout.isError && !isOpenFailure(checkout.error) ? (
            <p role="alert" className="text-sm text-destructive">
              {checkout.error.message}
            </p>
          ) : null}
        </>
      }
    >
      <Button type="button" variant="outline" onClick={seePlans}>
        See all plans
      </Button>
      {offer ? (
        <Button type="button" disabled={checkout.isPending} onClick={() => checkout.mutate(offer)}>
          {checkout.isPending ? <Spinner data-icon="inline-start" aria-hidden /> : null}
          Get {offer.plan.name}
        </Button>
      ) : null}
    </Body>
  );
}

function Body({
  title,
  description,
  offer,
  children,
}: {
  title: string;
  description: string;
  offer?: ReactNode;
  children: ReactNode;
}) {
  return (
    <>
      <DialogHeader>
        <DialogTitle>{title}</DialogTitle>
        <DialogDescription>{description}</DialogDescription>
      </DialogHeader>
      {offer}
      <DialogFooter>{children}</DialogFooter>
    </>
  );
}
