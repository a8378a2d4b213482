import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useSyncExternalStore } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { QUERY_DEFAULTS } from "../../components/query-provider";
import { WorkspaceGate } from "./workspace-gate";

/** A stand-in auth service: the user's workspaces, invitations and the active one. */
const service = vi.hoisted(() => {
  const listeners = new Set<() => void>();
  const state = {
    workspaces: [] as { id: number; name: string; slug: string }[],
    invitations: [] as Record<string, unknown>[],
    active: null as { id: number; name: string } | null,
    /** While set, list answers wait for it, as a refetch still in flight does. */
    listHeld: null as Promise<void> | null,
    activeSnapshot: {
      data: null as unknown,
      isPending: false,
      error: null,
      refetch: async () => {},
    },
  };
  const publish = () => {
    state.activeSnapshot = { ...state.activeSnapshot, data: state.active };
    for (const listener of listeners) listener();
  };
  return { state, listeners, publish };
});

vi.mock("../../lib/auth-client", () => {
  const { state, listeners, publish } = service;
  const organization = {
    list: vi.fn(async () => {
      await state.listHeld;
      return { data: state.workspaces, error: null };
    }),
    setActive: vi.fn(async ({ organizationId }: { organizationId: string }) => {
      const found = state.workspaces.find((w) => String(w.id) === organizationId);
      if (!found) return { data: null, error: { status: 400, message: "No such workspace" } };
      state.active = found;
      publish();
      return { data: found, error: null };
    }),
    create: vi.fn(async ({ name, slug }: { name: string; slug: string }) => {
      const created = { id: 100 + state.workspaces.length, name, slug };
      state.workspaces = [...state.workspaces, created];
      return { data: created, error: null };
    }),
    acceptInvitation: vi.fn(async () => ({ data: {}, error: null })),
    listUserInvitations: vi.fn(async () => ({ data: state.invitations, error: null })),
  };
  return {
    authClient: {
      organization,
      $store: { notify: vi.fn() },
      useActiveOrganization: () =>
        useSyncExternalStore(
          (listener) => {
            listeners.add(listener);
            return () => listeners.delete(listener);
          },
          () => service.state.activeSnapshot,
        ),
    },
    useSession: () => ({ data: { user: { id: "u1", email: "ada@example.com" } } }),
    signOut: vi.fn(async () => ({})),
    refreshSession: vi.fn(),
  };
});

function renderGate() {
  // The page's freshness, so a list read moments ago is not refetched merely by being asked again.
  const queryClient = new QueryClient({
    defaultOptions: { queries: { ...QUERY_DEFAULTS, retry: false } },
  });
  return render(
    <QueryClientProvider client={queryClient}>
      <WorkspaceGate>
        <p>Dashboard</p>
      </WorkspaceGate>
    </QueryClientProvider>,
  );
}

beforeEach(() => {
  vi.clearAllMocks();
  service.state.workspaces = [];
  service.state.invitations = [];
  service.state.active = null;
  service.state.listHeld = null;
  service.publish();
});

describe("WorkspaceGate", () => {
  it("makes the first listed workspace active without showing the set-up screen", async () => {
    service.state.workspaces = [
      { id: 7, name: "Studio", slug: "studio" },
      { id: 9, name: "Other", slug: "other" },
    ];
    renderGate();
    expect(await screen.findByText("Dashboard")).toBeInTheDocument();
    expect(service.state.active?.id).toBe(7);
  });

  it("offers a first workspace to a new account and activates it once created", async () => {
    const { authClient } = await import("../../lib/auth-client");
    renderGate();
    expect(
      await screen.findByRole("heading", { name: "Set up your workspace" }),
    ).toBeInTheDocument();
    expect(screen.getByText("ada@example.com")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Create workspace" }));
    expect(await screen.findByText("Dashboard")).toBeInTheDocument();
    const created = vi.mocked(authClient.organization.create).mock.calls[0]![0];
    expect(created).toMatchObject({ name: "Workspace", keepCurrentActiveOrganization: false });
    expect(created.slug).toMatch(/^workspace-[0-9a-f]{8}$/);
    expect(authClient.organization.setActive).toHaveBeenCalledTimes(1);
  });

  it("lists invitations as a team to join", async () => {
    service.state.invitations = [
      {
        id: "inv1",
        organizationName: " ",
        role: "admin",
        status: "pending",
        expiresAt: new Date(Date.now() + 60_000).toISOString(),
      },
      {
        id: "old",
        organizationName: "Gone",
        role: "member",
        status: "pending",
        expiresAt: new Date(Date.now() - 60_000).toISOString(),
      },
    ];
    renderGate();
    expect(await screen.findByRole("heading", { name: "Join your team" })).toBeInTheDocument();
    expect(screen.getByText("Invited as admin")).toBeInTheDocument();
    expect(screen.getByText("W")).toBeInTheDocument();
    expect(screen.queryByText("Gone")).toBeNull();
    expect(screen.getByRole("button", { name: "Start my own workspace" })).toBeInTheDocument();
  });

  it("chooses again when the active workspace goes away after an activation ran", async () => {
    service.state.workspaces = [
      { id: 7, name: "Studio", slug: "studio" },
      { id: 9, name: "Other", slug: "other" },
    ];
    const { authClient } = await import("../../lib/auth-client");
    renderGate();
    await screen.findByText("Dashboard");
    // The active workspace is deleted elsewhere; the other one remains. The cached list still
    // names the deleted one until the refetch, held open here, answers.
    const listed = vi.mocked(authClient.organization.list).mock.calls.length;
    let answerList!: () => void;
    service.state.listHeld = new Promise((resolve) => (answerList = resolve));
    act(() => {
      service.state.workspaces = [{ id: 9, name: "Other", slug: "other" }];
      service.state.active = null;
      service.publish();
    });
    await waitFor(() =>
      expect(vi.mocked(authClient.organization.list).mock.calls.length).toBeGreaterThan(listed),
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(authClient.organization.setActive).toHaveBeenCalledTimes(1);
    act(() => answerList());
    await waitFor(() => expect(service.state.active?.id).toBe(9));
    expect(await screen.findByText("Dashboard")).toBeInTheDocument();
    expect(vi.mocked(authClient.organization.setActive).mock.calls.map(([a]) => a)).toEqual([
      { organizationId: "7" },
      { organizationId: "9" },
    ]);
  });
});
