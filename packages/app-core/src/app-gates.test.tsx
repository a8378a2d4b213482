import { act, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppGates } from "./app-gates";
import { setPlatform, type AppPlatform } from "./lib/platform";

vi.mock("./features/auth/auth-gate", () => ({
  AuthGate: ({ children }: { children: ReactNode }) => (
    <div data-testid="auth-gate">{children}</div>
  ),
}));

vi.mock("./features/dashboard/workspace-gate", () => ({
  WorkspaceGate: ({ children }: { children: ReactNode }) => children,
}));

vi.mock("./features/onboarding/onboarding-gate", () => ({
  OnboardingGate: ({ children }: { children: ReactNode }) => children,
}));

vi.mock("./features/dashboard/app-shell", () => ({
  AppShell: () => <main data-slot="app-shell" />,
}));

vi.mock("./lib/use-clear-cache-on-sign-out", () => ({ useClearCacheOnSignOut: () => {} }));

afterEach(() => {
  vi.useRealTimers();
});

const pendingScreen = () => screen.queryByText("Corvane", { selector: "span.font-semibold" });

describe("AppGates", () => {
  it.each([0, -1])("shows the gates at once with a splash of %i ms", async (minSplashMs) => {
    setPlatform({ minSplashMs } as AppPlatform);
    const { container } = render(<AppGates />);
    expect(screen.getByTestId("auth-gate")).toBeInTheDocument();
    // The shell's own chunk may still be on its way in the first frame.
    await waitFor(() => expect(container.querySelector('[data-slot="app-shell"]')).not.toBeNull());
  });

  it("holds the pending screen for the platform's splash time", () => {
    vi.useFakeTimers();
    setPlatform({ minSplashMs: 500 } as AppPlatform);
    render(<AppGates />);
    act(() => vi.advanceTimersByTime(499));
    expect(pendingScreen()).toBeInTheDocument();
    expect(screen.queryByTestId("auth-gate")).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByTestId("auth-gate")).toBeInTheDocument();
  });
});
