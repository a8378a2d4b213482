/*
 * Renders agent replies through the real markdown component and inspects the resulting DOM.
 * Workspace ids are mocked as undefined, so no media asset is found and the tests see the fallback
 * for images. Each render gets a fresh query client, which keeps cached results from passing
 * between tests.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { PemoMarkdown } from "./pemo-markdown";
import type * as MediaLinks from "./pemo-media-links";

// Only the id hook is replaced; the rest of the module, including its contexts, stays real because
// the component under test imports it.
vi.mock("./pemo-media-links", async (original) => ({
  ...(await original<typeof MediaLinks>()),
  useWorkspaceIds: () => ({ userId: undefined, organizationId: undefined }),
}));

function show(markdown: string, avatarNames: string[] = []) {
  return render(
    <QueryClientProvider client={new QueryClient()}>
      <PemoMarkdown avatarNames={avatarNames}>{markdown}</PemoMarkdown>
    </QueryClientProvider>,
  );
}

describe("agent markdown", () => {
  it("draws raw HTML as nothing, never as elements", () => {
    const { container } = show(
      'Hi <img src="x" onerror="alert(1)"> <script>alert(1)</script> there',
    );
    expect(container.querySelector("img, script")).toBeNull();
    expect(container.textContent).toContain("Hi");
  });

  it("draws a table in the kit's table parts, keeping the column alignment", () => {
    const { container } = show("| a | b |\n|---|--:|\n| 1 | 2 |");
    const slots = [...container.querySelectorAll("[data-slot]")].map((e) =>
      e.getAttribute("data-slot"),
    );
    expect(slots).toEqual(
      expect.arrayContaining(["table", "table-header", "table-head", "table-body", "table-cell"]),
    );
    // The marker --: in the second column must survive the custom cell component as an inline
    // style.
    expect(screen.getByRole("cell", { name: "2" })).toHaveStyle({ textAlign: "right" });
  });

  it("opens links in a new window, which the host hands to the browser, and drops unsafe targets", () => {
    show(
      "[site](https://example.com) and [local](file:///etc/passwd) and [js](javascript:alert(1))",
    );
    const site = screen.getByRole("link", { name: "site" });
    expect(site).toHaveAttribute("href", "https://example.com");
    expect(site).toHaveAttribute("target", "_blank");
    expect(site).toHaveAttribute("rel", "noreferrer");
    // Accepts a missing link as well as an empty href, because the URL filter empties the address
    // but leaves the text.
    for (const name of ["local", "js"]) {
      expect(screen.getByText(name).closest("a")?.getAttribute("href") ?? "").toBe("");
    }
  });

  it("shows an image from elsewhere, or a reference still unresolved, as its alternative text", () => {
    // Three ways to miss: a web address passes the URL filter but is no media reference, the valid
    // reference finds no asset, and the uppercase scheme is emptied by the filter.
    const { container } = show(
      "![a cat](https://example.com/cat.png) ![](media:abc123def456gh78) ![Oops](MEDIA:abc123def456gh78)",
    );
    expect(container.querySelector("img")).toBeNull();
    expect(screen.getByText("a cat")).toBeInTheDocument();
    expect(screen.getByText("Media unavailable")).toBeInTheDocument();
    expect(screen.getByText("Oops")).toBeInTheDocument();
  });

  it("colours avatar mentions outside code only", () => {
    const { container } = show("Ask @Nora, not `@Nora`.", ["Nora"]);
    expect(
      [...container.querySelectorAll("[data-avatar-mention]")].map((node) => node.textContent),
    ).toEqual(["@Nora"]);
  });
});
