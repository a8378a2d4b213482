// The cards of the plan picker: one per individual plan, the free tier, and one per team plan
// with its seat stepper. Each ends with what its credits buy.
import { Badge, Button, cn, Spinner } from "@corvane/ui";
import {
  ArrowRightIcon,
  CheckIcon,
  MinusIcon,
  PlusIcon,
  SparklesIcon,
  TagIcon,
  UsersIcon,
  XIcon,
} from "lucide-react";
import { useState, type ReactNode } from "react";
import {
  DESKTOP_3D_MODELS,
  DESKTOP_AMPLIVE_MODELS,
  DESKTOP_IMAGE_MODELS,
  DESKTOP_VIDEO_MODELS,
} from "../../shared/desktop-model-offers";
import type { BillingPlan, FreeTier } from "./billing-records";
import { formatMoney, useCurrency, type Money } from "./currency";
import type { CreditHighlight } from "./plan-highlights";
import { PlanHighlights } from "./plan-highlights-list";
import { monthsFree, perMonth, planFor, priceParts, yearlyFreeMonths } from "./plan-pricing";

/**
 * Built once when the module loads. A line about video, images, Amplive or 3D objects appears only
 * while the matching desktop list has a model, so the card doesn't promise a kind that the app
 * doesn't offer. The text of each line is also its React key in SoloPlanCard, so two lines must
 * not read the same.
 */
export const BENEFITS: readonly string[] = [
  "AI avatars for influencers & UGC",
  "Skills included",
  "Agent Pemo, your assistant",
  ...(DESKTOP_VIDEO_MODELS.length > 0 ? ["Cinematic video up to 4K"] : []),
  ...(DESKTOP_IMAGE_MODELS.length > 0 ? ["Stunning images in 8K"] : []),
  "Edit any detail, no restarts",
  ...(DESKTOP_AMPLIVE_MODELS.length > 0 ? ["Amplive images up to 16K"] : []),
  ...(DESKTOP_3D_MODELS.length > 0 ? ["3D objects from one image"] : []),
  "3D worlds",
];

/**
 * Each line doubles as its React key in TeamPlanCard, so the texts must stay distinct.
 */
export const TEAM_BENEFITS: readonly string[] = [
  "Everything in the solo plans",
  "A shared workspace with roles",
  "One library for every asset",
  "Shared skills for the whole team",
  "Pooled credits for the whole team",
];

export const TOP_UPS = "Top up credits anytime";

/**
 * Looked up by the exact plan name, capitals included. A name without an entry gives undefined,
 * and Hero then leaves the paragraph out.
 */
export const PLAN_BLURBS: Readonly<Record<string, string>> = {
  Starter: "Everything you need to get started.",
  Plus: "Room to create every day.",
  Ultra: "For studios that never stop shipping.",
};

/**
 * Keyed by the exact plan name, unlike tierOf, which ignores case. The texts are fixed claims:
 * nothing here compares prices or sales, so a change to the plans' prices has to be checked
 * against them by hand. SoloPlanCard replaces the entry with its own ribbon when the plan is
 * recommended.
 */
const PLAN_RIBBONS: Readonly<Record<string, { text: string; icon: ReactNode }>> = {
  Plus: { text: "Most popular", icon: <SparklesIcon /> },
  Ultra: { text: "Best price per credit", icon: <TagIcon /> },
};

/**
 * The first three come from tierOf; "free" and "team" are set directly by their cards, whatever
 * the plan is called.
 */
export type PlanTier = "starter" | "plus" | "ultra" | "free" | "team";

/**
 * Typed as a full record, so adding a tier to PlanTier fails type checking until it has a look
 * here.
 */
const TIER_LOOKS: Record<PlanTier, string> = {
  starter: "border-border",
  plus: "border-primary/40",
  ultra: "border-transparent bg-gradient-to-b from-primary/10 to-card ring-1 ring-primary/50",
  free: "border-dashed border-border bg-muted/30",
  team: "border-border",
};

/** The look of a plan's tier, named by its plan's name; unknown names look like the entry tier. */
export function tierOf(planName: string): PlanTier {
  // Case is dropped before comparing: "Plus" and "PLUS" both give "plus", while "Starter" or a
  // name not known here gives "starter".
  const tier = planName.toLowerCase();
  return tier === "plus" || tier === "ultra" ? tier : "starter";
}

/**
 * Shared by the three cards for credit amounts and created once, with the grouping of the
 * runtime's default locale.
 */
const numberFormat = new Intl.NumberFormat();

/**
 * Used by the solo and free cards. A count of 1 gives "1 generation at a time", 4 gives "4
 * generations at once". The team card builds its own sentence because its limit is per seat.
 */
export function generationLine(count: number): string {
  return count === 1 ? "1 generation at a time" : `${count} generations at once`;
}

/**
 * Takes the amount in both currencies and picks the one chosen through useCurrency at render, so a
 * currency switch redraws the price without the caller doing anything. The symbol and the number
 * are split by priceParts so that they can be set in different sizes.
 */
export function Price({ price, suffix }: { price: Money; suffix: ReactNode }) {
  const { currency } = useCurrency();
  const { symbol, amount } = priceParts(price[currency], currency);
  return (
    <div className="flex items-end gap-1.5">
      <span className="flex items-start gap-0.5">
        <span className="mt-1 text-lg font-medium text-muted-foreground">{symbol}</span>
        <span className="text-4xl font-semibold tracking-tight tabular-nums">{amount}</span>
      </span>
      <span className="pb-1 text-xs leading-tight text-muted-foreground">{suffix}</span>
    </div>
  );
}

/**
 * One line of a card's list. The icons are hidden from screen readers, so an excluded feature also
 * carries the hidden words "(not included)"; without them the difference would be visible only.
 */
export function Feature({
  children,
  included = true,
}: {
  children: ReactNode;
  included?: boolean;
}) {
  return (
    <li className={cn("flex items-start gap-2 text-sm", !included && "text-muted-foreground")}>
      {included ? (
        <CheckIcon aria-hidden className="mt-0.5 size-4 shrink-0 text-primary" />
      ) : (
        <XIcon aria-hidden className="mt-0.5 size-4 shrink-0 text-muted-foreground" />
      )}
      <span>
        {children}
        {included ? null : <span className="sr-only"> (not included)</span>}
      </span>
    </li>
  );
}

/**
 * The seats value is handed to onSelect untouched; solo cards leave it out, so their callback
 * receives undefined. Without a label the button reads "Get" and the plan's name.
 */
interface SubscribeButtonProps {
  plan: BillingPlan;
  pendingPlanId: string | null;
  onSelect: (plan: BillingPlan, seats?: number) => void;
  seats?: number;
  label?: string;
  featured?: boolean;
}

export function SubscribeButton({
  plan,
  pendingPlanId,
  onSelect,
  seats,
  label,
  featured = false,
}: SubscribeButtonProps) {
  // Two separate conditions follow from pendingPlanId: the button whose plan matches shows the
  // spinner, while any pending id disables every button given that value. This keeps a second
  // checkout from being started while one is opening. The id compared is that of the plan passed
  // in, which for a solo card is the result of planFor.
  const opening = pendingPlanId === plan.id;
  return (
    <Button
      type="button"
      size="lg"
      variant={featured ? "default" : "secondary"}
      className="w-full"
      disabled={pendingPlanId !== null}
      onClick={() => onSelect(plan, seats)}
    >
      {opening ? (
        <>
          <Spinner data-icon="inline-start" aria-hidden />
          Opening checkout…
        </>
      ) : (
        <>
          {label ?? `Get ${plan.name}`}
          <ArrowRightIcon data-icon="inline-end" />
        </>
      )}
    </Button>
  );
}

/** A pill on the card's top edge, so cards without one keep no empty strip. */
function Ribbon({ children }: { children: ReactNode }) {
  // Half of the 6-unit height sits above the card, since the offset is 3 units. The absolute
  // position is measured from the card's article, which must therefore stay "relative". Icons are
  // sized here, so callers pass them bare.
  return (
    <div className="absolute -top-3 left-6 flex h-6 items-center gap-1.5 rounded-full bg-primary px-2.5 text-[0.6875rem] font-semibold tracking-wider text-primary-foreground uppercase shadow-sm [&_svg]:size-3.5">
      {children}
    </div>
  );
}

/**
 * The contents are slots filled by the three cards, so spacing and order are decided in one place.
 * The label becomes the accessible name of the article.
 */
interface CardFrameProps {
  label: string;
  tier: PlanTier;
  featured?: boolean;
  ribbon?: ReactNode;
  hero: ReactNode;
  action: ReactNode;
  features: ReactNode;
  highlights: ReactNode;
}

function CardFrame({
  label,
  tier,
  featured,
  ribbon,
  hero,
  action,
  features,
  highlights,
}: CardFrameProps) {
  // The tier and the featured state are also exposed as data attributes; data-featured is present
  // with an empty value or absent altogether. The auto margin above the highlights pushes them to
  // the foot, so they line up across cards stretched to the same height.
  return (
    <article
      aria-label={label}
      data-tier={tier}
      data-featured={featured ? "" : undefined}
      className={cn(
        "relative flex flex-col gap-5 rounded-3xl border bg-card p-6 text-card-foreground",
        TIER_LOOKS[tier],
        // The free card lists less: it keeps its own height rather than stretching to its row
        // with an empty band in the middle.
        tier === "free" && "self-start",
        featured && "shadow-xl ring-2 ring-primary",
      )}
    >
      {ribbon ? <Ribbon>{ribbon}</Ribbon> : null}
      <div className="flex flex-col gap-2">{hero}</div>
      {action}
      <ul className="flex flex-col gap-2">{features}</ul>
      <div className="mt-auto">{highlights}</div>
    </article>
  );
}

/**
 * Returns a fragment, not a box, so that its lines and the Price beside it share the gap of the
 * frame's hero column.
 */
function Hero({ name, blurb, credits }: { name: string; blurb?: string; credits: string }) {
  return (
    <>
      <h3 className="text-xl font-semibold tracking-tight">{name}</h3>
      {blurb ? <p className="text-sm text-muted-foreground">{blurb}</p> : null}
      <p className="text-sm font-medium">{credits}</p>
    </>
  );
}

/**
 * Passed through to PlanHighlights, which drops the models the card's credits can't pay for;
 * moreModels becomes its "more" count.
 */
interface HighlightProps {
  highlights: readonly CreditHighlight[];
  moreModels: number;
}

/**
 * The two flags act separately: featured changes the frame and the button's variant, recommended
 * changes only the ribbon. A plan can be featured without being recommended.
 */
interface SoloPlanCardProps extends HighlightProps {
  plan: BillingPlan;
  interval: "month" | "year";
  featured: boolean;
  recommended: boolean;
  pendingPlanId: string | null;
  onSelect: (plan: BillingPlan, seats?: number) => void;
}

export function SoloPlanCard({
  plan,
  interval,
  featured,
  recommended,
  highlights,
  moreModels,
  pendingPlanId,
  onSelect,
}: SoloPlanCardProps) {
  const { currency } = useCurrency();
  // Null unless the yearly interval is chosen and the plan has a yearly price. The price, the
  // billing note and the plan sent to checkout all follow this value rather than interval, so a
  // plan without a yearly price is shown and sold by the month even while the picker is set to
  // yearly.
  const yearly = interval === "year" && plan.yearly ? plan.yearly : null;
  // A recommendation takes the place of the plan's own ribbon, since the card has room for one. A
  // plan with neither gets none.
  const ribbon = recommended
    ? { text: "Recommended for you", icon: <SparklesIcon /> }
    : PLAN_RIBBONS[plan.name];
  // Under yearly billing the large figure is the monthly share, and the amount really charged
  // stands below it beside the free months. The credits stay a monthly figure in both intervals.
  return (
    <CardFrame
      label={`${plan.name} plan`}
      tier={tierOf(plan.name)}
      featured={featured}
      ribbon={
        ribbon ? (
          <>
            {ribbon.icon}
            {ribbon.text}
          </>
        ) : null
      }
      hero={
        <>
          <Hero
            name={plan.name}
            blurb={PLAN_BLURBS[plan.name]}
            credits={`${numberFormat.format(plan.monthlyCredits)} credits / month`}
          />
          <Price
            price={yearly ? perMonth(yearly.priceCents) : plan.priceCents}
            suffix="per month"
          />
          {yearly ? (
            <div className="flex items-center gap-2 text-xs text-muted-foreground">
              <Badge variant="secondary">{monthsFree(yearlyFreeMonths(plan, currency))}</Badge>
              {formatMoney(yearly.priceCents[currency], currency)} billed yearly
            </div>
          ) : null}
        </>
      }
      action={
        <SubscribeButton
          plan={planFor(plan, yearly ? "year" : "month")}
          pendingPlanId={pendingPlanId}
          onSelect={onSelect}
          featured={featured}
        />
      }
      features={
        <>
          {BENEFITS.map((benefit) => (
            <Feature key={benefit}>{benefit}</Feature>
          ))}
          <Feature>{generationLine(plan.maxActiveGenerations)}</Feature>
          <Feature>{TOP_UPS}</Feature>
        </>
      }
      highlights={
        <PlanHighlights credits={plan.monthlyCredits} highlights={highlights} more={moreModels} />
      }
    />
  );
}

/**
 * Without onChoose the card only informs: its button stays disabled whatever the value of current.
 */
interface FreePlanCardProps extends HighlightProps {
  free: FreeTier;
  current: boolean;
  onChoose?: () => void;
}

export function FreePlanCard({
  free,
  current,
  highlights,
  moreModels,
  onChoose,
}: FreePlanCardProps) {
  const credits = numberFormat.format(free.credits);
  // The button has three states. With current and onChoose it is active and starts with the free
  // credits; with current alone it is disabled and reads "Current plan"; when current is false it
  // is disabled and reads "Included", even if onChoose was passed. The highlights get their own
  // label because these credits are granted once with a validity in days, not every month.
  return (
    <CardFrame
      label="Free plan"
      tier="free"
      hero={
        <>
          <Hero
            name="Free"
            blurb="Try every model before you pay."
            credits={`${credits} free credits if you sign in with Google or Apple`}
          />
          <Price price={{ USD: 0, EUR: 0 }} suffix="no card needed" />
        </>
      }
      action={
        onChoose && current ? (
          <Button type="button" size="lg" variant="secondary" className="w-full" onClick={onChoose}>
            Start with free credits
          </Button>
        ) : (
          <Button type="button" size="lg" variant="outline" className="w-full" disabled>
            {current ? "Current plan" : "Included"}
          </Button>
        )
      }
      features={
        <>
          <Feature>
            {credits} credits, valid for {free.validityDays} days
          </Feature>
          <Feature>{generationLine(free.maxActiveGenerations)}</Feature>
          <Feature>{TOP_UPS}</Feature>
        </>
      }
      highlights={
        <PlanHighlights
          credits={free.credits}
          highlights={highlights}
          more={moreModels}
          label="With your free credits, up to"
        />
      }
    />
  );
}

interface TeamPlanCardProps extends HighlightProps {
  plan: BillingPlan;
  recommended: boolean;
  pendingPlanId: string | null;
  onSelect: (plan: BillingPlan, seats?: number) => void;
}

/** The seat stepper's bounds: 2 to 99 unless the plan says otherwise. */
export function seatBounds(plan: BillingPlan): { min: number; max: number } {
  // Each bound falls back on its own: a plan with minSeats 3 and no maxSeats gives 3 to 99.
  return { min: plan.minSeats ?? 2, max: plan.maxSeats ?? 99 };
}

export function TeamPlanCard({
  plan,
  recommended,
  highlights,
  moreModels,
  pendingPlanId,
  onSelect,
}: TeamPlanCardProps) {
  const { currency } = useCurrency();
  const { min, max } = seatBounds(plan);
  // Starts at the smallest allowed team. The initial value is read on the first render only, so a
  // different plan passed to the same mounted card keeps the old count; a key per plan gives each
  // its own state.
  const [seats, setSeats] = useState(min);
  // The total is added only when the plan has one: 4 per seat with a total of 20 reads "4
  // generations at once per seat, up to 20".
  const generations = `${plan.maxActiveGenerations} generations at once per seat${
    plan.maxActiveGenerationsTotal !== undefined ? `, up to ${plan.maxActiveGenerationsTotal}` : ""
  }`;
  // The seat count drives the button's label, the number sent to onSelect and the monthly total,
  // so the three can't disagree: 3 seats at 2000 minor units show the price of 6000. The stepper's
  // updaters clamp to the bounds as well as disabling the buttons, which holds the range even if
  // two clicks arrive before a render. The total is a polite live region, so a screen reader hears
  // each change.
  return (
    <CardFrame
      label={`${plan.name} plan`}
      tier="team"
      ribbon={
        recommended ? (
          <>
            <SparklesIcon />
            Recommended for you
          </>
        ) : (
          <>
            <UsersIcon />
            For teams
          </>
        )
      }
      hero={
        <>
          <Hero
            name={plan.name}
            blurb="Create together in one workspace."
            credits={`${numberFormat.format(plan.monthlyCredits)} credits / seat / month`}
          />
          <Price
            price={plan.priceCents}
            suffix={
              <>
                per seat / month
                {plan.taxBehavior === "exclusive" ? (
                  <span className="block font-bold">excl. tax</span>
                ) : null}
              </>
            }
          />
        </>
      }
      action={
        <div className="flex flex-col gap-3">
          <SubscribeButton
            plan={plan}
            pendingPlanId={pendingPlanId}
            onSelect={onSelect}
            seats={seats}
            label={`Get ${seats} seats`}
          />
          <div role="group" aria-label="Seats" className="flex items-center justify-between gap-2">
            <Button
              type="button"
              variant="outline"
              size="icon-sm"
              aria-label="Remove a seat"
              disabled={seats <= min}
              onClick={() => setSeats((count) => Math.max(min, count - 1))}
            >
              <MinusIcon />
            </Button>
            <span aria-live="polite" className="text-sm tabular-nums">
              {seats} seats · {formatMoney(plan.priceCents[currency] * seats, currency)} / month
            </span>
            <Button
              type="button"
              variant="outline"
              size="icon-sm"
              aria-label="Add a seat"
              disabled={seats >= max}
              onClick={() => setSeats((count) => Math.min(max, count + 1))}
            >
              <PlusIcon />
            </Button>
          </div>
        </div>
      }
      features={
        <>
          {TEAM_BENEFITS.map((benefit) => (
            <Feature key={benefit}>{benefit}</Feature>
          ))}
          <Feature>{generations}</Feature>
          <Feature>{TOP_UPS}</Feature>
        </>
      }
      highlights={
        <PlanHighlights
          credits={plan.monthlyCredits}
          highlights={highlights}
          more={moreModels}
          perSeat
        />
      }
    />
  );
}
