import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { GalleryItem } from "../gallery/gallery-items";
import { tagCoverage } from "./media-bulk-tag-button";
import { tagColor } from "./tag-colors";
import { AddTagDialog } from "./tag-dialogs";
import { TagSwatch } from "./tag-swatch";

describe("tag colours", () => {
  it.each([
    ["purple", "purple"],
    ["gray", "gray"],
    ["Purple", "gray"],
    ["teal", "gray"],
    ["red); background: url(https://evil.example/x", "gray"],
    [undefined, "gray"],
  ])("a service colour %j is drawn as %s", (color, drawn) => {
    expect(tagColor(color)).toBe(drawn);
    const { container } = render(<TagSwatch color={color} />);
    expect(container.firstElementChild).toHaveAttribute("data-tag-color", drawn);
  });
});

describe("bulk tag coverage", () => {
  const carrying = (...tagIds: string[]) => ({ tagIds }) as GalleryItem;
  it.each([
    [[carrying("blue"), carrying(), carrying()], "some"],
    [[carrying("blue"), carrying("blue")], "all"],
    [[carrying(), carrying("red")], "none"],
  ])("%# is %s", (items, coverage) => {
    expect(tagCoverage(items, "blue")).toBe(coverage);
  });
});

describe("AddTagDialog", () => {
  it("sends the name trimmed, keeps spaces alone from being added and starts afresh", async () => {
    const onCreate = vi.fn().mockResolvedValue(undefined);
    let open = true;
    const onOpenChange = vi.fn((next: boolean) => (open = next));
    const { rerender } = render(
      <AddTagDialog open={open} onOpenChange={onOpenChange} onCreate={onCreate} />,
    );
    const name = screen.getByRole("textbox", { name: "Tag name" });
    expect(name).toHaveAttribute("maxlength", "40");
    fireEvent.change(name, { target: { value: "   " } });
    expect(screen.getByRole("button", { name: "Add tag" })).toBeDisabled();
    fireEvent.change(name, { target: { value: "  Mood  " } });
    fireEvent.click(screen.getByRole("button", { name: "Blue" }));
    fireEvent.click(screen.getByRole("button", { name: "Add tag" }));
    await waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(false));
    expect(onCreate).toHaveBeenCalledWith("Mood", "blue");

    rerender(<AddTagDialog open onOpenChange={onOpenChange} onCreate={onCreate} />);
    expect(screen.getByRole("textbox", { name: "Tag name" })).toHaveValue("");
    expect(screen.getByRole("button", { name: "Red" })).toHaveAttribute("aria-pressed", "true");
  });

  it("says the name's limit in the field and counts up to it", () => {
    render(<AddTagDialog open onOpenChange={() => {}} onCreate={vi.fn()} />);
    const name = screen.getByRole("textbox", { name: "Tag name" });
    expect(name).toHaveAccessibleDescription("At most 40 characters");
    expect(screen.getByText("0 / 40")).toBeInTheDocument();
    fireEvent.change(name, { target: { value: "Golden hour" } });
    expect(screen.getByText("11 / 40")).toBeInTheDocument();
  });

  it("shows why a creation failed and stays open", async () => {
    const onOpenChange = vi.fn();
    render(
      <AddTagDialog
        open
        onOpenChange={onOpenChange}
        onCreate={() => Promise.reject(new Error("Select a workspace first."))}
      />,
    );
    fireEvent.change(screen.getByRole("textbox", { name: "Tag name" }), {
      target: { value: "Mood" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Add tag" }));
    expect(await screen.findByText("Select a workspace first.")).toBeInTheDocument();
    expect(onOpenChange).not.toHaveBeenCalled();
  });
});
