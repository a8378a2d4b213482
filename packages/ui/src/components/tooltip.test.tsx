import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";

import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from "./tooltip";

describe("Tooltip", () => {
  it("opens as soon as the pointer rests on its trigger under a default provider", async () => {
    render(
      <TooltipProvider>
        <Tooltip>
          <TooltipTrigger>Upscale</TooltipTrigger>
          <TooltipContent>Make it sharper</TooltipContent>
        </Tooltip>
      </TooltipProvider>,
    );
    await userEvent.hover(screen.getByText("Upscale"));
    // Far shorter than any opening delay: the tooltip must already be there.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    const content = screen.getByText("Make it sharper");
    expect(content).toHaveAttribute("data-slot", "tooltip-content");
    expect(content).toHaveAttribute("data-side", "top");
    expect(content.querySelector("[data-side='top']")).not.toBeNull();
  });
});
