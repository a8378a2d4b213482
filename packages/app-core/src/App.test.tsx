import { createMemoryHistory } from "@tanstack/react-router";
import { render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { App } from "./App";
import { celebratePurchase, dismiss } from "./features/billing/purchase-celebration";
import { setPlatform, type AppPlatform } from "./lib/platform";

vi.mock("./lib/auth-client", () => ({
  authClient: { useActiveOrganization: () => ({ data: null, isPending: false }) },
  useSession: () => ({ data: null, isPending: false, error: { status: 401 }, refetch: vi.fn() }),
  refreshSession: vi.fn(),
}));

// The dashboard chunk would otherwise still be loading when the test's environment goes away.
vi.mock("./features/dashboard/app-shell", () => ({ AppShell: () => null }));

// The gates' chunk, read once before the tests, as the splash gives the page time to.
beforeAll(async () => {
  await import("./gate-chain");
});

function usePlatform(RootOverlay?: AppPlatform["RootOverlay"]) {
  setPlatform({
    minSplashMs: 0,
    themeProvider: { defaultTheme: "system" },
    createHistory: () => createMemoryHistory({ initialEntries: ["/skills"] }),
    RootOverlay,
  } as AppPlatform);
}

beforeEach(() => {
  vi.stubGlobal("matchMedia", () => ({
    matches: false,
    addListener: () => {},
    removeListener: () => {},
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
  document.elementFromPoint = () => null;
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("App", () => {
  it("routes to the gates, which ask a signed-out person to sign in", async () => {
    usePlatform(() => <p>update overlay</p>);
    render(<App />);
    expect(await screen.findByRole("heading", { name: "Welcome to Corvane" })).toBeInTheDocument();
    expect(screen.getByText("update overlay")).toBeInTheDocument();
  });

  it("renders nothing after the toast host on a platform without an overlay", async () => {
    usePlatform(undefined);
    const { container } = render(<App />);
    await screen.findByRole("heading", { name: "Welcome to Corvane" });
    expect(container.lastElementChild).toHaveAttribute(
      "aria-label",
      expect.stringMatching(/^Notifications/),
    );
  });

  it("thanks for a purchase asked for before the thanks' own code has loaded", async () => {
    usePlatform(undefined);
    celebratePurchase("credits");
    try {
      render(<App />);
      expect(
        await screen.findByRole("dialog", { name: "Thanks for creating with us!" }),
      ).toHaveTextContent("Your credits are on their way. Let’s put them to work.");
    } finally {
      dismiss();
    }
  });
});
