// Credit arithmetic of one usage record: what the period started with, what is left, and
// whether that is low or gone. Shared by the sidebar's balance line and the usage page.
import type { BillingUsage } from "../../lib/desktop-api";

export const LOW_CREDIT_THRESHOLD = 10;

export type CreditStatus = "empty" | "low" | "ok";

export interface CreditTotals {
  used: number;
  reserved: number;
  remaining: number;
  total: number;
  /** Share of the total still spendable, 0 to 100. */
  percentage: number;
}

export interface CreditLabel {
  text: string;
  status: CreditStatus;
}

/** A credit amount as a number; a missing, unreadable or negative amount counts as 0. */
export function readCredits(amount: string | number | null | undefined): number {
  if (amount == null || amount === "") return 0;
  const value = Number(amount);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

export function creditTotals(summary: BillingUsage): CreditTotals {
  const used = readCredits(summary.used);
  const reserved = readCredits(summary.reserved);
  const remaining = readCredits(summary.remaining);
  const total =
    typeof summary.granted === "string"
      ? Math.max(readCredits(summary.granted), remaining + reserved)
      : used + reserved + remaining;
  const percentage = total > 0 ? Math.min((remaining / total) * 100, 100) : 0;
  return { used, reserved, remaining, total, percentage };
}

export function isLowOnCredits(summary: BillingUsage | null | undefined): boolean {
  if (!summary) return false;
  const { total, percentage } = creditTotals(summary);
  return total > 0 && percentage < LOW_CREDIT_THRESHOLD;
}

export function creditStatus(summary: BillingUsage): CreditStatus {
  if (Math.floor(creditTotals(summary).remaining) <= 0) return "empty";
  return isLowOnCredits(summary) ? "low" : "ok";
}

export function creditsLabel(summary: BillingUsage | null | undefined): CreditLabel | null {
  if (!summary) return null;
  const status = creditStatus(summary);
  const whole = Math.floor(creditTotals(summary).remaining);
  const credits = whole === 1 ? "1 credit" : `${whole} credits`;
  const text =
    status === "empty" ? "Out of credits" : status === "low" ? `${credits} left` : credits;
  return { text, status };
}
