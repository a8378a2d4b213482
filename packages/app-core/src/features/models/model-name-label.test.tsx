/*
 * Renders the label with different model ids and dates, then inspects the logo images by class
 * name and the badges by text. The images have an empty alt text, so they are read from the
 * container and not by role. Theme switching is pure CSS here, so the classes are the evidence.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ModelNameLabel } from "./model-name-label";

/**
 * One day ahead and one second back, both taken from the clock at load, because the label compares
 * with the current time when it draws.
 */
const AHEAD = new Date(Date.now() + 86_400_000).toISOString();
const PAST = new Date(Date.now() - 1000).toISOString();

const marks = (container: HTMLElement) =>
  [...container.querySelectorAll("img")].map((image) => image.className);

describe("ModelNameLabel", () => {
  it("draws the maker's mark: both themes for our own, inverted for a black mark, none when unknown", () => {
    expect(marks(render(<ModelNameLabel modelId="pathora" name="Pathora" />).container)).toEqual([
      expect.stringContaining("dark:hidden"),
      expect.stringContaining("dark:block"),
    ]);
    expect(marks(render(<ModelNameLabel modelId="flux-3" name="Flux 3" />).container)).toEqual([
      expect.stringContaining("dark:invert"),
    ]);
    expect(
      marks(render(<ModelNameLabel modelId="nano-banana" name="Nano" />).container)[0],
    ).not.toContain("invert");
    expect(marks(render(<ModelNameLabel modelId="mystery" name="Mystery" />).container)).toEqual(
      [],
    );
  });

  it("shows the New and discount badges only while their moments lie ahead", () => {
    render(
      <ModelNameLabel
        modelId="wan-v4"
        name="Soon"
        newUntil={AHEAD}
        promotion={{ percentOff: 20, endsAt: AHEAD }}
      />,
    );
    render(
      <ModelNameLabel
        modelId="wan-v4"
        name="Over"
        newUntil={PAST}
        promotion={{ percentOff: 30, endsAt: PAST }}
      />,
    );
    // Both labels are on screen together, so a single "New" shows that the expired one drew none.
    expect(screen.getAllByText("New")).toHaveLength(1);
    expect(screen.getByText("20% off")).toBeInTheDocument();
    expect(screen.queryByText("30% off")).toBeNull();
  });
});
