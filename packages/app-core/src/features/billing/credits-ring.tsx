import { cn } from "@corvane/ui";
import type { ReactNode } from "react";
import type { BillingUsage } from "../../lib/desktop-api";
import { creditStatus, creditTotals } from "./credit-totals";

export const RING_SIZE = 40;
export const RING_STROKE = 2;
export const RING_RADIUS = 19;
export const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/** Any balance above zero keeps this much arc visible. */
const MIN_VISIBLE_PERCENT = 3;

interface CreditsRingProps {
  summary: BillingUsage | null | undefined;
  children: ReactNode;
}

/** The account picture with a thin ring of the credits left, from twelve o'clock clockwise. */
export function CreditsRing({ summary, children }: CreditsRingProps) {
  return (
    <span
      className="relative flex shrink-0 items-center justify-center"
      style={{ width: RING_SIZE, height: RING_SIZE }}
    >
      {children}
      {summary ? <Ring summary={summary} /> : null}
    </span>
  );
}

function Ring({ summary }: { summary: BillingUsage }) {
  const { percentage, remaining } = creditTotals(summary);
  const status = creditStatus(summary);
  const filled = remaining > 0 ? Math.max(percentage, MIN_VISIBLE_PERCENT) : percentage;
  const arc = (filled / 100) * RING_LENGTH;
  const center = RING_SIZE / 2;
  return (
    <svg
      aria-hidden="true"
      data-percentage={Math.round(percentage)}
      viewBox={`0 0 ${RING_SIZE} ${RING_SIZE}`}
      className="pointer-events-none absolute inset-0 -rotate-90"
    >
      <circle
        cx={center}
        cy={center}
        r={RING_RADIUS}
        strokeWidth={RING_STROKE}
        fill="none"
        className={cn(status === "empty" ? "stroke-destructive" : "stroke-sidebar-foreground/10")}
      />
      <circle
        cx={center}
        cy={center}
        r={RING_RADIUS}
        strokeWidth={RING_STROKE}
        fill="none"
        strokeLinecap="round"
        strokeDasharray={`${arc} ${RING_LENGTH}`}
        className={cn(
          "transition-[stroke-dasharray] duration-500 ease-out",
          status === "ok" ? "stroke-sidebar-foreground/45" : "stroke-destructive",
        )}
      />
    </svg>
  );
}
