// The plans page's body: the service's plans as cards beside the free tier, with the audience,
// billing interval and currency switches, one plan featured and the recommended one marked.
import { BillingIntervalSelect, cn, PLAN_AUDIENCE_OPTIONS, PlanAudienceSelect } from "@corvane/ui";
import { motion, useReducedMotion } from "motion/react";
import { useState, type ReactNode } from "react";
import { recommendedPlanId } from "../onboarding/onboarding-profile";
import type { OnboardingProfile } from "../onboarding/onboarding-profile";
import { useCreditPackages } from "./billing-queries";
import type { BillingPlan, FreeTier } from "./billing-records";
import { CurrencyProvider, CurrencySwitcher, useCurrency } from "./currency";
import { FreePlanCard, SoloPlanCard, TeamPlanCard } from "./plan-cards";
import { useCreditHighlights } from "./plan-highlights";
import {
  featuredPlanId,
  planFootnote,
  preferredBillingInterval,
  rememberBillingInterval,
  splitPlans,
  visiblePlans,
  yearlySavingMonths,
  type Audience,
  type BillingInterval,
} from "./plan-picker-rules";
import { monthsFree } from "./plan-pricing";

export const ONE_TIME_OPTIONS = [...PLAN_AUDIENCE_OPTIONS, { id: "one-time", label: "One-time" }];

const EASE = [0.22, 1, 0.36, 1] as const;

export interface PlanPickerProps {
  plans: BillingPlan[];
  pendingPlanId: string | null;
  onSelect: (plan: BillingPlan, seats?: number) => void;
  onboardingProfile: OnboardingProfile | null;
  oneTime?: ReactNode;
  free?: FreeTier;
  hasPlan?: boolean;
  onChooseFree?: () => void;
}

export function PlanPicker(props: PlanPickerProps) {
  return (
    <CurrencyProvider>
      <PlanPickerContent {...props} />
    </CurrencyProvider>
  );
}

/** Fades in and rises, one after another; still under reduced motion. */
function Entrance({
  order,
  children,
  className,
}: {
  order: number;
  children: ReactNode;
  className?: string;
}) {
  const reduced = useReducedMotion();
  if (reduced) return <div className={className}>{children}</div>;
  return (
    <motion.div
      className={className}
      initial={{ opacity: 0, y: 18 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.7, delay: 0.08 + 0.07 * order, ease: EASE }}
    >
      {children}
    </motion.div>
  );
}

/** Columns follow the picker's own width, so the sidebar never squeezes four cards into it. */
function gridColumns(count: number, onlyTeam: boolean): string {
  if (count >= 4) return "@3xl:grid-cols-2 @7xl:grid-cols-4";
  if (count === 2) return "@3xl:grid-cols-2";
  return cn("@5xl:grid-cols-3", onlyTeam && "[&>*]:@5xl:col-start-2");
}

export function PlanPickerContent({
  plans,
  pendingPlanId,
  onSelect,
  onboardingProfile,
  oneTime,
  free,
  hasPlan = false,
  onChooseFree,
}: PlanPickerProps) {
  const { currency } = useCurrency();
  const { highlights, more } = useCreditHighlights();
  const packs = useCreditPackages();
  const split = splitPlans(plans, currency);
  const recommendedId = recommendedPlanId(onboardingProfile, plans, currency);
  const featuredId = featuredPlanId(recommendedId, split.solo);
  const [audience, setAudience] = useState<Audience>(() =>
    split.team.some((plan) => plan.id === recommendedId) ? "business" : "individual",
  );
  const [interval, setInterval] = useState<BillingInterval>(preferredBillingInterval);
  const visible = visiblePlans(split, audience, Boolean(oneTime), Boolean(free));
  const showsInterval = visible.solo.some((plan) => plan.yearly);
  const saving = yearlySavingMonths(split.solo, currency);
  const billedYearly = showsInterval && interval === "year";
  const cards: ReactNode[] = [
    ...(visible.showsFree && free
      ? [
          <FreePlanCard
            key="free"
            free={free}
            current={!hasPlan}
            highlights={highlights}
            moreModels={more}
            onChoose={onChooseFree}
          />,
        ]
      : []),
    ...visible.solo.map((plan) => (
      <SoloPlanCard
        key={plan.id}
        plan={plan}
        interval={billedYearly ? "year" : "month"}
        featured={plan.id === featuredId}
        recommended={plan.id === recommendedId}
        highlights={highlights}
        moreModels={more}
        pendingPlanId={pendingPlanId}
        onSelect={onSelect}
      />
    )),
    ...visible.team.map((plan) => (
      <TeamPlanCard
        key={plan.id}
        plan={plan}
        recommended={plan.id === recommendedId}
        highlights={highlights}
        moreModels={more}
        pendingPlanId={pendingPlanId}
        onSelect={onSelect}
      />
    )),
  ];
  const onlyTeam = cards.length === 1 && visible.team.length === 1;
  const footnote = planFootnote({
    oneTimeActive: visible.oneTimeActive,
    packValidityDays: packs.data?.packages[0]?.validityDays,
    business: audience === "business" && visible.showsSwitch,
    billedYearly,
  });

  return (
    <section aria-labelledby="plan-picker-title" className="@container flex flex-col gap-8">
      <Entrance order={0} className="flex flex-col items-center gap-2 text-center">
        <h2 id="plan-picker-title" className="text-3xl font-semibold tracking-tight">
          Pick your plan
        </h2>
        <p className="text-muted-foreground">From individuals to teams, find the right fit.</p>
      </Entrance>
      <Entrance order={1} className="flex flex-wrap items-center justify-between gap-3">
        <div className="flex flex-wrap items-center gap-3">
          {visible.showsSwitch ? (
            <PlanAudienceSelect
              value={audience}
              onValueChange={(id) => setAudience(id as Audience)}
              options={oneTime ? ONE_TIME_OPTIONS : PLAN_AUDIENCE_OPTIONS}
            />
          ) : null}
          {showsInterval ? (
            <BillingIntervalSelect
              value={interval}
              onValueChange={(next) => {
                setInterval(next);
                rememberBillingInterval(next);
              }}
              saving={saving > 0 ? monthsFree(saving) : undefined}
            />
          ) : null}
        </div>
        <CurrencySwitcher />
      </Entrance>
      {visible.oneTimeActive ? (
        oneTime
      ) : cards.length > 0 ? (
        <div className={cn("grid grid-cols-1 gap-4", gridColumns(cards.length, onlyTeam))}>
          {cards.map((card, index) => (
            <Entrance key={index} order={2 + index} className="flex [&>*]:flex-1">
              {card}
            </Entrance>
          ))}
        </div>
      ) : null}
      <Entrance order={2 + cards.length}>
        <p className="text-center text-xs text-muted-foreground">{footnote}</p>
      </Entrance>
    </section>
  );
}
