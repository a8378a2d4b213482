// The body of the usage page: what is left and where it comes from, and the period's daily spend.
import {
  Badge,
  ChartContainer,
  ChartTooltip,
  ChartTooltipContent,
  cn,
  Skeleton,
  type ChartSeriesConfig,
} from "@corvane/ui";
import { useId, useMemo, useState, type ReactNode } from "react";
import { Area, AreaChart, CartesianGrid, XAxis, YAxis } from "recharts";
import type { BillingUsage } from "../../lib/desktop-api";
import { useCreditGrants, useSubscriptionDetails } from "./billing-queries";
import { creditTotals, isLowOnCredits, readCredits } from "./credit-totals";
import {
  balanceSources,
  dailyAverageText,
  dailyUsage,
  formatWholeCredits,
  PLAN_COLOR,
  relativeDays,
  SPENT_COLOR,
  type DailySpend,
} from "./usage-math";

/**
 * The key matches the `credits` field of `DailySpend` and the `dataKey` of the area in
 * `DailyChart`; rename them together.
 */
const dailyConfig = {
  credits: { label: "Credits", color: "var(--chart-2)" },
} satisfies ChartSeriesConfig;

/**
 * Built once and used for axis, tooltip and reset date. It formats in the local zone, which fits
 * the local midnights that `dailyUsage` returns.
 */
const dayLabelFormat = new Intl.DateTimeFormat(undefined, { month: "short", day: "numeric" });

/**
 * A text is parsed by `Date`; a value that gives no valid date makes `format` throw.
 */
export function dayLabel(time: number | string): string {
  return dayLabelFormat.format(new Date(time));
}

/**
 * `relativeDays` returns lower case to fit inside notes such as "Renews tomorrow"; standing alone
 * as a figure it needs the capital.
 */
function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function UsageOverview({ summary }: { summary: BillingUsage }) {
  // One clock reading for as long as the panel shows, so its texts do not shift while open.
  const [now] = useState(() => Date.now());
  return (
    <div className="flex flex-col gap-4">
      <BalanceCard summary={summary} now={now} />
      <ActivityCard summary={summary} />
    </div>
  );
}

/**
 * The label names the section for assistive technology only; a visible heading has to come from
 * the children.
 */
function Panel({ label, children }: { label: string; children: ReactNode }) {
  return (
    <section
      aria-label={label}
      className="flex flex-col gap-5 rounded-2xl border border-border bg-card p-5 text-card-foreground sm:p-6"
    >
      {children}
    </section>
  );
}

/**
 * An absent or empty `note` leaves out its line altogether. The note is cut to one line when the
 * column is narrow.
 */
export function Stat({
  label,
  value,
  note,
}: {
  label: string;
  value: ReactNode;
  note?: ReactNode;
}) {
  return (
    <div className="flex min-w-0 flex-col gap-1">
      <span className="text-xs text-muted-foreground">{label}</span>
      <span className="text-2xl font-semibold tracking-tight tabular-nums">{value}</span>
      {note ? <span className="truncate text-xs text-muted-foreground">{note}</span> : null}
    </div>
  );
}

/**
 * One stretch of the balance bar. `value` is in credits, turned into a share of the total only
 * when drawn. `key` is a grant's id, or "available" or "spent", and must be unique within the bar.
 */
interface Segment {
  key: string;
  value: number;
  color: string;
}

/**
 * Joins two inputs: the summary supplies the headline, the spending and the reset date, while the
 * loaded grants supply the list and the coloured stretches. The card works before the grants
 * arrive, with one plain stretch in the bar and placeholders for the list.
 */
export function BalanceCard({ summary, now }: { summary: BillingUsage; now: number }) {
  const grants = useCreditGrants();
  const subscription = useSubscriptionDetails();
  const planName = subscription.data?.plan?.name;
  // Turns the current plan period's note from "Renews" into "Expires".
  const ending = subscription.data?.status === "canceled";
  const loadedGrants = grants.data?.grants;
  // Stays empty until grants have loaded. `now` is fixed by the parent, so the list is worked out
  // again only when the grants or the subscription change.
  const sources = useMemo(
    () => (loadedGrants ? balanceSources(loadedGrants, planName, ending, now) : []),
    [loadedGrants, planName, ending, now],
  );

  // The summary holds its amounts as text; they are read into numbers here for the comparisons and
  // sums below.
  const available = readCredits(summary.remaining);
  const reserved = readCredits(summary.reserved);
  const used = readCredits(summary.used);
  const low = isLowOnCredits(summary);
  const generations = summary.recent.length;

  // With no sources, whether still loading or without a live grant, the summary's remaining
  // credits fill in as a single stretch, so the bar is not left blank.
  const held: Segment[] =
    sources.length > 0
      ? sources.map((source) => ({ key: source.id, value: source.left, color: source.color }))
      : [{ key: "available", value: available, color: PLAN_COLOR }];
  const leftTotal = held.reduce((total, segment) => total + segment.value, 0);
  // The summary and the grants can disagree, so the largest figure wins. That keeps the total at
  // or above what is left, and the spent stretch from going negative. With 60 left of 200 and 90
  // left of 100, and a summary total of no more than 300, the total is 300: the stretches take 20%
  // and 30%, and spent takes the other 50%.
  const total = Math.max(
    creditTotals(summary).total,
    sources.reduce((sum, source) => sum + source.amount, 0),
    leftTotal,
  );
  // Spent goes last and so fills the right end. Stretches of zero are dropped, so a current plan
  // period that is used up keeps its row in the list but has no part in the bar.
  const segments = [...held, { key: "spent", value: total - leftTotal, color: SPENT_COLOR }].filter(
    (segment) => segment.value > 0,
  );

  // Null also decides the second figure at the bottom: "Resets" with a period end, "Reserved"
  // without one.
  const periodEnd = summary.periodEnd ? Date.parse(summary.periodEnd) : null;
  // Credits held for running jobs take precedence over the reset date, since there is room for one
  // note. With neither, the figure stands without a note.
  const secondNote =
    reserved > 0
      ? `${formatWholeCredits(reserved)} held for running jobs`
      : periodEnd !== null
        ? dayLabel(periodEnd)
        : undefined;

  return (
    <Panel label="Credit balance">
      <div className="flex flex-col gap-1">
        <span className="text-sm text-muted-foreground">Credits left</span>
        <div className="flex items-center gap-3">
          <span
            className={cn(
              "text-4xl font-semibold tracking-tight tabular-nums",
              low && "text-destructive",
            )}
          >
            {formatWholeCredits(available)}
          </span>
          {low ? <Badge variant="destructive">Running low</Badge> : null}
        </div>
      </div>
      <div
        role="img"
        aria-label={`${formatWholeCredits(available)} of ${formatWholeCredits(total)} credits left`}
        className="flex h-2.5 w-full overflow-hidden rounded-full bg-muted"
      >
        {total > 0
          ? segments.map((segment) => (
              <div
                key={segment.key}
                data-segment={segment.key}
                className="h-full transition-[width] duration-700 ease-out"
                style={{ width: `${(segment.value / total) * 100}%`, background: segment.color }}
              />
            ))
          : null}
      </div>
      {grants.isLoading ? (
        <div className="flex flex-col gap-2.5" aria-hidden>
          <Skeleton className="h-4 w-2/3" />
          <Skeleton className="h-4 w-1/2" />
        </div>
      ) : sources.length > 0 ? (
        <ul className="flex flex-col gap-2.5 text-sm">
          {sources.map((source) => (
            <li key={source.id} className="flex items-center gap-2.5">
              <span
                aria-hidden
                className="size-2 shrink-0 rounded-full"
                style={{ background: source.color }}
              />
              <span className="font-medium">{source.label}</span>
              <span
                className={cn(
                  "truncate text-xs",
                  source.urgent ? "text-destructive" : "text-muted-foreground",
                )}
              >
                {source.note}
              </span>
              <span className="ml-auto shrink-0 tabular-nums text-muted-foreground">
                {formatWholeCredits(source.left)} / {formatWholeCredits(source.amount)}
              </span>
            </li>
          ))}
        </ul>
      ) : null}
      <div className="grid grid-cols-2 gap-4 border-t border-border pt-4">
        <Stat
          label="Spent this period"
          value={formatWholeCredits(used)}
          note={`${generations.toLocaleString()} ${generations === 1 ? "generation" : "generations"}`}
        />
        {periodEnd !== null ? (
          <Stat
            label="Resets"
            value={capitalised(relativeDays(periodEnd, now))}
            note={secondNote}
          />
        ) : (
          <Stat label="Reserved" value={formatWholeCredits(reserved)} note={secondNote} />
        )}
      </div>
    </Panel>
  );
}

export function ActivityCard({ summary }: { summary: BillingUsage }) {
  // Reads the clock itself, as no `now` is passed, and does so again when a new summary object
  // arrives.
  const days = useMemo(() => dailyUsage(summary), [summary]);
  // Decided by charges, not by days: a period without charges still yields a list of days at zero,
  // which would draw a flat line.
  const active = summary.recent.length > 0;
  // Days without spending count too: 3.35 credits over ten days average 0.335, which reads as 0.
  // The list is empty when the period starts on a later day than today, and the check then avoids
  // dividing by zero.
  const average =
    days.length > 0 ? days.reduce((sum, day) => sum + day.credits, 0) / days.length : 0;
  return (
    <Panel label="Daily spend">
      <div className="flex flex-col gap-1">
        <h2 className="text-base font-semibold tracking-tight">Daily spend</h2>
        <p className="text-sm text-muted-foreground">
          {active ? dailyAverageText(average) : "No generations this period yet."}
        </p>
      </div>
      {active ? (
        <DailyChart days={days} />
      ) : (
        <div className="flex h-48 items-center justify-center rounded-xl border border-dashed border-border px-4 text-center text-sm text-muted-foreground">
          Your spend shows up here after your first generation.
        </div>
      )}
    </Panel>
  );
}

/**
 * Expects the days in order, as `dailyUsage` returns them. The axis treats them as categories, so
 * each gets the same width, including those of 23 or 25 hours.
 */
export function DailyChart({ days }: { days: DailySpend[] }) {
  // The id goes into `url(#...)`, where characters such as the colons React may put in its ids can
  // break the reference. Keeping it unique stops two charts on one page from sharing a gradient.
  const fillId = `daily-fill-${useId().replace(/[^a-zA-Z0-9_-]/g, "")}`;
  return (
    <ChartContainer config={dailyConfig} className="aspect-auto h-64 w-full">
      <AreaChart data={days} margin={{ top: 8, right: 4, bottom: 0, left: 0 }}>
        <defs>
          <linearGradient id={fillId} x1="0" y1="0" x2="0" y2="1">
            <stop offset="0%" stopColor="var(--color-credits)" stopOpacity={0.5} />
            <stop offset="100%" stopColor="var(--color-credits)" stopOpacity={0.02} />
          </linearGradient>
        </defs>
        <CartesianGrid vertical={false} strokeDasharray="3 3" />
        <XAxis
          dataKey="day"
          tickLine={false}
          axisLine={false}
          tickMargin={10}
          minTickGap={32}
          tickFormatter={(day: number) => dayLabel(day)}
        />
        <YAxis
          tickLine={false}
          axisLine={false}
          width={40}
          allowDecimals={false}
          tickFormatter={(credits: number) => formatWholeCredits(credits)}
        />
        <ChartTooltip
          cursor={{ strokeDasharray: "3 3" }}
          content={
            <ChartTooltipContent
              indicator="line"
              labelFormatter={(_, payload) => {
                // The day comes from the hovered data row, not from the label argument. The
                // payload can be empty when no point is active, and the label is then left out.
                const day = (payload[0]?.payload as DailySpend | undefined)?.day;
                return day === undefined ? null : dayLabel(day);
              }}
            />
          }
        />
        <Area
          dataKey="credits"
          type="monotone"
          stroke="var(--color-credits)"
          strokeWidth={2.5}
          fill={`url(#${fillId})`}
          activeDot={{ r: 5, strokeWidth: 0 }}
        />
      </AreaChart>
    </ChartContainer>
  );
}
