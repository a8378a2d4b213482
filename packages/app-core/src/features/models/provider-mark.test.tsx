/*
 * Checks the two forms of the mark: a letter when no logo is known, and images whose classes react
 * to the theme. The letter comes from the provider's name, or from its id if there is no name, cut
 * to one character and upper-cased.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ProviderMark } from "./provider-mark";

describe("ProviderMark", () => {
  it("draws a letter for a provider without a logo", () => {
    const { container } = render(<ProviderMark providerId="acme" />);
    expect(container.textContent).toBe("A");
  });

  it("swaps the product's own mark by theme and inverts a monochrome one", () => {
    const own = render(<ProviderMark providerId="corvane" />);
    const [light, dark] = own.container.querySelectorAll("img");
    expect(light).toHaveClass("dark:hidden");
    expect(dark).toHaveClass("hidden", "dark:block");
    own.unmount();
    const { container } = render(<ProviderMark providerId="openai" />);
    expect(container.querySelector("img")).toHaveClass("dark:invert");
  });
});
