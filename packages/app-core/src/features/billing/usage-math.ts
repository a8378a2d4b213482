// The arithmetic of the usage page: days in local time, daily spend, and where the balance comes
// from. Pure functions over the billing records.
import type { BillingUsage } from "../../lib/desktop-api";
import type { CreditGrant } from "./billing-records";
import { readCredits } from "./credit-totals";

export const DAY_MS = 86_400_000;
export const PLAN_COLOR = "var(--chart-2)";
export const PACK_COLORS = ["var(--chart-3)", "var(--chart-4)", "var(--chart-5)"] as const;
export const SPENT_COLOR = "var(--muted)";

const FREE_URGENT_MS = 3 * DAY_MS;
const PACK_URGENT_MS = 7 * DAY_MS;

export interface DailySpend {
  /** The local midnight that starts the day. */
  day: number;
  credits: number;
}

export interface PlanPeriod {
  grants: CreditGrant[];
  expiresAt: number;
}

export interface BalanceSource {
  id: string;
  label: string;
  left: number;
  amount: number;
  note: string;
  urgent: boolean;
  color: string;
}

export function startOfDay(time: number): number {
  const date = new Date(time);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

/** The next local midnight: one calendar day on, whatever the day's length. */
function nextDay(day: number): number {
  const date = new Date(day);
  date.setDate(date.getDate() + 1);
  return date.getTime();
}

/**
 * Whole days from now to the target, any part of a day counting as one: a grant that runs out
 * in an hour reads "tomorrow"; "today" is only for a time already reached.
 */
export function relativeDays(target: number, now: number): string {
  const days = Math.ceil((target - now) / DAY_MS);
  if (days <= 0) return "today";
  if (days === 1) return "tomorrow";
  return `in ${days} days`;
}

function dateTime(text: string | null | undefined): number | null {
  if (!text) return null;
  const time = Date.parse(text);
  return Number.isFinite(time) ? time : null;
}

export function dailyUsage(summary: BillingUsage, now: number = Date.now()): DailySpend[] {
  const totals = new Map<number, number>();
  for (const charge of summary.recent) {
    const day = startOfDay(charge.createdAt);
    totals.set(day, (totals.get(day) ?? 0) + charge.credits);
  }
  const periodStart = dateTime(summary.periodStart);
  const periodEnd = dateTime(summary.periodEnd);
  const first =
    periodStart !== null
      ? startOfDay(periodStart)
      : totals.size > 0
        ? Math.min(...totals.keys())
        : startOfDay(now);
  const last = startOfDay(periodEnd !== null ? Math.min(now, periodEnd - 1) : now);
  const days: DailySpend[] = [];
  for (let day = first; day <= last; day = nextDay(day)) {
    days.push({ day, credits: Math.round((totals.get(day) ?? 0) * 100) / 100 });
  }
  return days;
}

function expiry(grant: CreditGrant): number {
  return Date.parse(grant.expiresAt);
}

/** Grants that expire together, to within a day, make one plan period. */
export function planPeriods(grants: readonly CreditGrant[]): PlanPeriod[] {
  const periods: PlanPeriod[] = [];
  for (const grant of [...grants].sort((a, b) => expiry(a) - expiry(b))) {
    const last = periods.at(-1);
    if (last && expiry(grant) - last.expiresAt < DAY_MS) last.grants.push(grant);
    else periods.push({ grants: [grant], expiresAt: expiry(grant) });
  }
  return periods;
}

function sum(grants: readonly CreditGrant[], pick: (grant: CreditGrant) => number): number {
  return grants.reduce((total, grant) => total + pick(grant), 0);
}

function heldOrLeft(grant: CreditGrant): number {
  return readCredits(grant.remaining) + readCredits(grant.reserved);
}

export function balanceSources(
  grants: readonly CreditGrant[],
  planName: string | undefined,
  ending: boolean,
  now: number,
): BalanceSource[] {
  const live = grants.filter((grant) => expiry(grant) > now);
  const periods = planPeriods(live.filter((grant) => grant.source === "subscription"));
  const plan = periods.flatMap((period, index): BalanceSource[] => {
    const current = index === periods.length - 1;
    const left = sum(period.grants, (grant) => readCredits(grant.remaining));
    const held = sum(period.grants, (grant) => readCredits(grant.reserved));
    if (!current && left + held <= 0) return [];
    const when = relativeDays(period.expiresAt, now);
    return [
      {
        id: period.grants[0]!.id,
        label: current && planName ? `${planName} plan` : "Plan credits",
        left,
        amount: sum(period.grants, (grant) => readCredits(grant.amount)),
        note: current && !ending ? `Renews ${when}` : `Expires ${when}`,
        urgent: false,
        color: PLAN_COLOR,
      },
    ];
  });
  const free = live
    .filter((grant) => grant.source === "welcome" && heldOrLeft(grant) > 0)
    .map((grant): BalanceSource => ({
      id: grant.id,
      label: "Free credits",
      left: readCredits(grant.remaining),
      amount: readCredits(grant.amount),
      note: `Expire ${relativeDays(expiry(grant), now)}`,
      urgent: expiry(grant) - now <= FREE_URGENT_MS,
      color: PLAN_COLOR,
    }));
  const packs = live
    .filter((grant) => grant.source === "top_up" && heldOrLeft(grant) > 0)
    .sort((a, b) => expiry(a) - expiry(b))
    .map((grant, index): BalanceSource => ({
      id: grant.id,
      label: "Credit pack",
      left: readCredits(grant.remaining),
      amount: readCredits(grant.amount),
      note: `Expires ${relativeDays(expiry(grant), now)}`,
      urgent: expiry(grant) - now <= PACK_URGENT_MS,
      color: PACK_COLORS[index % PACK_COLORS.length]!,
    }));
  return [...plan, ...free, ...packs];
}

/** The daily spend's summary line; one credit reads in the singular. */
export function dailyAverageText(average: number): string {
  const whole = formatWholeCredits(average);
  return `About ${whole} ${whole === "1" ? "credit" : "credits"} a day this period.`;
}

/** Whole credits in the locale's grouping, rounded down: never more than is there. */
export function formatWholeCredits(credits: number): string {
  // A sum of hundredths can fall a hair short of a whole number (0.29 + 0.71); a billionth
  // makes up for that without lifting any real amount, so 0.996 still reads 0.
  const whole = Math.floor(credits + 1e-9);
  return new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 }).format(whole);
}
