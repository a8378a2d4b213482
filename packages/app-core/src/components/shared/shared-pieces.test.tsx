import { SidebarProvider } from "@corvane/ui";
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";

import { CorvaneLogo } from "./corvane-logo";
import { CENTERED_WIDTH, PageHeader } from "./page-header";
import { Text } from "./text";

describe("Text", () => {
  it.each([
    {
      name: "defaults to a sans span of 16 px, normal weight, foreground",
      element: <Text>Hello</Text>,
      tag: "SPAN",
      has: ["text-base", "font-sans", "font-normal", "text-foreground", "m-0"],
      lacks: [],
    },
    {
      name: "draws a serif heading in medium weight and normal spacing whatever is asked",
      element: (
        <Text as="h2" variant="4xl" weight="bold" className="font-bold tracking-wide">
          Hello
        </Text>
      ),
      tag: "H2",
      has: ["text-5xl", "md:text-7xl", "font-serif", "font-medium", "tracking-normal"],
      lacks: ["font-sans", "font-semibold", "font-bold", "tracking-tight", "tracking-wide"],
    },
    {
      name: "gives bold the semibold weight outside headings",
      element: <Text weight="bold">Hello</Text>,
      tag: "SPAN",
      has: ["font-semibold"],
      lacks: ["font-normal"],
    },
    {
      name: "lets the caller's classes win outside headings",
      element: (
        <Text as="p" color="muted-foreground" className="text-destructive">
          Hello
        </Text>
      ),
      tag: "P",
      has: ["text-destructive"],
      lacks: ["text-muted-foreground"],
    },
  ])("$name", ({ element, tag, has, lacks }) => {
    render(element);
    const text = screen.getByText("Hello");
    expect(text.tagName).toBe(tag);
    expect(text).toHaveClass(...has);
    for (const name of lacks) expect(text).not.toHaveClass(name);
  });
});

describe("CorvaneLogo", () => {
  it("shows only the mark with markOnly but still reads as the product name", () => {
    const { container } = render(<CorvaneLogo markOnly />);
    expect(screen.getByText("Corvane")).toHaveClass("sr-only");
    const images = container.querySelectorAll("img");
    expect(images).toHaveLength(2);
    // One image per theme; the stylesheet shows exactly one of them.
    expect(images[0]).toHaveClass("dark:hidden");
    expect(images[1]).toHaveClass("hidden", "dark:block");
    for (const image of images) expect(image).toHaveAttribute("alt", "");
  });

  it.each([
    [false, "hidden sm:inline"],
    [true, ""],
  ])("with showWordmark %s gives the wordmark the classes %j", (showWordmark, classes) => {
    render(<CorvaneLogo showWordmark={showWordmark} />);
    expect(screen.getByText("Corvane").className).toBe(classes);
  });
});

describe("PageHeader", () => {
  const originalMatchMedia = window.matchMedia;
  afterEach(() => {
    window.matchMedia = originalMatchMedia;
  });

  function narrowWindow() {
    window.matchMedia = (query: string) =>
      ({
        matches: query === "(max-width: 767px)",
        media: query,
        addEventListener: () => {},
        removeEventListener: () => {},
      }) as unknown as MediaQueryList;
  }

  it("draws only the title line without description and actions", () => {
    render(
      <SidebarProvider>
        <PageHeader title="Usage" centered />
      </SidebarProvider>,
    );
    const header = screen.getByRole("banner");
    expect(header).toHaveClass("app-drag");
    expect(screen.getByRole("heading", { level: 1, name: "Usage" })).toBeInTheDocument();
    expect(header.querySelector("p")).toBeNull();
    expect(header.querySelector(".app-no-drag")).toBeNull();
    expect(header.firstElementChild?.className).toContain(CENTERED_WIDTH);
  });

  it("keeps its actions clickable inside the drag region", () => {
    render(
      <SidebarProvider>
        <PageHeader title="Gallery" description="All media" actions={<button>Upload</button>} />
      </SidebarProvider>,
    );
    expect(screen.getByText("All media").tagName).toBe("P");
    expect(screen.getByRole("button", { name: "Upload" }).parentElement).toHaveClass("app-no-drag");
  });

  it("offers no sidebar button in a wide window", () => {
    render(
      <SidebarProvider>
        <PageHeader title="Gallery" />
      </SidebarProvider>,
    );
    expect(screen.queryByRole("button", { name: "Open sidebar" })).not.toBeInTheDocument();
  });

  it("offers the sidebar button in a narrow window until the drawer is open", async () => {
    narrowWindow();
    render(
      <SidebarProvider>
        <PageHeader title="Gallery" />
      </SidebarProvider>,
    );
    const open = screen.getByRole("button", { name: "Open sidebar" });
    expect(open).toHaveAttribute("title", "Open sidebar");
    expect(open).toHaveClass("app-no-drag");
    await userEvent.click(open);
    expect(screen.queryByRole("button", { name: "Open sidebar", hidden: true })).toBeNull();
    // The shortcut closes the drawer again, and the button returns.
    fireEvent.keyDown(window, { key: "j", ctrlKey: true });
    expect(screen.getByRole("button", { name: "Open sidebar" })).toBeInTheDocument();
  });
});
