// The foot of a plan or pack card: what its credits buy of a few showcased models.
import { SparklesIcon } from "lucide-react";
import { highlightCount, type CreditHighlight } from "./plan-highlights";
import { ProviderMark } from "../models/provider-mark";

/**
 * The label, when given, replaces the whole lead-in, so perSeat then has no effect. A "more" of 0
 * hides the closing line.
 */
interface PlanHighlightsProps {
  credits: number;
  highlights: readonly CreditHighlight[];
  more: number;
  perSeat?: boolean;
  label?: string;
}

export function PlanHighlights({
  credits,
  highlights,
  more,
  perSeat = false,
  label,
}: PlanHighlightsProps) {
  // Keeps the models of which at least one unit can be paid for, so no row reads zero. With 20
  // credits a 10-credit clip stays and a 50-credit image goes.
  const affordable = highlights.filter((highlight) => highlight.credits <= credits);
  // Returning null removes the tinted box too; otherwise a small credit amount would leave a
  // lead-in with no list under it.
  if (affordable.length === 0) return null;
  return (
    <div className="flex flex-col gap-2 rounded-xl bg-muted/50 p-3 text-sm">
      <span className="text-xs text-muted-foreground">
        {label ?? (perSeat ? "Each seat, every month, up to" : "Every month, up to")}
      </span>
      <ul className="flex flex-col gap-1.5">
        {affordable.map((highlight) => (
          <li key={highlight.name} className="flex items-center gap-2">
            {highlight.providerId ? (
              <ProviderMark providerId={highlight.providerId} />
            ) : (
              <SparklesIcon aria-hidden className="size-4 shrink-0 text-muted-foreground" />
            )}
            <span className="min-w-0 flex-1 truncate">{highlight.name}</span>
            <span className="shrink-0 font-medium tabular-nums">
              {highlightCount(credits, highlight)}
            </span>
          </li>
        ))}
      </ul>
      {more > 0 ? (
        <span className="text-xs text-muted-foreground">And {more} more models in the app</span>
      ) : null}
    </div>
  );
}
