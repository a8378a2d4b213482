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
    // The gates' and the shell's chunks may still be on their way in the first frame.
    expect(await screen.findByTestId("auth-gate")).toBeInTheDocument();
    await waitFor(() => expect(container.querySelector('[data-slot="app-shell"]')).not.toBeNull());
  });

  it("holds the pending screen for the platform's splash time", async () => {
    vi.useFakeTimers();
    setPlatform({ minSplashMs: 500 } as AppPlatform);
    render(<AppGates />);
    // The chunks load while the splash shows.
    await act(async () => vi.advanceTimersByTimeAsync(499));
    expect(pendingScreen()).toBeInTheDocument();
    expect(screen.queryByTestId("auth-gate")).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    // In the very frame the splash ends: no suspended chunk holds the gates back.
    expect(screen.getByTestId("auth-gate")).toBeInTheDocument();
    expect(document.querySelector('[data-slot="app-shell"]')).not.toBeNull();
  });
});
