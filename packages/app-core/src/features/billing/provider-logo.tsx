// The mark of the company behind a model, for the current theme; a letter when it has none.
import { cn } from "@corvane/ui";
import { getDesktopProviderLogo } from "../../shared/model-providers";

/**
 * Both image branches start from these classes, and the letter branch has its own, so a size is
 * expected from `className`.
 */
const IMAGE = "shrink-0 object-contain";

export function ProviderLogo({
  providerId,
  className,
}: {
  providerId: string;
  className?: string;
}) {
  // A lookup without a match does not stop the component: the letter branch below then works from
  // `providerId` alone.
  const provider = getDesktopProviderLogo(providerId);
  // Covers an unknown provider and a known one without a logo. A missing or empty name falls back
  // to the id, so "acme" shows "A".
  if (!provider?.logoSrc) {
    return (
      <span
        aria-hidden
        data-slot="provider-logo"
        className={cn(
          "inline-flex shrink-0 items-center justify-center rounded-full bg-foreground/10 text-[9px] leading-none font-semibold",
          className,
        )}
      >
        {(provider?.name || providerId).charAt(0).toUpperCase()}
      </span>
    );
  }
  // Both images are rendered and CSS hides one, so a theme change needs no new render.
  if (provider.logoSrcDark) {
    return (
      <>
        <img
          src={provider.logoSrc}
          alt=""
          draggable={false}
          data-slot="provider-logo"
          className={cn(IMAGE, "dark:hidden", className)}
        />
        <img
          src={provider.logoSrcDark}
          alt=""
          draggable={false}
          data-slot="provider-logo"
          className={cn(IMAGE, "hidden dark:block", className)}
        />
      </>
    );
  }
  // One file serves both themes here; only a logo marked `monochrome` has its colours inverted in
  // the dark.
  return (
    <img
      src={provider.logoSrc}
      alt=""
      draggable={false}
      data-slot="provider-logo"
      className={cn(IMAGE, provider.monochrome && "dark:invert", className)}
    />
  );
}
