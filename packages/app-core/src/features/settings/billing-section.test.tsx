import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BillingSection } from "./billing-section";

const billing = vi.hoisted(() => ({ getSubscription: vi.fn(), openPortal: vi.fn() }));
const account = vi.hoisted(() => ({ role: "owner" }));

vi.mock("../../lib/desktop-api", () => ({ getDesktopApi: () => ({ billing }) }));
vi.mock("../../lib/auth-client", () => ({
  useSession: () => ({ data: { user: { id: "u1" } } }),
  authClient: {
    useActiveOrganization: () => ({ data: { id: 7, name: "Studio" } }),
    useActiveMember: () => ({ data: { role: account.role }, isPending: false }),
  },
}));
vi.mock("@tanstack/react-router", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useNavigate: () => vi.fn(),
}));

const teamPlan = {
  id: "team",
  name: "Team",
  kind: "team",
  priceCents: { USD: 2000, EUR: 1800 },
  interval: "month",
  monthlyCredits: 500,
};

function renderSection() {
  render(
    <QueryClientProvider client={new QueryClient()}>
      <BillingSection />
    </QueryClientProvider>,
  );
}

beforeEach(() => {
  account.role = "owner";
  billing.getSubscription.mockReset();
  billing.openPortal.mockReset();
});
afterEach(() => vi.useRealTimers());

describe("BillingSection", () => {
  it.each([
    ["owner", "Pick a plan for monthly credits.", ["See plans"]],
    ["member", "Ask the workspace owner to pick a plan.", []],
  ])("offers a %s of a free workspace %j", async (role, line, buttons) => {
    account.role = role;
    billing.getSubscription.mockResolvedValue({ plan: null });
    renderSection();
    expect(await screen.findByText(line)).toBeInTheDocument();
    expect(screen.getByText("Free")).toBeInTheDocument();
    expect(screen.queryAllByRole("button").map((button) => button.textContent)).toEqual(buttons);
  });

  it("sums a team plan by seat and checks the subscription again after the portal", async () => {
    billing.getSubscription.mockResolvedValue({
      plan: teamPlan,
      seats: 3,
      status: "past_due",
      periodEnd: "2026-04-01T12:00:00Z",
    });
    billing.openPortal.mockResolvedValue("opened");
    renderSection();
    expect(await screen.findByText("$60.00 per month")).toBeInTheDocument();
    expect(screen.getByText("1,500 / mo")).toBeInTheDocument();
    expect(screen.getByText("Seats").nextSibling).toHaveTextContent("3");
    expect(screen.getByText("Renews").nextSibling).toHaveTextContent("Apr 1, 2026");
    expect(screen.getByText("Payment past due")).toHaveAttribute("data-variant", "destructive");
    expect(billing.getSubscription).toHaveBeenCalledTimes(1);

    // The clock stands still from the press on, however slowly the machine runs.
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole("button", { name: "Manage billing" }));
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(billing.openPortal).toHaveBeenCalledWith("7");
    expect(billing.getSubscription).toHaveBeenCalledTimes(2);
    await act(() => vi.advanceTimersByTimeAsync(3800));
    expect(billing.getSubscription).toHaveBeenCalledTimes(2);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(billing.getSubscription).toHaveBeenCalledTimes(3);
  });

  it("tells a member who changes the plan, and a failure how to try again", async () => {
    account.role = "member";
    billing.getSubscription.mockResolvedValue({
      plan: { ...teamPlan, kind: "solo" },
      seats: 3,
      status: "canceled",
      periodEnd: "2026-04-01T12:00:00Z",
    });
    renderSection();
    expect(
      await screen.findByText("Only the workspace owner can change the plan."),
    ).toBeInTheDocument();
    expect(screen.queryByText("Seats")).toBeNull();
    expect(screen.getByText("Access ends")).toBeInTheDocument();
    expect(screen.getByText("Cancels at period end")).toBeInTheDocument();
    expect(screen.queryAllByRole("button")).toEqual([]);
  });

  it("offers to try again after a failure", async () => {
    billing.getSubscription.mockRejectedValueOnce(new Error("Could not load billing information."));
    billing.getSubscription.mockResolvedValue({ plan: null });
    renderSection();
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Could not load billing information.",
    );
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("Free")).toBeInTheDocument();
  });
});
