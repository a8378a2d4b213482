// The usage page: the workspace's balance and daily spend, then one-time credit packs.
import { Button, Spinner } from "@corvane/ui";
import { useNavigate } from "@tanstack/react-router";
import { PAGE_COLUMN, PageHeader } from "../../components/shared/page-header";
import type { BillingUsage } from "../../lib/desktop-api";
import { authClient } from "../../lib/auth-client";
import { useSubscriptionDetails } from "./billing-queries";
import { PricingPacks } from "./credit-packs";
import { CurrencyProvider, CurrencySwitcher } from "./currency";
import { UsageOverview } from "./usage-overview";

export const USAGE_PACKS_HEADING_ID = "usage-packs-title";

const periodDate = new Intl.DateTimeFormat(undefined, { month: "short", day: "numeric" });

/** "Pro plan · Mar 1 to Mar 31", either half alone, or nothing. */
export function usageSubtitle(
  planName: string | undefined,
  periodStart: string | null | undefined,
  periodEnd: string | null | undefined,
): string | undefined {
  const period =
    periodStart && periodEnd
      ? `${periodDate.format(new Date(periodStart))} to ${periodDate.format(new Date(periodEnd))}`
      : undefined;
  const parts = [planName ? `${planName} plan` : undefined, period].filter(Boolean);
  return parts.length > 0 ? parts.join(" · ") : undefined;
}

export interface UsagePageProps {
  summary: BillingUsage | undefined;
  error: string | undefined;
  onRetry: () => void;
  onManagePlan: () => void;
}

export function UsagePage({ summary, error, onRetry, onManagePlan }: UsagePageProps) {
  const navigate = useNavigate();
  const workspace = authClient.useActiveOrganization();
  const subscription = useSubscriptionDetails();
  const plan = subscription.data?.plan ?? undefined;
  const active = Boolean(workspace.data);

  let body;
  if (error) {
    body = (
      <div
        role="alert"
        className="flex items-center justify-between gap-4 rounded-xl border border-destructive/30 bg-destructive/5 px-4 py-3 text-sm text-destructive"
      >
        <span>{error}</span>
        <Button type="button" variant="outline" size="sm" onClick={onRetry}>
          Try again
        </Button>
      </div>
    );
  } else if (!active && !workspace.isPending) {
    body = (
      <p className="text-sm text-muted-foreground">
        Select a workspace in the sidebar to view its billing usage.
      </p>
    );
  } else if (!summary) {
    body = (
      <div className="flex min-h-80 items-center justify-center">
        <Spinner aria-label="Loading usage" />
      </div>
    );
  } else {
    body = <UsageOverview summary={summary} />;
  }

  return (
    <section aria-label="Usage" className="flex h-full flex-col overflow-y-auto">
      <PageHeader
        centered
        title="Usage"
        description={usageSubtitle(plan?.name, summary?.periodStart, summary?.periodEnd)}
        actions={
          active ? (
            plan ? (
              <Button type="button" variant="secondary" size="sm" onClick={onManagePlan}>
                Manage plan
              </Button>
            ) : (
              <Button
                type="button"
                variant="secondary"
                size="sm"
                onClick={() => void navigate({ to: "/plans" })}
              >
                Choose a plan
              </Button>
            )
          ) : undefined
        }
      />
      <div className={PAGE_COLUMN}>
        {body}
        {active && !error ? (
          <CurrencyProvider>
            <section aria-labelledby={USAGE_PACKS_HEADING_ID} className="mt-10 flex flex-col gap-4">
              <div className="flex items-end justify-between gap-4">
                <div className="flex flex-col gap-1">
                  <h2
                    id={USAGE_PACKS_HEADING_ID}
                    className="scroll-mt-20 text-lg font-semibold tracking-tight"
                  >
                    Buy credits
                  </h2>
                  <p className="text-sm text-muted-foreground">One-time packs, no plan needed.</p>
                </div>
                <CurrencySwitcher />
              </div>
              <PricingPacks />
            </section>
          </CurrencyProvider>
        ) : null}
      </div>
    </section>
  );
}
