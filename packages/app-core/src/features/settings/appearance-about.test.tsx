import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AppPlatform } from "../../lib/platform";
import { AppSection } from "./about-section";
import { AppearanceSection } from "./appearance-section";
import { SUPPORT_EMAIL } from "./support";

const platform = vi.hoisted(() => ({
  current: {} as Partial<AppPlatform>,
}));
vi.mock("../../lib/platform", () => ({ getPlatform: () => platform.current }));

const setTheme = vi.fn();

beforeEach(() => {
  setTheme.mockReset();
  platform.current = { appName: "Corvane", useThemeSetting: () => ["light", setTheme] as const };
});

describe("AppearanceSection", () => {
  it("presses the current theme and asks only for a different one", async () => {
    render(<AppearanceSection />);
    const group = screen.getByRole("group", { name: "Theme" });
    expect(group).toBeInTheDocument();
    const pressed = () =>
      screen
        .getAllByRole("button")
        .filter((button) => button.getAttribute("aria-pressed") === "true")
        .map((button) => button.getAttribute("aria-label"));
    expect(pressed()).toEqual(["Light"]);

    await userEvent.click(screen.getByRole("button", { name: "Light" }));
    expect(setTheme).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: "Dark" }));
    expect(setTheme).toHaveBeenCalledExactlyOnceWith("dark");
  });
});

describe("AppSection", () => {
  it("shows the name and version, with the host's actions when it has some", () => {
    const { unmount } = render(<AppSection />);
    expect(screen.getByText(/^Corvane v\d+\.\d+\.\d+$/)).toBeInTheDocument();
    expect(screen.queryByRole("button")).toBeNull();
    unmount();

    platform.current.AboutActions = () => <button type="button">Check for updates</button>;
    render(<AppSection />);
    expect(screen.getByRole("button", { name: "Check for updates" })).toBeInTheDocument();
  });

  it("writes to support by mail and opens the legal pages without a referrer", () => {
    render(<AppSection />);
    const support = screen.getByRole("link", { name: SUPPORT_EMAIL });
    expect(new URL(support.getAttribute("href")!).searchParams.get("subject")).toBe(
      "Corvane support",
    );
    const legal = ["Terms of Service", "Privacy Policy", "Imprint"].map((name) =>
      screen.getByRole("link", { name }),
    );
    for (const link of legal) {
      expect(link).toHaveAttribute("target", "_blank");
      expect(link.getAttribute("rel")).toContain("noreferrer");
    }
  });
});
