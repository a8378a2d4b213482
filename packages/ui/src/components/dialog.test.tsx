import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";

import {
  AlertDialog,
  AlertDialogContent,
  AlertDialogTitle,
  AlertDialogTrigger,
} from "./alert-dialog";
import { Button } from "./button";
import { Dialog, DialogContent, DialogFooter, DialogTitle, DialogTrigger } from "./dialog";
import { Sheet, SheetContent, SheetTitle, SheetTrigger } from "./sheet";

function DialogFixture({ children }: { children?: ReactNode }) {
  return (
    <Dialog>
      <DialogTrigger render={<Button />}>Open</DialogTrigger>
      <DialogContent>
        <DialogTitle>Rename</DialogTitle>
        {children}
      </DialogContent>
    </Dialog>
  );
}

const SURFACES: Array<{
  kind: string;
  fixture: ReactNode;
  role: "dialog" | "alertdialog";
  closesOnOutsidePress: boolean;
}> = [
  { kind: "dialog", fixture: <DialogFixture />, role: "dialog", closesOnOutsidePress: true },
  {
    kind: "sheet",
    fixture: (
      <Sheet>
        <SheetTrigger render={<Button />}>Open</SheetTrigger>
        <SheetContent>
          <SheetTitle>Rename</SheetTitle>
        </SheetContent>
      </Sheet>
    ),
    role: "dialog",
    closesOnOutsidePress: true,
  },
  {
    kind: "alert dialog",
    fixture: (
      <AlertDialog>
        <AlertDialogTrigger render={<Button />}>Open</AlertDialogTrigger>
        <AlertDialogContent>
          <AlertDialogTitle>Rename</AlertDialogTitle>
        </AlertDialogContent>
      </AlertDialog>
    ),
    role: "alertdialog",
    closesOnOutsidePress: false,
  },
];

async function open(fixture: ReactNode, role: "dialog" | "alertdialog" = "dialog") {
  render(fixture);
  await userEvent.click(screen.getByRole("button", { name: "Open" }));
  return screen.findByRole(role, { name: "Rename" });
}

describe.each(SURFACES)("$kind dismissal", ({ fixture, role, closesOnOutsidePress }) => {
  it("closes on Escape", async () => {
    const popup = await open(fixture, role);
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(popup).not.toBeInTheDocument());
  });

  it(`${closesOnOutsidePress ? "closes" : "stays open"} on a press outside`, async () => {
    const popup = await open(fixture, role);
    await userEvent.click(document.body);
    if (closesOnOutsidePress) {
      await waitFor(() => expect(popup).not.toBeInTheDocument());
    } else {
      // Give a pending close the chance to happen before asserting it did not.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(popup).toBeInTheDocument();
    }
  });
});

describe("dialog close buttons", () => {
  it("puts a ghost close button named Close in the content by default", async () => {
    const popup = await open(<DialogFixture />);
    const close = screen.getByRole("button", { name: "Close" });
    expect(popup).toContainElement(close);
    expect(close).toHaveAttribute("data-slot", "dialog-close");
    expect(close).toHaveAttribute("data-variant", "ghost");
  });

  it("shows no close button with showCloseButton false", async () => {
    render(
      <Dialog open>
        <DialogContent showCloseButton={false}>
          <DialogTitle>Rename</DialogTitle>
        </DialogContent>
      </Dialog>,
    );
    await screen.findByRole("dialog");
    expect(screen.queryByRole("button", { name: "Close" })).not.toBeInTheDocument();
  });

  it("appends an outline Close button to the footer that closes the dialog", async () => {
    const popup = await open(
      <DialogFixture>
        <DialogFooter showCloseButton>
          <Button>Save</Button>
        </DialogFooter>
      </DialogFixture>,
    );
    const footer = popup.querySelector('[data-slot="dialog-footer"]');
    const footerClose = footer?.lastElementChild;
    expect(footerClose).toHaveTextContent("Close");
    expect(footerClose).toHaveAttribute("data-variant", "outline");
    await userEvent.click(footerClose as HTMLElement);
    await waitFor(() => expect(popup).not.toBeInTheDocument());
  });
});

describe("dialog layout through classes", () => {
  it("puts portalClassName on the portal layer that holds backdrop and popup", async () => {
    render(
      <Dialog open>
        <DialogContent portalClassName="z-[100]">
          <DialogTitle>Rename</DialogTitle>
        </DialogContent>
      </Dialog>,
    );
    const popup = await screen.findByRole("dialog");
    const portal = popup.closest('[data-slot="dialog-portal"]');
    expect(portal).toHaveClass("z-[100]");
    expect(portal?.querySelector('[data-slot="dialog-overlay"]')).not.toBeNull();
  });

  it("takes a full-window layout from the caller's classes", async () => {
    render(
      <Dialog open>
        <DialogContent className="inset-0 translate-x-0 translate-y-0 max-w-none rounded-none sm:max-w-none">
          <DialogTitle>Rename</DialogTitle>
        </DialogContent>
      </Dialog>,
    );
    const popup = await screen.findByRole("dialog");
    for (const centring of ["top-1/2", "left-1/2", "-translate-x-1/2", "-translate-y-1/2"]) {
      expect(popup).not.toHaveClass(centring);
    }
    expect(popup).not.toHaveClass("max-w-[calc(100%-2rem)]", "sm:max-w-md", "rounded-3xl");
  });
});
