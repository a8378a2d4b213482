import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BillingPlan, SubscriptionDetails } from "./billing-records";
import { PlansPage } from "./plans-page";
import { currentCelebration, dismiss } from "./purchase-celebration";

const service = vi.hoisted(() => ({
  subscription: vi.fn<() => Promise<SubscriptionDetails>>(),
  subscribe: vi.fn(async () => "opened"),
}));

vi.mock("../../lib/auth-client", () => ({
  useSession: () => ({ data: { user: { id: "u1" } } }),
  authClient: {
    useActiveOrganization: () => ({ data: { id: 7, name: "Studio" }, isPending: false }),
    useActiveMember: () => ({ data: { role: "owner" }, isPending: false }),
  },
}));
vi.mock("../../lib/desktop-api", () => ({
  getDesktopApi: () => ({
    billing: {
      getSubscription: service.subscription,
      getPlans: async () => ({ plans: [{ id: "plus", name: "Plus" }], free: null }),
      subscribe: service.subscribe,
    },
  }),
}));
vi.mock("../../lib/platform", () => ({
  getPlatform: () => ({ checkoutLocation: "your browser" }),
}));
// The picker, the packs and the price table have tests of their own; here a plan is one button.
vi.mock("./plan-picker", () => ({
  PlanPicker: ({
    plans,
    onSelect,
  }: {
    plans: BillingPlan[];
    onSelect: (plan: BillingPlan) => void;
  }) => (
    <button type="button" onClick={() => onSelect(plans[0]!)}>
      Get {plans[0]!.name}
    </button>
  ),
}));
vi.mock("./credit-packs", () => ({ PricingPacks: () => null }));
vi.mock("./credit-table", () => ({ CreditTable: () => null }));

const active: SubscriptionDetails = {
  plan: { id: "starter", name: "Starter" },
  status: "active",
  periodEnd: new Date(Date.now() + 20 * 86_400_000).toISOString(),
} as SubscriptionDetails;

let client: QueryClient;
beforeEach(() => {
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  service.subscription.mockReset();
  service.subscribe.mockClear();
});
afterEach(() => act(() => dismiss()));

function renderPage() {
  render(
    <QueryClientProvider client={client}>
      <PlansPage withHeader={false} />
    </QueryClientProvider>,
  );
}

describe("PlansPage checkout", () => {
  it("celebrates at once a workspace that already reads as subscribed when its checkout opens", async () => {
    service.subscription.mockResolvedValue(active);
    renderPage();
    fireEvent.click(await screen.findByRole("button", { name: "Get Plus" }));
    await waitFor(() => expect(currentCelebration()).toBe("plan"));
    expect(service.subscribe).toHaveBeenCalledWith("plus", "7", undefined);
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
  });

  it("opens the checkout without reading the subscription first, so a failing read cannot stop it", async () => {
    service.subscription.mockResolvedValueOnce({ plan: null } as SubscriptionDetails);
    renderPage();
    const get = await screen.findByRole("button", { name: "Get Plus" });
    // The subscription on screen has gone stale; reading it again would fail.
    act(() => {
      client.setQueryData(["subscription", "u1", "7"], { plan: null } as SubscriptionDetails, {
        updatedAt: Date.now() - 10 * 60_000,
      });
    });
    service.subscription.mockRejectedValue(new Error("Could not load billing information."));
    fireEvent.click(get);
    await screen.findByRole("status");
    expect(service.subscribe).toHaveBeenCalledTimes(1);
    expect(service.subscription).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });
});
