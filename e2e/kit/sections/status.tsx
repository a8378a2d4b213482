import { Skeleton, Spinner } from "@corvane/ui";

import type { KitSection } from "../kit-section";

export const statusSection: KitSection = {
  id: "status",
  title: "Spinner and skeleton",
  content: (
    <div className="flex flex-wrap items-center gap-6">
      <Spinner />
      <Spinner className="size-6 text-muted-foreground" aria-label="Loading conversation" />
      <div className="flex items-center gap-3">
        <Skeleton className="size-10 rounded-full" />
        <div className="grid gap-2">
          <Skeleton className="h-4 w-48" />
          <Skeleton className="h-4 w-32" />
        </div>
      </div>
      <Skeleton className="h-24 w-40" />
    </div>
  ),
};
