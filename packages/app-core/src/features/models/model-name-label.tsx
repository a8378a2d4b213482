// A model's name as every picker shows it: its maker's mark, the name, and the "New" and
// discount badges while they last. Both moments are compared with the clock when drawn.
import { Badge, cn, Tooltip, TooltipContent, TooltipTrigger } from "@corvane/ui";
import { getDesktopModelProviderId } from "../../shared/model-providers";
import { ProviderMark } from "./provider-mark";

/** True while the moment lies ahead. */
export function liesAhead(moment: string | undefined, now = Date.now()): boolean {
  if (!moment) return false;
  const until = Date.parse(moment);
  return Number.isFinite(until) && until > now;
}

export const promotionEndFormat = new Intl.DateTimeFormat(undefined, {
  month: "short",
  day: "numeric",
});

export interface ModelPromotion {
  percentOff: number;
  endsAt: string;
}

interface ModelNameLabelProps {
  modelId: string;
  name: string;
  newUntil?: string;
  promotion?: ModelPromotion;
  className?: string;
}

export function ModelNameLabel({
  modelId,
  name,
  newUntil,
  promotion,
  className,
}: ModelNameLabelProps) {
  const providerId = getDesktopModelProviderId(modelId);
  const promoted = promotion !== undefined && liesAhead(promotion.endsAt);
  return (
    <span data-model-id={modelId} className={cn("flex min-w-0 items-center gap-2", className)}>
      {providerId ? <ProviderMark providerId={providerId} /> : null}
      <span className="truncate">{name}</span>
      {liesAhead(newUntil) ? <Badge variant="secondary">New</Badge> : null}
      {promoted ? (
        <Tooltip>
          <TooltipTrigger render={<Badge variant="secondary" />}>
            {promotion.percentOff}% off
          </TooltipTrigger>
          <TooltipContent>
            Until {promotionEndFormat.format(new Date(promotion.endsAt))}
          </TooltipContent>
        </Tooltip>
      ) : null}
    </span>
  );
}
