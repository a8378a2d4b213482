import { Spinner } from "@corvane/ui";

import { CorvaneLogo } from "./corvane-logo";

function PendingScreen() {
  return (
    <div className="pointer-events-none grid min-h-svh w-full place-items-center bg-background select-none">
      <div className="flex flex-col items-center gap-6">
        <div className="flex flex-col items-center gap-2">
          <CorvaneLogo markOnly markClassName="size-8" />
          <span className="text-sm font-semibold">Corvane</span>
        </div>
        <Spinner className="text-muted-foreground" />
      </div>
    </div>
  );
}

export { PendingScreen };
