import { SidebarProvider } from "@corvane/ui";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import {
  RouterProvider,
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
} from "@tanstack/react-router";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { isSettingsSectionId } from "./settings-sections";
import { SettingsPage } from "./settings-page";

vi.mock("../../lib/platform", () => ({
  getPlatform: () => ({ appName: "Corvane", useThemeSetting: () => ["system", vi.fn()] }),
}));
// The real session store keeps a timer past the test's end that reaches for a window already
// gone; the sections only need who is signed in and where.
vi.mock("../../lib/auth-client", () => ({
  useSession: () => ({ data: { user: { id: "u1" } } }),
  authClient: {
    useActiveOrganization: () => ({ data: { id: 7, name: "Studio" } }),
    useActiveMember: () => ({ data: { role: "owner" }, isPending: false }),
  },
}));

function renderAt(path: string) {
  const rootRoute = createRootRoute();
  const sectionRoute = createRoute({
    getParentRoute: () => rootRoute,
    path: "settings/$section",
    component: function Section() {
      const { section } = sectionRoute.useParams();
      return <SettingsPage section={isSettingsSectionId(section) ? section : "account"} />;
    },
  });
  const router = createRouter({
    routeTree: rootRoute.addChildren([sectionRoute]),
    history: createMemoryHistory({ initialEntries: [path] }),
  });
  render(
    <QueryClientProvider client={new QueryClient()}>
      <SidebarProvider>
        <RouterProvider router={router} />
      </SidebarProvider>
    </QueryClientProvider>,
  );
  return router;
}

describe("SettingsPage", () => {
  it("links every section in order and marks the open one", async () => {
    renderAt("/settings/plan");
    const nav = await screen.findByRole("navigation", { name: "Settings sections" });
    const links = Array.from(nav.querySelectorAll("a"));
    expect(links.map((link) => link.textContent)).toEqual([
      "Account",
      "Workspace",
      "Billing",
      "Agents & MCP",
      "Appearance",
      "About",
    ]);
    expect(links.map((link) => link.getAttribute("href"))).toEqual([
      "/settings/account",
      "/settings/workspace",
      "/settings/plan",
      "/settings/agents",
      "/settings/appearance",
      "/settings/app",
    ]);
    expect(links.filter((link) => link.getAttribute("aria-current") === "page")).toEqual([
      links[2],
    ]);
  });

  it("shows the chosen section alone, from the top", async () => {
    const router = renderAt("/settings/appearance");
    const scroller = await screen.findByRole("region", { name: "Settings" });
    expect(screen.getByRole("heading", { level: 2, name: "Appearance" })).toBeInTheDocument();
    scroller.scrollTop = 400;

    await userEvent.click(screen.getByRole("link", { name: "About" }));
    expect(await screen.findByRole("heading", { level: 2, name: "About" })).toBeInTheDocument();
    expect(screen.queryByRole("heading", { level: 2, name: "Appearance" })).toBeNull();
    expect(router.state.location.pathname).toBe("/settings/app");
    expect(scroller.scrollTop).toBe(0);
  });
});
