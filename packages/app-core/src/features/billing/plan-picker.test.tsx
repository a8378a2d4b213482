import { fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { EMPTY_PROFILE } from "../onboarding/onboarding-profile";
import type { BillingPlan } from "./billing-records";
import { BILLING_INTERVAL_KEY } from "./plan-picker-rules";
import { PlanPicker } from "./plan-picker";
import { TeamPlanCard } from "./plan-cards";
import { CurrencyProvider } from "./currency";

vi.mock("./billing-queries", () => ({
  useCreditPackages: () => ({ data: { packages: [{ validityDays: 365 }] } }),
}));
vi.mock("./plan-highlights", () => ({ useCreditHighlights: () => ({ highlights: [], more: 0 }) }));
vi.mock("motion/react", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useReducedMotion: () => true,
}));

afterEach(() => window.localStorage.clear());

function plan(name: string, usd: number, fields: Partial<BillingPlan> = {}): BillingPlan {
  return {
    id: name.toLowerCase(),
    name,
    kind: "solo",
    priceCents: { USD: usd, EUR: usd },
    interval: "month",
    yearly: { id: `${name.toLowerCase()}_yearly`, priceCents: { USD: usd * 10, EUR: usd * 10 } },
    monthlyCredits: usd,
    maxActiveGenerations: 2,
    storageGb: 10,
    taxBehavior: "inclusive",
    ...fields,
  };
}

const starter = plan("Starter", 1000);
const plus = plan("Plus", 2000);
const ultra = plan("Ultra", 4000, {
  yearly: { id: "ultra_yearly", priceCents: { USD: 36000, EUR: 36000 } },
});
const team = plan("Team", 1500, { kind: "team", minSeats: 3, yearly: null });

function renderPicker(plans: BillingPlan[], extra: Partial<Parameters<typeof PlanPicker>[0]> = {}) {
  const onSelect = vi.fn();
  render(
    <PlanPicker
      plans={plans}
      pendingPlanId={null}
      onSelect={onSelect}
      onboardingProfile={null}
      {...extra}
    />,
  );
  return { onSelect };
}

const card = (name: string) => screen.getByRole("article", { name: `${name} plan` });

describe("PlanPicker", () => {
  it("features the middle plan of three, bills yearly by default and checks out the yearly id", async () => {
    const { onSelect } = renderPicker([ultra, starter, plus]);
    expect(screen.queryByRole("radiogroup", { name: "Plan type" })).not.toBeInTheDocument();
    expect(card("Plus")).toHaveAttribute("data-featured");
    expect(card("Starter")).not.toHaveAttribute("data-featured");
    // The smallest saving of the three: Ultra saves 3 months, the others 2.
    expect(
      within(screen.getByRole("radiogroup", { name: "Billing" })).getByText("2 months free"),
    ).toBeInTheDocument();
    expect(within(card("Starter")).getByText("$100 billed yearly")).toBeInTheDocument();
    await userEvent.click(within(card("Starter")).getByRole("button", { name: /Get Starter/ }));
    expect(onSelect).toHaveBeenCalledWith(
      expect.objectContaining({ id: "starter_yearly" }),
      undefined,
    );
    expect(
      screen.getByText(/Billed yearly, with your credits added every month\./),
    ).toBeInTheDocument();
  });

  it("features nothing among two plans and remembers a switch to monthly", async () => {
    renderPicker([starter, plus]);
    expect(screen.getAllByRole("article")).toHaveLength(2);
    expect(document.querySelector("[data-featured]")).toBeNull();
    await userEvent.click(screen.getByRole("radio", { name: "Monthly" }));
    expect(window.localStorage.getItem(BILLING_INTERVAL_KEY)).toBe("month");
    expect(screen.getByText(/Billed monthly, cancel anytime\./)).toBeInTheDocument();
  });

  it("opens on Business with the recommended team plan, hiding the free card", () => {
    renderPicker([starter, plus, team], {
      onboardingProfile: { ...EMPTY_PROFILE, team: "small" },
      free: { credits: 50, validityDays: 30, maxActiveGenerations: 1 },
    });
    expect(screen.getByRole("radio", { name: "Business" })).toBeChecked();
    expect(within(card("Team")).getByText("Recommended for you")).toBeInTheDocument();
    expect(screen.queryByRole("article", { name: "Free plan" })).not.toBeInTheDocument();
    expect(screen.getByText(/Business plans exclude VAT and sales tax/)).toBeInTheDocument();
  });

  it("shows no interval switch when no visible plan has a yearly option", () => {
    window.localStorage.setItem(BILLING_INTERVAL_KEY, "year");
    renderPicker([plan("Solo", 1000, { yearly: null })]);
    expect(screen.queryByRole("radiogroup", { name: "Billing" })).not.toBeInTheDocument();
    expect(screen.getByText(/Billed monthly, cancel anytime\./)).toBeInTheDocument();
  });

  it("shows the one-time content and its footnote on the One-time tab", async () => {
    renderPicker([starter], { oneTime: <p>Packs here</p> });
    await userEvent.click(screen.getByRole("radio", { name: "One-time" }));
    expect(screen.getByText("Packs here")).toBeInTheDocument();
    expect(
      screen.getByText(
        "Paid once, no renewal, no plan needed. Packs stay valid for 365 days and include VAT and sales tax.",
      ),
    ).toBeInTheDocument();
  });
});

describe("TeamPlanCard", () => {
  function renderCard(plan: BillingPlan, pendingPlanId: string | null = null) {
    const onSelect = vi.fn();
    render(
      <CurrencyProvider>
        <TeamPlanCard
          plan={plan}
          recommended={false}
          highlights={[]}
          moreModels={0}
          pendingPlanId={pendingPlanId}
          onSelect={onSelect}
        />
      </CurrencyProvider>,
    );
    return { onSelect };
  }
  const remove = () => screen.getByRole("button", { name: "Remove a seat" });
  const add = () => screen.getByRole("button", { name: "Add a seat" });
  const line = (seats: number) =>
    `${seats} seats · $${(15 * seats).toLocaleString("en-US")} / month`;

  it.each([
    ["without bounds of its own", {}, 2, 99],
    ["with its own bounds", { minSeats: 3, maxSeats: 5 }, 3, 5],
  ])("steps seats %s from the lower bound to the upper one", (_, bounds, min, max) => {
    renderCard({ ...team, minSeats: undefined, maxSeats: undefined, ...bounds });
    expect(screen.getByText(line(min))).toBeInTheDocument();
    expect(remove()).toBeDisabled();
    expect(add()).toBeEnabled();
    for (let seats = min; seats < max; seats += 1) fireEvent.click(add());
    expect(screen.getByText(line(max))).toBeInTheDocument();
    expect(add()).toBeDisabled();
    expect(remove()).toBeEnabled();
    fireEvent.click(remove());
    expect(screen.getByText(line(max - 1))).toBeInTheDocument();
  });

  it("checks out the count it shows", async () => {
    const { onSelect } = renderCard({ ...team, minSeats: undefined });
    await userEvent.click(add());
    await userEvent.click(screen.getByRole("button", { name: /Get 3 seats/ }));
    expect(onSelect).toHaveBeenCalledWith(expect.objectContaining({ id: "team" }), 3);
  });

  it.each([
    ["its own", "Opening checkout…", "team"],
    ["another card's", "Get 3 seats", "plus"],
  ])("while %s checkout opens, disables its button reading %s", (_, label, pending) => {
    renderCard(team, pending);
    const button = screen.getByRole("button", { name: new RegExp(label) });
    expect(button).toBeDisabled();
    expect(screen.queryAllByText("Opening checkout…")).toHaveLength(pending === "team" ? 1 : 0);
  });
});
