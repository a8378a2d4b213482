// Whether credits have come in since a moment that said there were too few: what the screens
// that speak of a missing balance follow, so that they go once a purchase (or a teammate's) lands.
import { useState } from "react";
import { useApiUsage } from "./billing-queries";
import { readCredits } from "./credit-totals";

/** Balance readings: the one taken when the watch began, and the latest. */
export function creditsArrived(baseline: number | null, latest: number | undefined): boolean {
  return baseline !== null && latest !== undefined && latest > baseline;
}

/**
 * True once the workspace's spendable credits have risen above what they were when `watching`
 * turned true (or at the first reading after, when none had loaded yet).
 */
export function useCreditsArrival(watching: boolean): boolean {
  const usage = useApiUsage().data;
  const latest = usage ? readCredits(usage.remaining) : undefined;
  const [baseline, setBaseline] = useState<number | null>(null);
  // Kept in step while rendering: the reading of the moment the watch begins is the baseline.
  if (!watching && baseline !== null) setBaseline(null);
  if (watching && baseline === null && latest !== undefined) setBaseline(latest);
  return watching && creditsArrived(baseline, latest);
}
