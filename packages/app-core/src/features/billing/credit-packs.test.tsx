import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { toast } from "@corvane/ui";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CreditGrant } from "./billing-records";
import { PricingPacks } from "./credit-packs";
import { CurrencyProvider } from "./currency";
import { currentCelebration, dismiss } from "./purchase-celebration";

const service = vi.hoisted(() => ({
  role: "owner" as string | undefined,
  grants: [] as CreditGrant[],
  grantsAnswer: undefined as undefined | Promise<void>,
  buyCredits: vi.fn(async () => "opened"),
}));

vi.mock("../../lib/auth-client", () => ({
  useSession: () => ({ data: { user: { id: "u1" } } }),
  authClient: {
    useActiveOrganization: () => ({ data: { id: 7 } }),
    useActiveMember: () => ({
      data: service.role ? { role: service.role } : null,
      isPending: false,
    }),
  },
}));
vi.mock("../../lib/desktop-api", () => ({
  getDesktopApi: () => ({
    billing: {
      getCreditPackages: async () => ({
        packages: [
          {
            id: "pack_1000",
            credits: 1000,
            priceCents: { USD: 1800, EUR: 1700 },
            validityDays: 365,
          },
          { id: "pack_500", credits: 500, priceCents: { USD: 1000, EUR: 900 }, validityDays: 365 },
          {
            id: "pack_5000",
            credits: 5000,
            priceCents: { USD: 7500, EUR: 7000 },
            validityDays: 365,
          },
        ],
      }),
      getCreditGrants: async () => {
        await service.grantsAnswer;
        return { grants: [...service.grants] };
      },
      buyCredits: service.buyCredits,
    },
  }),
}));
vi.mock("../../lib/platform", () => ({
  getPlatform: () => ({ checkoutLocation: "your browser" }),
}));
vi.mock("@corvane/ui", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  toast: { info: vi.fn(), error: vi.fn() },
}));
vi.mock("./plan-highlights", () => ({ useCreditHighlights: () => ({ highlights: [], more: 0 }) }));

const grant = (id: string, source: CreditGrant["source"]): CreditGrant => ({
  id,
  source,
  amount: "500",
  remaining: "500",
  reserved: "0",
  expiresAt: "2030-01-01T00:00:00Z",
});

let client: QueryClient;
beforeEach(() => {
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  service.role = "owner";
  service.grants = [grant("old", "top_up")];
  service.grantsAnswer = undefined;
  service.buyCredits.mockClear();
  vi.mocked(toast.info).mockClear();
});

/** The checkout has opened and the grants on record then are kept. */
const checkoutOpened = () =>
  waitFor(() => expect(toast.info).toHaveBeenCalled(), { timeout: 5000 });
afterEach(() => act(() => dismiss()));

function renderPacks() {
  render(
    <QueryClientProvider client={client}>
      <CurrencyProvider>
        <PricingPacks />
      </CurrencyProvider>
    </QueryClientProvider>,
  );
}

// The query's observers hear of new data on a zero-delay timer; the timer set after it runs
// once they have, so the component has rendered what was fetched.
const refetchGrants = () =>
  act(async () => {
    await client.invalidateQueries({ queryKey: ["credit-grants"] });
    await new Promise((settled) => setTimeout(settled, 0));
  });

describe("PricingPacks", () => {
  it("orders the packs by credits and badges the savings", async () => {
    renderPacks();
    const cards = await screen.findAllByRole("article", {}, { timeout: 5000 });
    expect(cards.map((card) => card.getAttribute("aria-label"))).toEqual([
      "500 credits",
      "1,000 credits",
      "5,000 credits",
    ]);
    expect(within(cards[0]!).queryByText(/% off/)).not.toBeInTheDocument();
    expect(within(cards[1]!).getByText("10% off")).toBeInTheDocument();
    expect(within(cards[2]!).getByText("Best value · 25% off")).toBeInTheDocument();
  });

  it("lets only the owner buy", async () => {
    service.role = "admin";
    renderPacks();
    const buttons = await screen.findAllByRole(
      "button",
      { name: "Buy credits" },
      { timeout: 5000 },
    );
    for (const button of buttons) expect(button).toBeDisabled();
    expect(screen.getByText("Only the workspace owner can buy packs.")).toBeInTheDocument();
  });

  it("celebrates a new pack grant once, and neither an old one nor another source", async () => {
    renderPacks();
    const [first] = await screen.findAllByRole(
      "button",
      { name: "Buy credits" },
      { timeout: 5000 },
    );
    await userEvent.click(first!);
    await checkoutOpened();
    expect(service.buyCredits).toHaveBeenCalledWith("pack_500", "7");
    service.grants.push(grant("plan", "subscription"));
    await refetchGrants();
    expect(currentCelebration()).toBeNull();
    service.grants.push(grant("new", "top_up"));
    await refetchGrants();
    expect(currentCelebration()).toBe("credits");
    act(() => dismiss());
    service.grants.push(grant("another", "top_up"));
    await refetchGrants();
    expect(currentCelebration()).toBeNull();
  });

  it("records the grants before the checkout opens, even when they had not loaded", async () => {
    let answer!: () => void;
    service.grantsAnswer = new Promise((resolve) => (answer = resolve));
    renderPacks();
    const [first] = await screen.findAllByRole(
      "button",
      { name: "Buy credits" },
      { timeout: 5000 },
    );
    await userEvent.click(first!);
    expect(service.buyCredits).not.toHaveBeenCalled();
    await act(async () => answer());
    await checkoutOpened();
    await refetchGrants();
    // The pack bought before this checkout is not taken for this purchase.
    expect(currentCelebration()).toBeNull();
  });
});
