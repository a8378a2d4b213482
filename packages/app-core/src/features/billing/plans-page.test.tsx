import { focusManager, QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BillingPlan, SubscriptionDetails } from "./billing-records";
import { PlansPage } from "./plans-page";
import { currentCelebration, dismiss } from "./purchase-celebration";

const service = vi.hoisted(() => ({
  subscription: vi.fn<() => Promise<SubscriptionDetails>>(),
  subscribe: vi.fn(async () => "opened"),
}));

const account = vi.hoisted(() => ({ workspace: { id: 7, name: "Studio" }, role: "owner" }));

vi.mock("../../lib/auth-client", () => ({
  useSession: () => ({ data: { user: { id: "u1" } } }),
  authClient: {
    useActiveOrganization: () => ({ data: account.workspace, isPending: false }),
    useActiveMember: () => ({ data: { role: account.role }, isPending: false }),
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
  service.subscribe.mockReset();
  service.subscribe.mockResolvedValue("opened");
  account.workspace = { id: 7, name: "Studio" };
  account.role = "owner";
});
afterEach(() => act(() => dismiss()));

function renderPage() {
  const page = () => (
    <QueryClientProvider client={client}>
      <PlansPage withHeader={false} />
    </QueryClientProvider>
  );
  const { rerender } = render(page());
  return {
    switchTo: (id: number, name: string) => {
      account.workspace = { id, name };
      rerender(page());
    },
  };
}

const FREE = { plan: null } as SubscriptionDetails;
const PILL = "Finish checkout in your browser. This page updates once payment goes through.";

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

describe("PlansPage for its workspace", () => {
  it("shows a member who is not the owner the owner's part, without a plan to pick", async () => {
    account.role = "member";
    service.subscription.mockResolvedValue(FREE);
    renderPage();
    expect(await screen.findByRole("heading", { name: "Plans for Studio" })).toBeVisible();
    expect(
      screen.getByText(
        "Only the workspace owner can choose a plan or buy credits. Ask them, or switch to another workspace in the sidebar.",
      ),
    ).toBeVisible();
    expect(screen.queryByRole("button", { name: "Get Plus" })).not.toBeInTheDocument();
  });

  it("reads the subscription again on Check subscription and celebrates once it is bought", async () => {
    service.subscription.mockResolvedValue(FREE);
    renderPage();
    fireEvent.click(await screen.findByRole("button", { name: "Get Plus" }));
    expect(await screen.findByRole("status")).toHaveTextContent(PILL);
    expect(service.subscription).toHaveBeenCalledTimes(1);
    service.subscription.mockResolvedValue(active);
    fireEvent.click(screen.getByRole("button", { name: "Check subscription" }));
    await waitFor(() => expect(currentCelebration()).toBe("plan"));
    expect(service.subscription).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
  });

  it("refetches a stale subscription on focus only while its checkout waits", async () => {
    service.subscription.mockResolvedValue(FREE);
    renderPage();
    const get = await screen.findByRole("button", { name: "Get Plus" });
    const stale = () =>
      act(() => {
        client.setQueryData(["subscription", "u1", "7"], FREE, {
          updatedAt: Date.now() - 6 * 60_000,
        });
      });
    const refocus = () =>
      act(() => {
        focusManager.setFocused(false);
        focusManager.setFocused(true);
      });
    stale();
    refocus();
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(service.subscription).toHaveBeenCalledTimes(1);
    fireEvent.click(get);
    await screen.findByRole("status");
    stale();
    refocus();
    await waitFor(() => expect(service.subscription).toHaveBeenCalledTimes(2));
    focusManager.setFocused(undefined);
  });

  it("keeps a checkout's pill, error and celebration to the workspace it was opened in", async () => {
    service.subscription.mockResolvedValue(FREE);
    const page = renderPage();
    fireEvent.click(await screen.findByRole("button", { name: "Get Plus" }));
    await screen.findByRole("status");
    // Another workspace, already subscribed on its own: nothing of the first one's checkout.
    service.subscription.mockResolvedValue(active);
    page.switchTo(8, "Other");
    await screen.findByRole("button", { name: "Get Plus" });
    await waitFor(() => expect(service.subscription).toHaveBeenCalledWith("8"));
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
    expect(currentCelebration()).toBeNull();
    // Its own failed checkout stays with it in turn.
    service.subscribe.mockRejectedValue(new Error("Invalid plan."));
    fireEvent.click(screen.getByRole("button", { name: "Get Plus" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Invalid plan.");
    service.subscription.mockResolvedValue(FREE);
    page.switchTo(7, "Studio");
    expect(await screen.findByRole("status")).toHaveTextContent(PILL);
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });
});
