/*
 * Renders a small command palette and drives it with typed text and key presses to check
 * filtering, the empty row, keyboard selection and the dialog wrapper. Palette is the shared
 * fixture, and visibleItems reads back which options remain, in screen order. The DOM stubs are
 * installed before each test because the list touches them as soon as it renders.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";

import { installFakeResizeObserver } from "../test/fake-resize-observer";
import {
  Command,
  CommandDialog,
  CommandEmpty,
  CommandGroup,
  CommandInput,
  CommandItem,
  CommandList,
  CommandShortcut,
} from "./command";

/**
 * "film" and "clip" occur in no label, so a query of "clip" can reach New video only through its
 * keywords.
 */
function Palette({ onSelect }: { onSelect?: (value: string) => void }) {
  return (
    <Command>
      <CommandInput placeholder="Search" />
      <CommandList>
        <CommandEmpty>No results found.</CommandEmpty>
        <CommandGroup heading="Create">
          <CommandItem onSelect={onSelect}>New image</CommandItem>
          <CommandItem onSelect={onSelect} keywords={["film", "clip"]}>
            New video
          </CommandItem>
        </CommandGroup>
        <CommandGroup heading="Go to">
          <CommandItem onSelect={onSelect}>
            Gallery
            <CommandShortcut>⌘G</CommandShortcut>
          </CommandItem>
        </CommandGroup>
      </CommandList>
    </Command>
  );
}

/**
 * The shortcut's text belongs to the option's textContent, so without the replace the last row
 * would read "Gallery⌘G".
 */
const visibleItems = () =>
  screen.queryAllByRole("option").map((option) => option.textContent?.replace("⌘G", ""));

beforeEach(() => {
  installFakeResizeObserver();
  // cmdk scrolls the selected row into view, so a no-op covers test DOMs that lack this method.
  Element.prototype.scrollIntoView = () => {};
});

describe("Command palette", () => {
  it.each([
    ["", ["New image", "New video", "Gallery"]],
    ["new", ["New image", "New video"]],
    ["clip", ["New video"]],
    ["gal", ["Gallery"]],
  ])("typing %j leaves %j", async (query, expected) => {
    render(<Palette />);
    // The empty query types nothing, which makes that row a check of the unfiltered list.
    if (query) await userEvent.type(screen.getByPlaceholderText("Search"), query);
    expect(visibleItems()).toEqual(expected);
    expect(screen.queryByText("No results found.")).toBeNull();
  });

  it("shows the empty row when nothing matches", async () => {
    render(<Palette />);
    await userEvent.type(screen.getByPlaceholderText("Search"), "zzz");
    expect(visibleItems()).toEqual([]);
    expect(screen.getByText("No results found.")).toHaveAttribute("data-slot", "command-empty");
  });

  it("highlights with the arrows and runs the item on Enter", async () => {
    const onSelect = vi.fn();
    render(<Palette onSelect={onSelect} />);
    const input = screen.getByPlaceholderText("Search");
    await userEvent.type(input, "new");
    // Filtering by "new" leaves New image selected first, so a single ArrowDown lands on New
    // video.
    await userEvent.keyboard("{ArrowDown}");
    const highlighted = screen
      .getAllByRole("option")
      .find((option) => option.dataset.selected === "true");
    expect(highlighted).toHaveTextContent("New video");
    await userEvent.keyboard("{Enter}");
    // No value prop is set, so cmdk passes the item's own text to onSelect.
    expect(onSelect).toHaveBeenCalledWith("New video");
  });

  it("opens as a dialog with a hidden title and description and no close button", () => {
    render(
      <CommandDialog open>
        <Palette />
      </CommandDialog>,
    );
    const dialog = screen.getByRole("dialog", { name: "Command Palette" });
    expect(dialog).toHaveAccessibleDescription("Search for a command to run...");
    expect(within(dialog).queryByRole("button", { name: "Close" })).toBeNull();
  });
});
