// The mark of the company behind a model, for the current theme; a letter square when it has
// none. Sized by the box (16 px unless the caller passes a size class).
import { cn } from "@corvane/ui";
import { getDesktopProviderLogo } from "../../shared/model-providers";

const IMAGE = "size-full object-contain";
/** Our own mark is a filled tile; rounded like the app's logo. */
const TILE_IMAGE = cn(IMAGE, "rounded-[4px]");

export function ProviderMark({
  providerId,
  className,
}: {
  providerId: string;
  className?: string;
}) {
  const provider = getDesktopProviderLogo(providerId);
  const box = cn("inline-flex size-4 shrink-0 items-center justify-center", className);
  if (!provider?.logoSrc) {
    return (
      <span
        data-slot="provider-mark"
        aria-hidden
        className={cn(box, "rounded-sm bg-muted text-[0.625rem] leading-none font-bold")}
      >
        {(provider?.name || providerId).charAt(0).toUpperCase()}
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
          className={cn(IMAGE, provider.monochrome && "dark:invert")}
        />
      )}
    </span>
  );
}
