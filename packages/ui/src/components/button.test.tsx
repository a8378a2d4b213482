/*
 * Renders Button into a DOM and checks what a caller relies on: the data attributes, the class
 * precedence, the disabled state and the replacement of the element through render.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";

import { Button } from "./button";

describe("Button", () => {
  it("draws the default variant and size with its slot", () => {
    render(<Button>Save</Button>);
    const button = screen.getByRole("button", { name: "Save" });
    expect(button).toHaveAttribute("data-slot", "button");
    expect(button).toHaveAttribute("data-variant", "default");
    expect(button).toHaveAttribute("data-size", "default");
    expect(button).toHaveClass("h-9", "bg-primary");
  });

  // The sm size brings h-8. Both heights set the same property, so the test also demands that h-8
  // is gone; with both present, stylesheet order would decide.
  it("lets a caller's height replace the size's height", () => {
    render(
      <Button size="sm" className="h-14">
        Tall
      </Button>,
    );
    const button = screen.getByRole("button");
    expect(button).toHaveClass("h-14");
    expect(button).not.toHaveClass("h-8");
  });

  it("ignores clicks while disabled", async () => {
    const onClick = vi.fn();
    render(
      <Button disabled onClick={onClick}>
        Off
      </Button>,
    );
    await userEvent.click(screen.getByRole("button"));
    expect(onClick).not.toHaveBeenCalled();
    expect(screen.getByRole("button")).toHaveClass("disabled:opacity-50");
  });

  // nativeButton={false} tells Base UI that the rendered element is not a real button. The anchor
  // must keep its href while taking the slot and the variant's classes.
  it("draws a link in the look of a button", () => {
    render(
      <Button nativeButton={false} render={<a href="#support" />} variant="outline">
        Support
      </Button>,
    );
    const link = screen.getByText("Support");
    expect(link.tagName).toBe("A");
    expect(link).toHaveAttribute("href", "#support");
    expect(link).toHaveAttribute("data-slot", "button");
    expect(link).toHaveClass("border-border");
  });
});
