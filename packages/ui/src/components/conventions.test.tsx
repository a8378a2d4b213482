/*
 * Holds the UI parts to shared conventions: a part marks its element with data-slot, lets caller
 * classes and a caller data-slot win, and works with the render option. PART_CASES lists the parts
 * as data, and one describe.each block runs the same three checks over them. The small wrapper
 * helpers put a part in the open parent it has to be drawn in. The last block covers merging
 * through render, once for a Base UI part and once for a sidebar part.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";

import {
  AlertDialog,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from "./alert-dialog";
import { Button } from "./button";
import {
  Dialog,
  DialogClose,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  DialogTrigger,
} from "./dialog";
import {
  Sheet,
  SheetContent,
  SheetDescription,
  SheetFooter,
  SheetHeader,
  SheetTitle,
} from "./sheet";
import {
  SidebarContent,
  SidebarFooter,
  SidebarGroup,
  SidebarGroupAction,
  SidebarGroupContent,
  SidebarGroupLabel,
  SidebarHeader,
  SidebarInset,
  SidebarMenu,
  SidebarMenuButton,
  SidebarMenuItem,
  SidebarProvider,
} from "./sidebar";
import { Skeleton } from "./skeleton";
import { Spinner } from "./spinner";
import { Tooltip, TooltipContent, TooltipTrigger } from "./tooltip";

/**
 * The test id is required because the tests find the part by it; the other two are passed only by
 * the test that probes them.
 */
type Extra = { className?: string; "data-slot"?: string; "data-testid": string };

/**
 * draw must spread extra on the part itself, not on a wrapper, and after any option props.
 * Otherwise the test id would find the wrong element or none at all.
 */
type PartCase = {
  slot: string;
  draw: (extra: Extra) => ReactNode;
  /** Option attributes the part writes out. */
  attributes?: Record<string, string>;
  /** A class of the part's own and a caller's class that sets the same property. */
  conflict?: [own: string, caller: string];
};

/**
 * Forcing open mounts the content at once, so no trigger or click is needed.
 */
const inDialog = (part: ReactNode) => <Dialog open>{part}</Dialog>;
/**
 * The title gives the surrounding dialog an accessible name while another part is under test.
 */
const inDialogContent = (part: ReactNode) =>
  inDialog(
    <DialogContent>
      <DialogTitle>Title</DialogTitle>
      {part}
    </DialogContent>,
  );
/**
 * Leaving size out passes undefined, so the content's own default applies.
 */
const inAlertDialog = (part: ReactNode, size?: "sm") => (
  <AlertDialog open>
    <AlertDialogContent size={size}>
      <AlertDialogTitle>Title</AlertDialogTitle>
      {part}
    </AlertDialogContent>
  </AlertDialog>
);
const inSheet = (part: ReactNode) => (
  <Sheet open>
    <SheetContent>
      <SheetTitle>Title</SheetTitle>
      {part}
    </SheetContent>
  </Sheet>
);
/**
 * Used by the sidebar cases except sidebar-wrapper, where the provider is itself the part under
 * test.
 */
const inSidebar = (part: ReactNode) => <SidebarProvider>{part}</SidebarProvider>;

/**
 * A slot may appear more than once to cover different options: button, alert-dialog-content and
 * sheet-content each have two entries. Adding a part means adding an entry here; the tests below
 * pick it up unchanged.
 */
const PART_CASES: PartCase[] = [
  {
    slot: "button",
    // No variant or size is passed, so the expected attributes show that defaults are written out
    // too.
    draw: (extra) => <Button {...extra}>Go</Button>,
    attributes: { "data-variant": "default", "data-size": "default" },
    conflict: ["h-9", "h-14"],
  },
  {
    slot: "button",
    // The conflicting class here comes from the destructive variant, which checks that variant
    // classes give way to the caller just as base classes do.
    draw: (extra) => (
      <Button variant="destructive" size="icon-sm" {...extra}>
        X
      </Button>
    ),
    attributes: { "data-variant": "destructive", "data-size": "icon-sm" },
    conflict: ["bg-destructive/10", "bg-primary"],
  },
  { slot: "spinner", draw: (extra) => <Spinner {...extra} />, conflict: ["size-4", "size-8"] },
  {
    slot: "skeleton",
    draw: (extra) => <Skeleton {...extra} />,
    conflict: ["rounded-2xl", "rounded-none"],
  },
  {
    slot: "dialog-content",
    draw: (extra) =>
      inDialog(
        <DialogContent {...extra}>
          <DialogTitle>Title</DialogTitle>
        </DialogContent>,
      ),
    conflict: ["p-6", "p-0"],
  },
  {
    slot: "dialog-header",
    draw: (extra) => inDialogContent(<DialogHeader {...extra} />),
    conflict: ["gap-1.5", "gap-4"],
  },
  {
    slot: "dialog-footer",
    draw: (extra) => inDialogContent(<DialogFooter {...extra} />),
    conflict: ["flex-col-reverse", "flex-row"],
  },
  {
    slot: "dialog-description",
    draw: (extra) => inDialogContent(<DialogDescription {...extra}>Text</DialogDescription>),
    conflict: ["text-muted-foreground", "text-destructive"],
  },
  {
    slot: "dialog-title",
    // Built on inDialog rather than inDialogContent, which would add a second title beside the one
    // under test.
    draw: (extra) =>
      inDialog(
        <DialogContent>
          <DialogTitle {...extra}>Title</DialogTitle>
        </DialogContent>,
      ),
    conflict: ["text-base", "text-2xl"],
  },
  {
    slot: "dialog-close",
    // With no conflict pair, the class test is skipped for this part and the other two still run.
    draw: (extra) => inDialogContent(<DialogClose {...extra}>Done</DialogClose>),
  },
  {
    slot: "alert-dialog-content",
    // Both classes carry the sm: prefix, because a bare max-w class would apply under a different
    // condition and not count as the same setting.
    draw: (extra) => (
      <AlertDialog open>
        <AlertDialogContent {...extra}>
          <AlertDialogTitle>Title</AlertDialogTitle>
        </AlertDialogContent>
      </AlertDialog>
    ),
    attributes: { "data-size": "default" },
    conflict: ["sm:max-w-md", "sm:max-w-2xl"],
  },
  {
    slot: "alert-dialog-content",
    // The small size brings its own unprefixed width, max-w-xs, so this pair differs from the one
    // in the default-size case.
    draw: (extra) => (
      <AlertDialog open>
        <AlertDialogContent size="sm" {...extra}>
          <AlertDialogTitle>Title</AlertDialogTitle>
        </AlertDialogContent>
      </AlertDialog>
    ),
    attributes: { "data-size": "sm" },
    conflict: ["max-w-xs", "max-w-lg"],
  },
  {
    slot: "alert-dialog-header",
    draw: (extra) => inAlertDialog(<AlertDialogHeader {...extra} />),
    conflict: ["items-center", "items-end"],
  },
  {
    slot: "alert-dialog-footer",
    draw: (extra) => inAlertDialog(<AlertDialogFooter {...extra} />, "sm"),
    conflict: ["gap-2", "gap-6"],
  },
  {
    slot: "alert-dialog-description",
    draw: (extra) =>
      inAlertDialog(<AlertDialogDescription {...extra}>Text</AlertDialogDescription>),
    conflict: ["text-sm", "text-lg"],
  },
  {
    slot: "sheet-content",
    // No side is given, so data-side="right" here checks the default.
    draw: (extra) => (
      <Sheet open>
        <SheetContent {...extra}>
          <SheetTitle>Title</SheetTitle>
        </SheetContent>
      </Sheet>
    ),
    attributes: { "data-side": "right" },
    conflict: ["w-3/4", "w-96"],
  },
  {
    slot: "sheet-content",
    // The pair uses the right border, the edge a left-hand sheet shows towards the page.
    draw: (extra) => (
      <Sheet open>
        <SheetContent side="left" {...extra}>
          <SheetTitle>Title</SheetTitle>
        </SheetContent>
      </Sheet>
    ),
    attributes: { "data-side": "left" },
    conflict: ["border-r", "border-r-0"],
  },
  {
    slot: "sheet-header",
    draw: (extra) => inSheet(<SheetHeader {...extra} />),
    conflict: ["p-4", "p-0"],
  },
  {
    slot: "sheet-footer",
    draw: (extra) => inSheet(<SheetFooter {...extra} />),
    conflict: ["mt-auto", "mt-2"],
  },
  {
    slot: "sheet-description",
    draw: (extra) => inSheet(<SheetDescription {...extra}>Text</SheetDescription>),
    conflict: ["text-sm", "text-xs"],
  },
  {
    slot: "tooltip-content",
    // Held open, so the tip is in the document without hovering over the trigger.
    draw: (extra) => (
      <Tooltip open>
        <TooltipTrigger>Hint</TooltipTrigger>
        <TooltipContent {...extra}>Tip</TooltipContent>
      </Tooltip>
    ),
    conflict: ["max-w-xs", "max-w-none"],
  },
  {
    slot: "sidebar-wrapper",
    // Drawn bare, since extra has to land on the provider's own element.
    draw: (extra) => <SidebarProvider {...extra} />,
    conflict: ["min-h-svh", "min-h-0"],
  },
  {
    slot: "sidebar-inset",
    draw: (extra) => inSidebar(<SidebarInset {...extra} />),
    conflict: ["bg-background", "bg-muted"],
  },
  {
    slot: "sidebar-header",
    draw: (extra) => inSidebar(<SidebarHeader {...extra} />),
    attributes: { "data-sidebar": "header" },
    conflict: ["p-2", "p-4"],
  },
  {
    slot: "sidebar-footer",
    draw: (extra) => inSidebar(<SidebarFooter {...extra} />),
    attributes: { "data-sidebar": "footer" },
    conflict: ["gap-2", "gap-0"],
  },
  {
    slot: "sidebar-content",
    draw: (extra) => inSidebar(<SidebarContent {...extra} />),
    attributes: { "data-sidebar": "content" },
    conflict: ["overflow-auto", "overflow-visible"],
  },
  {
    slot: "sidebar-group",
    draw: (extra) => inSidebar(<SidebarGroup {...extra} />),
    attributes: { "data-sidebar": "group" },
    conflict: ["p-2", "p-0"],
  },
  {
    slot: "sidebar-group-label",
    draw: (extra) => inSidebar(<SidebarGroupLabel {...extra}>Label</SidebarGroupLabel>),
    attributes: { "data-sidebar": "group-label" },
    conflict: ["h-8", "h-10"],
  },
  {
    slot: "sidebar-group-action",
    draw: (extra) => inSidebar(<SidebarGroupAction {...extra}>+</SidebarGroupAction>),
    attributes: { "data-sidebar": "group-action" },
    conflict: ["w-5", "w-8"],
  },
  {
    slot: "sidebar-group-content",
    draw: (extra) => inSidebar(<SidebarGroupContent {...extra} />),
    attributes: { "data-sidebar": "group-content" },
    conflict: ["text-sm", "text-xs"],
  },
  {
    slot: "sidebar-menu",
    draw: (extra) => inSidebar(<SidebarMenu {...extra} />),
    attributes: { "data-sidebar": "menu" },
    conflict: ["gap-0.5", "gap-2"],
  },
  {
    slot: "sidebar-menu-item",
    draw: (extra) =>
      inSidebar(
        <SidebarMenu>
          <SidebarMenuItem {...extra} />
        </SidebarMenu>,
      ),
    attributes: { "data-sidebar": "menu-item" },
    conflict: ["relative", "absolute"],
  },
  {
    slot: "sidebar-menu-button",
    // h-14 goes with the lg size; the link test further down expects h-9 from a button with no
    // size given.
    draw: (extra) =>
      inSidebar(
        <SidebarMenuButton size="lg" {...extra}>
          Gallery
        </SidebarMenuButton>,
      ),
    attributes: { "data-sidebar": "menu-button", "data-size": "lg" },
    conflict: ["h-14", "h-10"],
  },
];

// $slot fills the block title from the entry, so slots listed twice produce two blocks with the
// same name.
describe.each(PART_CASES)("part $slot", ({ slot, draw, attributes, conflict }) => {
  it("marks its element with its slot and option attributes", () => {
    render(draw({ "data-testid": "part" }));
    // screen searches the whole document body, which also finds parts that are portalled outside
    // the render container.
    const part = screen.getByTestId("part");
    expect(part).toHaveAttribute("data-slot", slot);
    // Entries without attributes loop over an empty object and check the slot alone.
    for (const [name, value] of Object.entries(attributes ?? {})) {
      expect(part).toHaveAttribute(name, value);
    }
  });

  // A missing conflict is undefined, so runIf skips the test; that is also why the non-null
  // assertion inside holds.
  it.runIf(conflict)("lets the caller's conflicting class win", () => {
    const [own, caller] = conflict!;
    render(draw({ "data-testid": "part", className: caller }));
    const part = screen.getByTestId("part");
    expect(part).toHaveClass(caller);
    // Presence of the caller's class isn't enough: if both stayed, stylesheet order would decide
    // the result. For the skeleton, passing rounded-none must therefore remove rounded-2xl, not
    // merely sit next to it.
    expect(part).not.toHaveClass(own);
  });

  it("lets the caller's data-slot win", () => {
    // Passes only if the part spreads its props after writing its own data-slot.
    render(draw({ "data-testid": "part", "data-slot": "custom" }));
    expect(screen.getByTestId("part")).toHaveAttribute("data-slot", "custom");
  });
});

describe("the render option", () => {
  // Here the trigger and the Button given to render end up as one DOM element, so classes and
  // click handlers from both have to survive on it.
  it("joins classes and runs both handlers on a headless-kit part", async () => {
    const onTriggerClick = vi.fn();
    const onButtonClick = vi.fn();
    render(
      <Dialog>
        <DialogTrigger
          className="trigger-class"
          onClick={onTriggerClick}
          render={<Button variant="outline" className="caller-class" onClick={onButtonClick} />}
        >
          Open
        </DialogTrigger>
        <DialogContent>
          <DialogTitle>Opened</DialogTitle>
        </DialogContent>
      </Dialog>,
    );
    const trigger = screen.getByRole("button", { name: "Open" });
    // border-border is in neither className passed here, so it shows that Button's own styling is
    // kept as well.
    expect(trigger).toHaveClass("trigger-class", "caller-class", "border-border");
    // Button writes data-slot="button" by default; the trigger's value reaches it as a prop and
    // replaces that.
    expect(trigger).toHaveAttribute("data-slot", "dialog-trigger");

    await userEvent.click(trigger);
    expect(onTriggerClick).toHaveBeenCalledOnce();
    expect(onButtonClick).toHaveBeenCalledOnce();
    // findByRole waits for the dialog to appear, and its name comes from the DialogTitle. This
    // shows that the trigger's own opening behaviour still runs beside the two handlers.
    expect(await screen.findByRole("dialog", { name: "Opened" })).toBeInTheDocument();
  });

  it("joins classes and runs both handlers on a render-utility part", async () => {
    const onPartClick = vi.fn();
    // Preventing the default stops the click from navigating to #gallery, and must not keep the
    // part's handler from running.
    const onLinkClick = vi.fn((event: { preventDefault: () => void }) => event.preventDefault());
    render(
      <SidebarProvider>
        <SidebarMenuButton
          isActive
          className="part-class"
          onClick={onPartClick}
          render={<a href="#gallery" className="link-class" onClick={onLinkClick} />}
        >
          Gallery
        </SidebarMenuButton>
      </SidebarProvider>,
    );
    // Finding it by the link role confirms that the anchor replaced the default button element.
    const link = screen.getByRole("link", { name: "Gallery" });
    expect(link).toHaveClass("part-class", "link-class", "h-9");
    expect(link).toHaveAttribute("data-slot", "sidebar-menu-button");
    // The active flag is a bare attribute with an empty value, so styles can test for its
    // presence.
    expect(link).toHaveAttribute("data-active", "");

    await userEvent.click(link);
    expect(onPartClick).toHaveBeenCalledOnce();
    expect(onLinkClick).toHaveBeenCalledOnce();
  });

  it("leaves data-active off an inactive menu button", () => {
    render(inSidebar(<SidebarMenuButton>Gallery</SidebarMenuButton>));
    // The attribute has to be absent rather than "false", since a presence selector would match
    // either value.
    expect(screen.getByRole("button", { name: "Gallery" })).not.toHaveAttribute("data-active");
  });
});
