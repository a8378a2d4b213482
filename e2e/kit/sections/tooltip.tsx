import { Button, Tooltip, TooltipContent, TooltipTrigger } from "@corvane/ui";

import type { KitSection } from "../kit-section";

const SIDES = ["top", "right", "bottom", "left"] as const;

export const tooltipSection: KitSection = {
  id: "tooltip",
  title: "Tooltip",
  content: (
    <div className="flex flex-wrap gap-2 py-6">
      {SIDES.map((side) => (
        <Tooltip key={side}>
          <TooltipTrigger render={<Button variant="outline" />}>Tooltip {side}</TooltipTrigger>
          <TooltipContent side={side}>Shown on the {side}</TooltipContent>
        </Tooltip>
      ))}
    </div>
  ),
};
