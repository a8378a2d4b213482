import { cn } from "@corvane/ui";

import logoDark from "../../assets/logo/logo_dark.png";
import logoLight from "../../assets/logo/logo_light.png";

type CorvaneLogoProps = {
  className?: string;
  markOnly?: boolean;
  showWordmark?: boolean;
  markClassName?: string;
};

const MARK_BOX = "relative inline-flex shrink-0 overflow-hidden";
const MARK_SHAPE = "size-6 rounded-[28%]";
const MARK_IMAGE = "size-full object-contain";

/**
 * The mark alone, one image per theme (the stylesheet shows one). Its classes are joined, not
 * merged, so drawing it runs no class merging: `className` gives its size and corners whole.
 */
function CorvaneMark({ className = MARK_SHAPE }: { className?: string }) {
  return (
    <span className={`${MARK_BOX} ${className}`}>
      <img
        src={logoDark}
        alt=""
        width={2000}
        height={2000}
        draggable={false}
        className={`${MARK_IMAGE} bg-black dark:hidden`}
      />
      <img
        src={logoLight}
        alt=""
        width={2000}
        height={2000}
        draggable={false}
        className={`${MARK_IMAGE} hidden bg-white dark:block`}
      />
    </span>
  );
}

function CorvaneLogo({
  className,
  markOnly = false,
  showWordmark = false,
  markClassName,
}: CorvaneLogoProps) {
  return (
    <span
      className={cn("inline-flex items-center gap-2 font-sans text-sm font-semibold", className)}
    >
      <CorvaneMark className={cn(MARK_SHAPE, markClassName)} />
      {markOnly ? (
        <span className="sr-only">Corvane</span>
      ) : (
        <span className={showWordmark ? undefined : "hidden sm:inline"}>Corvane</span>
      )}
    </span>
  );
}

export { CorvaneLogo, CorvaneMark, type CorvaneLogoProps };
