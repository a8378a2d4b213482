/*
 * Renders the account menu with session, organizations, platform theme and navigation mocked, then
 * opens it as a user would and reads its entries by role. The mocks draw on one shared `account`
 * object, which a test changes before it renders. The free-plan check that decides about the
 * upgrade entry is tested on its own at the end.
 */
import { SidebarProvider } from "@corvane/ui";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { isFreePlan } from "./app-shell";
import { SidebarUserMenu } from "./sidebar-user-menu";

/**
 * Vitest moves `vi.mock` calls above the imports, so the object their factories use has to be
 * created through `vi.hoisted`.
 */
const account = vi.hoisted(() => ({
  active: null as { id: number; name: string } | null,
  invitations: [] as Record<string, unknown>[],
}));

vi.mock("../../lib/auth-client", () => ({
  useSession: () => ({
    data: { user: { id: "u1", name: "Ada", email: "ada@example.com" } },
    isPending: false,
  }),
  authClient: {
    // `account` is read when the hook is called, not when the mock is built, so a value set inside
    // a test still counts.
    useActiveOrganization: () => ({ data: account.active }),
    signOut: vi.fn(async () => ({})),
    organization: {
      list: vi.fn(async () => ({ data: account.active ? [account.active] : [], error: null })),
      listUserInvitations: vi.fn(async () => ({ data: account.invitations, error: null })),
    },
  },
}));
vi.mock("../../lib/platform", () => ({
  getPlatform: () => ({ useThemeSetting: () => ["system", vi.fn()] }),
}));
// The rest of the router stays real; only `useNavigate` is replaced, since the menu is rendered
// here without a router around it.
vi.mock("@tanstack/react-router", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useNavigate: () => vi.fn(),
}));

/**
 * The expiry lies a minute ahead of the moment of creation, so the invitation does not run out
 * during the test.
 */
const invitation = (id: string) => ({
  id,
  organizationName: `Team ${id}`,
  role: "member",
  status: "pending",
  expiresAt: new Date(Date.now() + 60_000).toISOString(),
});

/**
 * Each render gets a new query client, so no cached list passes from one test to the next, and
 * without retries a failed query settles at once.
 */
function renderMenu(onUpgradePlan?: () => void) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <SidebarProvider>
        <SidebarUserMenu
          settingsActive={false}
          usage={null}
          onOpenUsage={vi.fn()}
          onBuyCredits={vi.fn()}
          onUpgradePlan={onUpgradePlan}
        />
      </SidebarProvider>
    </QueryClientProvider>,
  );
}

const openMenu = () => userEvent.click(screen.getByRole("button", { name: "Account menu" }));

// Tests overwrite these fields, so both are put back before each one.
beforeEach(() => {
  account.active = { id: 7, name: "Studio" };
  account.invitations = [];
});

describe("SidebarUserMenu", () => {
  it.each([
    [1, "1 pending invitation"],
    [3, "3 pending invitations"],
  ])("marks %i waiting invitations with a dot labelled %j", async (count, label) => {
    account.invitations = Array.from({ length: count }, (_, index) => invitation(`i${index}`));
    renderMenu();
    await openMenu();
    expect(await screen.findByRole("img", { name: label })).toBeInTheDocument();
  });

  it("shows no dot without invitations", async () => {
    renderMenu();
    await openMenu();
    await screen.findAllByText("Studio");
    // `queryByRole` answers null for a missing element, where `getByRole` would throw.
    expect(screen.queryByRole("img", { name: /pending invitation/ })).toBeNull();
  });

  it("asks to select a workspace when none is active", async () => {
    account.active = null;
    renderMenu();
    // Checked before the menu opens, so the text can only come from the row itself.
    expect(screen.getByRole("button", { name: "Account menu" })).toHaveTextContent(
      "Select a workspace",
    );
    await openMenu();
    expect(await screen.findByRole("menuitem", { name: /Select a workspace/ })).toHaveTextContent(
      "?",
    );
  });

  it.each([
    ["on the free plan", true, ["Usage", "Buy credits", "Upgrade plan", "Billing"]],
    ["on a paid plan", false, ["Usage", "Buy credits", "Billing"]],
  ])("lists the billing entries %s", async (_case, free, expected) => {
    // The menu is not told the plan; passing the callback or leaving it out is what makes the
    // difference.
    renderMenu(free ? vi.fn() : undefined);
    await openMenu();
    await screen.findByRole("menuitem", { name: "Billing" });
    const names = screen.getAllByRole("menuitem").map((item) => item.textContent);
    // Cuts the list from "Usage" up to and including "Billing", so entries before and after do not
    // matter but an extra one in between fails the test.
    const billing = names.slice(names.indexOf("Usage"), names.indexOf("Billing") + 1);
    expect(billing).toEqual(expected);
  });
});

// Only a successful answer without a plan counts as free. Loading and failure answer false, so the
// upgrade entry is not offered on a guess.
describe("isFreePlan", () => {
  it.each<[string, { isSuccess: boolean; data?: unknown }, boolean]>([
    ["while loading", { isSuccess: false }, false],
    ["after a failure", { isSuccess: false, data: undefined }, false],
    ["with a plan", { isSuccess: true, data: { plan: { id: "pro" } } }, false],
    ["without a plan", { isSuccess: true, data: { plan: null } }, true],
  ])("%s", (_case, subscription, expected) => {
    expect(isFreePlan(subscription)).toBe(expected);
  });
});
