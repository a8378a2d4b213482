import type { ShowcasePiece } from "@corvane/explore";
import { render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { SignInLayout } from "./sign-in-layout";
import { ShowcaseColumn, dealColumns } from "./sign-in-showcase";

const pieces = (count: number): ShowcasePiece[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `piece${String(i).padStart(11, "0")}`,
    alt: `Piece ${i}`,
    src: `${i}.webp`,
    width: 480,
    height: 720,
  }));

describe("showcase", () => {
  it("deals tiles row by row into four columns", () => {
    const columns = dealColumns(pieces(59), 4);
    expect(columns.map((column) => column.length)).toEqual([15, 15, 15, 14]);
    expect(columns[0]!.slice(0, 3).map((piece) => piece.src)).toEqual([
      "0.webp",
      "4.webp",
      "8.webp",
    ]);
  });

  it("shows each column's pieces twice, sized before they decode", () => {
    const { container } = render(<ShowcaseColumn pieces={pieces(3)} reverse duration="450s" />);
    const images = container.querySelectorAll("img");
    expect([...images].map((image) => image.getAttribute("src"))).toEqual([
      "0.webp",
      "1.webp",
      "2.webp",
      "0.webp",
      "1.webp",
      "2.webp",
    ]);
    expect(images[0]).toHaveAttribute("width", "480");
    expect(images[0]).toHaveAttribute("alt", "");
    const list = container.querySelector("ul")!;
    expect(list.style.animationDuration).toBe("450s");
    expect(list.style.animationDirection).toBe("reverse");
  });
});

describe("SignInLayout", () => {
  it("paints the form first and the showcase a frame later", async () => {
    const { container } = render(
      <SignInLayout>
        <p>the form</p>
      </SignInLayout>,
    );
    expect(screen.getByText("the form")).toBeInTheDocument();
    expect(container.querySelector("aside")).toBeNull();
    await waitFor(() => expect(container.querySelector("aside img")).not.toBeNull());
  });
});
