// A model's name as every picker shows it: its maker's mark, the name, and the "New" and
// discount badges while they last. Both moments are compared with the clock when drawn.
import { Badge, cn, Tooltip, TooltipContent, TooltipTrigger } from "@corvane/ui";
import { getDesktopModelProviderId, getDesktopProviderLogo } from "../../shared/model-providers";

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

const MARK_IMAGE = "size-4 object-contain";
/** Our own mark is a filled tile; rounded like the app's logo. */
const TILE_IMAGE = cn(MARK_IMAGE, "rounded-[4px]");

/** The 16 px mark of a provider; a letter square for one without a logo. */
export function ProviderMark({ providerId }: { providerId: string }) {
  const provider = getDesktopProviderLogo(providerId);
  const box = "inline-flex size-4 shrink-0 items-center justify-center";
  if (!provider?.logoSrc) {
    const letter = (provider?.name || providerId).charAt(0).toUpperCase();
    return (
      <span
        data-slot="provider-mark"
        aria-hidden
        className={cn(box, "rounded-sm bg-muted text-[0.625rem] leading-none font-bold")}
      >
        {letter}
      </span>
    );
  }
  return (
    <span data-slot="provider-mark" className={box}>
      {provider.logoSrcDark ? (
        <>
          <img
            src={provider.logoSrc}
            alt=""
            draggable={false}
            className={cn(TILE_IMAGE, "dark:hidden")}
          />
          <img
            src={provider.logoSrcDark}
            alt=""
            draggable={false}
            className={cn(TILE_IMAGE, "hidden dark:block")}
          />
        </>
      ) : (
        <img
          src={provider.logoSrc}
          alt=""
          draggable={false}
          className={cn(MARK_IMAGE, provider.monochrome && "dark:invert")}
        />
      )}
    </span>
  );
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
