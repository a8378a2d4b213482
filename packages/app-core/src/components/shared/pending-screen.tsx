import { Spinner } from "@corvane/ui";

import { CorvaneMark } from "./corvane-logo";

/**
 * The splash and every gate's wait. It is the page's first frame, so it is drawn from plain
 * class strings: the class merger builds its tables later, while the splash shows.
 */
function PendingScreen() {
  return (
    <div className="pointer-events-none grid min-h-svh w-full place-items-center bg-background select-none">
      <div className="flex flex-col items-center gap-6">
        <div className="flex flex-col items-center gap-2">
          <CorvaneMark className="size-8 rounded-[28%]" />
          <span className="text-sm font-semibold">Corvane</span>
        </div>
        <span className="flex text-muted-foreground">
          <Spinner />
        </span>
      </div>
    </div>
  );
}

export { PendingScreen };
