import { render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setPlatform, type AppPlatform } from "../lib/platform";
import { ThemeProvider } from "./theme-provider";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("ThemeProvider", () => {
  it("emits the theme library's start-up script as data the page never runs", () => {
    vi.stubGlobal("matchMedia", () => ({
      matches: false,
      addListener: () => {},
      removeListener: () => {},
    }));
    setPlatform({ themeProvider: { defaultTheme: "system" } } as AppPlatform);
    const { container } = render(
      <ThemeProvider scriptProps={{ id: "theme-script" }}>
        <p>app</p>
      </ThemeProvider>,
    );
    const script = container.querySelector("script");
    expect(script).toHaveAttribute("type", "application/json");
    expect(script).toHaveAttribute("id", "theme-script");
  });
});
