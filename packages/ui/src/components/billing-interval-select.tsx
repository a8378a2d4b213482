/*
 * Offers two ready-made segmented controls for a pricing page, one for the billing interval and
 * one for the plan type. Both are controlled: the parent holds the value and receives the new id
 * through onValueChange.
 */
import { SegmentedGroup, type SegmentedOption } from "./segmented-group";

type BillingInterval = "month" | "year";

const OPTIONS: readonly (SegmentedOption & { id: BillingInterval })[] = [
  { id: "month", label: "Monthly" },
  { id: "year", label: "Yearly" },
];

interface BillingIntervalSelectProps {
  value: BillingInterval;
  onValueChange: (id: BillingInterval) => void;
  /** The saving of yearly billing, shown as a chip on the "Yearly" segment. */
  saving?: string;
  className?: string;
}

function BillingIntervalSelect({
  value,
  onValueChange,
  saving,
  className,
}: BillingIntervalSelectProps) {
  // Builds new option objects instead of changing the shared OPTIONS. A missing or empty saving
  // leaves the yearly segment without a chip.
  const options = OPTIONS.map((option) =>
    option.id === "year" && saving
      ? {
          ...option,
          badge: (
            <span className="rounded-full bg-highlight/15 px-1.5 py-0.5 text-xs font-medium text-highlight">
              {saving}
            </span>
          ),
        }
      : option,
  );
  // SegmentedGroup deals in plain string ids; the cast back to BillingInterval relies on OPTIONS
  // holding only "month" and "year".
  return (
    <SegmentedGroup
      label="Billing"
      options={options}
      value={value}
      onValueChange={(id) => onValueChange(id as BillingInterval)}
      className={className}
    />
  );
}

const PLAN_AUDIENCE_OPTIONS: readonly SegmentedOption[] = [
  { id: "individual", label: "Individual" },
  { id: "business", label: "Business" },
];

/**
 * The ids are plain strings because a caller may replace the options with its own set.
 */
interface PlanAudienceSelectProps {
  value: string;
  onValueChange: (id: string) => void;
  options?: readonly SegmentedOption[];
  className?: string;
}

function PlanAudienceSelect({
  value,
  onValueChange,
  options = PLAN_AUDIENCE_OPTIONS,
  className,
}: PlanAudienceSelectProps) {
  return (
    <SegmentedGroup
      label="Plan type"
      options={options}
      value={value}
      onValueChange={onValueChange}
      className={className}
    />
  );
}

export { BillingIntervalSelect, OPTIONS, PLAN_AUDIENCE_OPTIONS, PlanAudienceSelect };
export type { BillingInterval, BillingIntervalSelectProps, PlanAudienceSelectProps };
