/*
 * Tests the sidebar's keyboard shortcut, its cookie and its two forms, the drawer of narrow
 * windows and the panel of wide ones. A probe rendered inside the provider prints the shared state
 * as text, and the tests press keys, change the window width and read that text back. Expanded or
 * collapsed and drawer open or closed are tracked separately, so both are asserted together.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { installWindowWidth } from "../test/window-width";
import {
  Sidebar,
  SidebarContent,
  SidebarMenu,
  SidebarMenuButton,
  SidebarMenuItem,
  SidebarProvider,
  useSidebar,
} from "./sidebar";
import { TooltipProvider } from "./tooltip";

/**
 * An output element has the implicit role "status", which stateText looks up; its text reads, for
 * example, "collapsed drawer-closed". useSidebar throws without a provider, and the last test
 * relies on that.
 */
function StateProbe() {
  const { state, openMobile } = useSidebar();
  return (
    <output>
      {state} {openMobile ? "drawer-open" : "drawer-closed"}
    </output>
  );
}

function stateText() {
  // The probe sits behind the open drawer, which hides the page from assistive technology.
  return screen.getByRole("status", { hidden: true }).textContent;
}

describe("sidebar shortcut", () => {
  let cookieWrites: string[];
  beforeEach(() => {
    cookieWrites = [];
    // Replacing the setter records each write as the full string and keeps it out of
    // document.cookie, so these tests don't inherit one another's state.
    vi.spyOn(document, "cookie", "set").mockImplementation((value: string) => {
      cookieWrites.push(value);
    });
  });
  afterEach(() => vi.restoreAllMocks());

  // Caps lock sends "J" with no shift flag and still counts, while the same "J" with shiftKey does
  // not, so letter case alone can't decide.
  it.each([
    { press: "Control+J", init: { key: "j", ctrlKey: true }, toggles: true },
    { press: "Command+J", init: { key: "j", metaKey: true }, toggles: true },
    { press: "Control+J with caps lock", init: { key: "J", ctrlKey: true }, toggles: true },
    { press: "Control+Shift+J", init: { key: "J", ctrlKey: true, shiftKey: true }, toggles: false },
    { press: "Control+Alt+J", init: { key: "j", ctrlKey: true, altKey: true }, toggles: false },
    {
      press: "a held key's repeat",
      init: { key: "j", ctrlKey: true, repeat: true },
      toggles: false,
    },
    {
      press: "J while composing",
      init: { key: "j", ctrlKey: true, isComposing: true },
      toggles: false,
    },
    { press: "J alone", init: { key: "j" }, toggles: false },
    { press: "Control+K", init: { key: "k", ctrlKey: true }, toggles: false },
  ])("$press inside a text field toggles: $toggles", ({ init, toggles }) => {
    render(
      <SidebarProvider>
        <input aria-label="Prompt" />
        <StateProbe />
      </SidebarProvider>,
    );
    const field = screen.getByRole("textbox", { name: "Prompt" });
    // Fields such as editors keep their keys to themselves.
    field.addEventListener("keydown", (event) => event.stopPropagation());
    field.focus();
    // The field stops the event from bubbling, so a toggle here means the shortcut is caught
    // before the key reaches the field. fireEvent returns false once the default is prevented, so
    // a press that doesn't toggle must also leave the default alone.
    const notPrevented = fireEvent.keyDown(field, init);
    expect(stateText()).toBe(toggles ? "collapsed drawer-closed" : "expanded drawer-closed");
    expect(notPrevented).toBe(!toggles);
  });

  it("records each requested state in the sidebar_state cookie", () => {
    render(
      <SidebarProvider>
        <StateProbe />
      </SidebarProvider>,
    );
    fireEvent.keyDown(window, { key: "j", ctrlKey: true });
    fireEvent.keyDown(window, { key: "j", ctrlKey: true });
    expect(cookieWrites).toEqual([
      "sidebar_state=false; path=/; max-age=604800",
      "sidebar_state=true; path=/; max-age=604800",
    ]);
  });

  it("still writes the cookie when the owner pins the sidebar open", () => {
    render(
      <SidebarProvider open>
        <StateProbe />
      </SidebarProvider>,
    );
    // The open prop holds the state at expanded, so both presses ask for the opposite, false, and
    // the same cookie is written twice.
    fireEvent.keyDown(window, { key: "j", ctrlKey: true });
    fireEvent.keyDown(window, { key: "j", ctrlKey: true });
    expect(stateText()).toBe("expanded drawer-closed");
    expect(cookieWrites).toEqual([
      "sidebar_state=false; path=/; max-age=604800",
      "sidebar_state=false; path=/; max-age=604800",
    ]);
  });

  it("hands the requested state to onOpenChange instead of keeping it", () => {
    const onOpenChange = vi.fn();
    render(
      <SidebarProvider open={false} onOpenChange={onOpenChange}>
        <StateProbe />
      </SidebarProvider>,
    );
    // The provider is held at open={false}, so the press asks for true; the shown state stays
    // collapsed because the owner never passes the new value.
    fireEvent.keyDown(window, { key: "j", metaKey: true });
    expect(onOpenChange).toHaveBeenCalledWith(true);
    expect(stateText()).toBe("collapsed drawer-closed");
    expect(cookieWrites).toEqual(["sidebar_state=true; path=/; max-age=604800"]);
  });
});

describe("sidebar in narrow and wide windows", () => {
  // Each test assigns this before rendering, as afterEach calls restore on it.
  let width: ReturnType<typeof installWindowWidth>;
  afterEach(() => width.restore());

  function Shell() {
    return (
      <TooltipProvider>
        <SidebarProvider>
          <Sidebar collapsible="icon">
            <SidebarContent>
              <SidebarMenu>
                <SidebarMenuItem>
                  <SidebarMenuButton tooltip="Gallery">Gallery</SidebarMenuButton>
                </SidebarMenuItem>
              </SidebarMenu>
            </SidebarContent>
          </Sidebar>
          <StateProbe />
        </SidebarProvider>
      </TooltipProvider>
    );
  }

  it("opens the drawer in a 767 px window, with a hidden title and no close button", async () => {
    width = installWindowWidth(767);
    render(<Shell />);
    expect(document.querySelector('[data-slot="sidebar"]')).toBeNull();
    fireEvent.keyDown(window, { key: "j", ctrlKey: true });
    expect(stateText()).toBe("expanded drawer-open");

    const drawer = await screen.findByRole("dialog", { name: "Sidebar" });
    expect(drawer).toHaveAttribute("data-mobile", "true");
    expect(drawer).toHaveAccessibleDescription("Displays the mobile sidebar.");
    expect(screen.queryByRole("button", { name: "Close" })).not.toBeInTheDocument();
  });

  // 768 px is one pixel past the width that gave the drawer above, so the two tests pin the switch
  // between forms.
  it("shows the wide form in a 768 px window and keeps the drawer state across widths", () => {
    width = installWindowWidth(767);
    render(<Shell />);
    fireEvent.keyDown(window, { key: "j", ctrlKey: true });
    width.resize(768);
    const sidebar = document.querySelector('[data-slot="sidebar"]');
    expect(sidebar).toHaveAttribute("data-state", "expanded");
    expect(sidebar).toHaveAttribute("data-collapsible", "");

    // In the wide form the shortcut collapses the panel and leaves the drawer flag as it was,
    // which gives "collapsed drawer-open".
    fireEvent.keyDown(window, { key: "j", ctrlKey: true });
    expect(sidebar).toHaveAttribute("data-collapsible", "icon");
    expect(stateText()).toBe("collapsed drawer-open");
  });

  it.each([
    { when: "expanded", collapse: false, shown: false },
    { when: "collapsed to the icon rail", collapse: true, shown: true },
  ])("shows a menu button's tooltip only when collapsed ($when)", async ({ collapse, shown }) => {
    width = installWindowWidth(1280);
    render(<Shell />);
    if (collapse) fireEvent.keyDown(window, { key: "j", ctrlKey: true });
    await userEvent.hover(screen.getByRole("button", { name: "Gallery" }));
    // The selector tells the tooltip apart from the button, which has the same text. The element
    // is found in both cases, so the check is on its hidden property and not on its presence.
    const tip = await screen.findByText("Gallery", { selector: '[data-slot="tooltip-content"]' });
    expect(tip.hidden).toBe(!shown);
  });
});

describe("useSidebar", () => {
  it("fails outside a provider", () => {
    // React logs an error thrown during rendering, so console.error is silenced for this expected
    // failure.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<StateProbe />)).toThrow(
      "useSidebar must be used within a SidebarProvider.",
    );
    vi.restoreAllMocks();
  });
});
