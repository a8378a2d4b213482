import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { useOutOfCredits } from "./out-of-credits";
import { OutOfCreditsDialog } from "./out-of-credits-dialog";

const service = vi.hoisted(() => ({
  role: "owner",
  subscription: { plan: null } as unknown,
  getPlans: vi.fn(),
  subscribe: vi.fn(),
}));

vi.mock("../../lib/auth-client", () => ({
  useSession: () => ({ data: { user: { id: "u1", onboarding: null } } }),
  authClient: {
    useActiveOrganization: () => ({ data: { id: 7 } }),
    useActiveMember: () => ({ data: { role: service.role }, isPending: false }),
  },
}));
vi.mock("../../lib/desktop-api", () => ({
  getDesktopApi: () => ({
    billing: {
      getSubscription: async () => service.subscription,
      getPlans: service.getPlans,
      subscribe: service.subscribe,
    },
  }),
}));
vi.mock("../../lib/platform", () => ({
  getPlatform: () => ({ checkoutLocation: "your browser" }),
}));
vi.mock("@tanstack/react-router", () => ({ useNavigate: () => vi.fn() }));

const plan = (id: string, usd: number, fields = {}) => ({
  id,
  name: id,
  kind: "solo",
  priceCents: { USD: usd, EUR: usd },
  monthlyCredits: usd,
  maxActiveGenerations: 1,
  storageGb: 10,
  ...fields,
});

beforeEach(() => {
  service.role = "owner";
  service.subscription = { plan: null };
  service.getPlans.mockReset().mockResolvedValue({
    plans: [plan("Starter", 1000), null, plan("Creator", 2000), plan("Studio", 4000)],
    free: {},
  });
  service.subscribe.mockReset().mockResolvedValue("opened");
});

function renderContent() {
  useOutOfCredits.getState().show();
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <OutOfCreditsDialog />
    </QueryClientProvider>,
  );
}

describe("out-of-credits dialog", () => {
  it("offers a free-tier owner the middle plan, one click from checkout", async () => {
    renderContent();
    expect(await screen.findByText("Creator", {}, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.getByText("2,000 credits every month")).toBeInTheDocument();
    expect(screen.getByText("1 generations at once")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Get Creator" }));
    expect(service.subscribe).toHaveBeenCalledWith("Creator", "7", undefined);
    expect(await screen.findByText("Finish checkout")).toBeInTheDocument();
  });

  it("shows a failed checkout and lets it be tried again", async () => {
    service.subscribe.mockRejectedValueOnce(new Error("Invalid plan."));
    renderContent();
    await userEvent.click(
      await screen.findByRole("button", { name: "Get Creator" }, { timeout: 5000 }),
    );
    expect(await screen.findByRole("alert")).toHaveTextContent("Invalid plan.");
    expect(screen.getByRole("button", { name: "Get Creator" })).toBeEnabled();
  });

  it("sends a paying owner to the plans page", async () => {
    service.subscription = { plan: { id: "creator", name: "Creator" } };
    renderContent();
    expect(
      await screen.findByRole("button", { name: "See plans and credits" }),
    ).toBeInTheDocument();
    expect(service.getPlans).not.toHaveBeenCalled();
  });

  it("tells a member to ask the owner and asks for no plans", async () => {
    service.role = "member";
    renderContent();
    expect(
      screen.getByText("Ask your workspace owner to add credits or choose a plan."),
    ).toBeInTheDocument();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.getPlans).not.toHaveBeenCalled();
  });
});
