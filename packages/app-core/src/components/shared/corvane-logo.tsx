import { cn } from "@corvane/ui";

import logoDark from "../../assets/logo/logo_dark.png";
import logoLight from "../../assets/logo/logo_light.png";

type CorvaneLogoProps = {
  className?: string;
  markOnly?: boolean;
  showWordmark?: boolean;
  markClassName?: string;
};

const MARK_IMAGE = "size-full object-contain";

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
      <span
        className={cn(
          "relative inline-flex size-6 shrink-0 overflow-hidden rounded-[28%]",
          markClassName,
        )}
      >
        <img
          src={logoDark}
          alt=""
          width={2000}
          height={2000}
          draggable={false}
          className={cn(MARK_IMAGE, "bg-black dark:hidden")}
        />
        <img
          src={logoLight}
          alt=""
          width={2000}
          height={2000}
          draggable={false}
          className={cn(MARK_IMAGE, "hidden bg-white dark:block")}
        />
      </span>
      {markOnly ? (
        <span className="sr-only">Corvane</span>
      ) : (
        <span className={showWordmark ? undefined : "hidden sm:inline"}>Corvane</span>
      )}
    </span>
  );
}

export { CorvaneLogo, type CorvaneLogoProps };
