import { SidebarProvider } from "@corvane/ui";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { BillingUsage } from "../../lib/desktop-api";
import { UsagePage } from "./usage-page";

const account = vi.hoisted(() => ({
  active: { data: { id: 7, name: "Studio" } as object | null, isPending: false },
  subscription: { plan: null } as unknown,
  grants: [] as unknown[],
}));

vi.mock("../../lib/auth-client", () => ({
  useSession: () => ({ data: { user: { id: "u1" } }, isPending: false }),
  authClient: {
    useActiveOrganization: () => account.active,
    useActiveMember: () => ({ data: { role: "owner" }, isPending: false }),
  },
}));
vi.mock("../../lib/desktop-api", () => ({
  getDesktopApi: () => ({
    billing: {
      getSubscription: async () => account.subscription,
      getCreditGrants: async () => ({ grants: account.grants }),
      getCreditPackages: async () => ({ packages: [] }),
    },
  }),
}));
const navigate = vi.hoisted(() => vi.fn());
vi.mock("./plan-highlights", () => ({ useCreditHighlights: () => ({ highlights: [], more: 0 }) }));
vi.mock("@tanstack/react-router", () => ({ useNavigate: () => navigate }));
// The chart measures its box, which the test page has none of; its data is tested on its own.
vi.mock("recharts", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ResponsiveContainer: () => <div data-testid="chart" />,
}));

function usage(fields: Partial<BillingUsage> = {}): BillingUsage {
  return {
    used: "40",
    remaining: "60",
    granted: "100",
    reserved: "0",
    periodStart: "2026-03-01T00:00:00Z",
    periodEnd: "2026-03-31T00:00:00Z",
    recent: [],
    storage: null,
    ...fields,
  };
}

function renderPage(props: Partial<Parameters<typeof UsagePage>[0]> = {}) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const onRetry = vi.fn();
  const onManagePlan = vi.fn();
  render(
    <QueryClientProvider client={client}>
      <SidebarProvider>
        <UsagePage
          summary={usage()}
          error={undefined}
          onRetry={onRetry}
          onManagePlan={onManagePlan}
          {...props}
        />
      </SidebarProvider>
    </QueryClientProvider>,
  );
  return { onRetry, onManagePlan };
}

beforeEach(() => {
  account.active = { data: { id: 7, name: "Studio" }, isPending: false };
  account.subscription = { plan: null };
  account.grants = [];
});

describe("UsagePage", () => {
  it("names the plan and period, and manages the plan", async () => {
    account.subscription = { plan: { name: "Pro" }, status: "active" };
    const { onManagePlan } = renderPage();
    await userEvent.click(
      await screen.findByRole("button", { name: "Manage plan" }, { timeout: 5000 }),
    );
    expect(onManagePlan).toHaveBeenCalled();
    expect(screen.getByText(/^Pro plan · Mar \d+ to Mar \d+$/)).toBeInTheDocument();
  });

  it("offers a plan on the free tier, without a plan in the subtitle", async () => {
    renderPage({ summary: usage({ periodEnd: null }) });
    await userEvent.click(screen.getByRole("button", { name: "Choose a plan" }));
    expect(navigate).toHaveBeenCalledWith({ to: "/plans" });
    expect(screen.queryByText(/plan ·|to Mar/)).not.toBeInTheDocument();
  });

  it("shows a usage error in place of the overview and the packs, with a retry", async () => {
    const { onRetry } = renderPage({ error: "Could not load billing usage." });
    const alert = screen.getByRole("alert");
    expect(alert).toHaveTextContent("Could not load billing usage.");
    await userEvent.click(within(alert).getByRole("button", { name: "Try again" }));
    expect(onRetry).toHaveBeenCalled();
    expect(screen.queryByRole("region", { name: "Buy credits" })).not.toBeInTheDocument();
    expect(screen.queryByRole("region", { name: "Credit balance" })).not.toBeInTheDocument();
  });

  it("waits for the workspace with a spinner and no header button", () => {
    account.active = { data: null, isPending: true };
    renderPage({ summary: undefined });
    expect(screen.getByRole("status", { name: "Loading usage" })).toBeInTheDocument();
    expect(screen.queryByRole("button")).not.toBeInTheDocument();
    expect(screen.queryByText(/Select a workspace/)).not.toBeInTheDocument();
  });

  it("keeps the packs section while the summary loads", () => {
    renderPage({ summary: undefined });
    expect(screen.getByRole("region", { name: "Buy credits" })).toBeInTheDocument();
  });

  it("asks for a workspace once none is active", () => {
    account.active = { data: null, isPending: false };
    renderPage({ summary: undefined });
    expect(
      screen.getByText("Select a workspace in the sidebar to view its billing usage."),
    ).toBeInTheDocument();
  });
});

describe("balance panel", () => {
  it("splits the bar by source and the spent rest, and lists the sources", async () => {
    const inDays = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();
    account.grants = [
      {
        id: "plan",
        source: "subscription",
        amount: "100",
        remaining: "30",
        reserved: "0",
        expiresAt: inDays(20),
      },
      {
        id: "pack",
        source: "top_up",
        amount: "50",
        remaining: "25",
        reserved: "0",
        expiresAt: inDays(40),
      },
    ];
    renderPage({ summary: usage({ remaining: "55", granted: "150", periodEnd: null }) });
    const bar = screen.getByRole("img", { name: "55 of 150 credits left" });
    expect(await screen.findByText("Credit pack", {}, { timeout: 5000 })).toBeInTheDocument();
    const widths = [...bar.children].map((child) => [
      child.getAttribute("data-segment"),
      (child as HTMLElement).style.width,
    ]);
    expect(widths).toEqual([
      ["plan", "20%"],
      ["pack", `${(25 / 150) * 100}%`],
      ["spent", `${(95 / 150) * 100}%`],
    ]);
    expect(screen.getByText("25 / 50")).toBeInTheDocument();
    expect(screen.getByText("Reserved")).toBeInTheDocument();
  });

  it("warns when low and counts one generation in the singular", () => {
    renderPage({
      summary: usage({
        remaining: "5",
        recent: [{ id: "c", gatewayModelId: "m", createdAt: Date.now(), credits: 2 }],
      }),
    });
    expect(screen.getByText("Running low")).toBeInTheDocument();
    expect(screen.getByText("1 generation")).toBeInTheDocument();
    expect(screen.getByTestId("chart")).toBeInTheDocument();
  });

  it("shows the daily placeholder without charges", () => {
    renderPage();
    expect(screen.getByText("No generations this period yet.")).toBeInTheDocument();
    expect(
      screen.getByText("Your spend shows up here after your first generation."),
    ).toBeInTheDocument();
  });
});
