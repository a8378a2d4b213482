/*
 * Renders the whole workspace section and drives it as a user would, with the auth client, the
 * desktop bridge and the toasts replaced. Shared mutable state feeds the mocked hooks, and a set
 * of mock functions records the requests. Before each test the requests are reset to succeed and
 * the workspace is rebuilt; a test then adjusts what it needs and calls renderSection, which sets
 * the viewer before rendering. The first group checks what each viewer is offered, the second what
 * is sent and what happens on success or failure.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { WorkspaceSection } from "./workspace-section";

/**
 * Vitest moves vi.mock calls above the imports, so what their factories use must be hoisted too; a
 * plain const would not be initialised yet.
 */
const auth = vi.hoisted(() => ({
  role: undefined as string | undefined,
  rolePending: false,
  workspace: null as unknown,
  selfId: "1",
}));
const calls = vi.hoisted(() => ({
  update: vi.fn(),
  updateMemberRole: vi.fn(),
  removeMember: vi.fn(),
  inviteMember: vi.fn(),
  cancelInvitation: vi.fn(),
  leave: vi.fn(),
  setActive: vi.fn(),
  deleteWorkspace: vi.fn(),
}));
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));

// The real components stay in place and just `toast` is replaced, so the selects, dialogs and
// buttons under test behave as they do in use.
vi.mock("@corvane/ui", async (original) => ({
  ...(await original<Record<string, unknown>>()),
  toast: toasts,
}));
vi.mock("../../lib/auth-client", () => ({
  authClient: {
    // These hooks read `auth` when called but subscribe to nothing: changing it after rendering
    // does not by itself update the screen.
    useActiveOrganization: () => ({ data: auth.workspace, isPending: false }),
    useActiveMember: () => ({
      data: auth.role === undefined ? null : { role: auth.role },
      isPending: auth.rolePending,
    }),
    organization: {
      update: calls.update,
      updateMemberRole: calls.updateMemberRole,
      removeMember: calls.removeMember,
      inviteMember: calls.inviteMember,
      cancelInvitation: calls.cancelInvitation,
      leave: calls.leave,
      setActive: calls.setActive,
    },
  },
  useSession: () => ({ data: { user: { id: auth.selfId } } }),
}));
// Deletion goes through the desktop bridge, not the auth client, and so has a mock of its own.
vi.mock("../../lib/desktop-api", () => ({
  getDesktopApi: () => ({ workspace: { delete: calls.deleteWorkspace } }),
}));

/**
 * Membership id and user id differ ("m3" and "3" for Cy), so a request carrying the wrong one
 * fails its assertion.
 */
const person = (id: string, userId: string, name: string, role: string) => ({
  id,
  userId,
  role,
  user: { name, email: `${name.toLowerCase()}@example.com`, image: null },
});

beforeEach(() => {
  for (const call of Object.values(calls)) {
    call.mockReset();
    // mockReset also drops implementations and unused one-time results, so the default success has
    // to be set again after it.
    call.mockResolvedValue({ data: {}, error: null });
  }
  toasts.success.mockClear();
  toasts.error.mockClear();
  auth.rolePending = false;
  // Rebuilt for each test, so one that sets it to null does not affect the next. The id is the
  // number 7 while the requests are expected to carry "7". The invitations set status against
  // expiry: the pending one has a past date, the canceled one a later date.
  auth.workspace = {
    id: 7,
    name: "Studio Nord",
    createdAt: "2026-03-01T10:00:00.000Z",
    members: [
      person("m1", "1", "Ada", "owner"),
      person("m2", "2", "Bo", "admin,member"),
      person("m3", "3", "Cy", "member"),
    ],
    invitations: [
      {
        id: "i1",
        email: "dee@example.com",
        role: "member",
        status: "pending",
        expiresAt: "2020-01-01",
      },
      {
        id: "i2",
        email: "old@example.com",
        role: "member",
        status: "canceled",
        expiresAt: "2030-01-01",
      },
    ],
  };
});

/** Renders the section for the viewer with the given role; the viewer is Ada, Bo or Cy. */
function renderSection(role: string | undefined) {
  // The viewer must be in place before render. "admin" becomes Bo ("2"), "member" becomes Cy
  // ("3"), and "owner" or undefined becomes Ada ("1"); undefined also stands for a role still
  // loading.
  auth.role = role;
  auth.rolePending = role === undefined;
  auth.selfId = role === "admin" ? "2" : role === "member" ? "3" : "1";
  // A fresh client for each render keeps cached state from passing between tests. The spies below
  // still call the real methods.
  const client = new QueryClient({ defaultOptions: { mutations: { retry: false } } });
  const invalidate = vi.spyOn(client, "invalidateQueries");
  const cancel = vi.spyOn(client, "cancelQueries");
  render(
    <QueryClientProvider client={client}>
      <WorkspaceSection />
    </QueryClientProvider>,
  );
  return { user: userEvent.setup(), invalidate, cancel };
}

/**
 * A function, so each call reads the list as it is now and not as it was first rendered.
 */
const rows = () =>
  within(screen.getByRole("list", { name: "Workspace members" })).getAllByRole("listitem");
/**
 * Matches by case-sensitive text anywhere in the row, so the names used must not occur in one
 * another's rows.
 */
const row = (name: string) => rows().find((item) => item.textContent?.includes(name))!;
/**
 * Gives null when nothing matches, which lets the tests assert absence. A string must equal the
 * whole accessible name: "Remove" does not find "Remove Cy".
 */
const button = (name: string | RegExp) => screen.queryByRole("button", { name });

describe("workspace section, as each viewer sees it", () => {
  it("offers the owner role changes and removal on others' rows and deletion, no leaving", () => {
    renderSection("owner");
    expect(within(row("Ada")).getByText("Owner")).toBeInTheDocument();
    expect(within(row("Ada")).getByText("(you)")).toBeInTheDocument();
    expect(within(row("Ada")).queryByRole("combobox")).toBeNull();
    // Bo's stored role is "admin,member"; the picker reduces it to Admin, whereas the badge seen
    // by other viewers spells out both.
    expect(within(row("Bo")).getByRole("combobox", { name: "Role for Bo" })).toHaveTextContent(
      "Admin",
    );
    expect(within(row("Cy")).getByRole("combobox", { name: "Role for Cy" })).toHaveTextContent(
      "Member",
    );
    expect(button("Remove Cy")).toBeInTheDocument();
    expect(button("Remove Ada")).toBeNull();
    expect(button("Leave")).toBeNull();
    expect(button("Delete")).toBeEnabled();
    expect(screen.getByText("3 members")).toBeInTheDocument();
  });

  it.each([
    ["admin", true],
    ["member", false],
  ])("gives the role %s badges only, the leave row and a disabled delete", (role, canInvite) => {
    renderSection(role);
    // The pattern wants a single capitalised word after "Role for", so the invite form's "Role for
    // the invited person", which an admin does see, is not counted.
    expect(screen.queryAllByRole("combobox", { name: /^Role for [A-Z][a-z]+$/ })).toHaveLength(0);
    expect(within(row("Bo")).getByText("Admin, Member")).toBeInTheDocument();
    expect(button("Leave")).toBeInTheDocument();
    expect(button("Delete")).toBeDisabled();
    expect(screen.getByText("Only the workspace owner can delete it.")).toBeInTheDocument();
    expect(Boolean(screen.queryByRole("textbox", { name: "Workspace name" }))).toBe(canInvite);
    expect(Boolean(button("Send invite"))).toBe(canInvite);
    expect(Boolean(button("Cancel invite for dee@example.com"))).toBe(canInvite);
    // Pending invitations are listed whatever their expiry; other statuses are not.
    expect(screen.getByText("dee@example.com")).toBeInTheDocument();
    expect(screen.queryByText("old@example.com")).toBeNull();
  });

  it("reads None and offers neither leaving nor deleting while the role loads", () => {
    renderSection(undefined);
    // "None" is how the viewer's own missing role reads; the member rows take their roles from the
    // workspace data, so exactly one match is expected.
    expect(screen.getByText("None")).toBeInTheDocument();
    expect(button("Leave")).toBeNull();
    expect(button("Delete")).toBeDisabled();
  });

  it("says so when there is no workspace", () => {
    // Set after beforeEach and before rendering; renderSection leaves the workspace alone.
    auth.workspace = null;
    renderSection("owner");
    expect(screen.getByText("No workspace selected")).toBeInTheDocument();
  });
});

describe("workspace section requests", () => {
  it("renames only to a new, non-blank name, sending it trimmed", async () => {
    const { user } = renderSection("owner");
    const field = screen.getByRole("textbox", { name: "Workspace name" });
    // Looked up anew for each assertion, as the button's state follows the typed text.
    const save = () => screen.getByRole("button", { name: "Save" });
    await user.clear(field);
    await user.type(field, "  Studio Nord  ");
    expect(save()).toBeDisabled();
    await user.clear(field);
    await user.type(field, "   ");
    expect(save()).toBeDisabled();
    await user.clear(field);
    // {Enter} is user-event's notation for the key, so this rename goes through the form's submit,
    // not a click on Save.
    await user.type(field, " Studio Süd {Enter}");
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith("Workspace renamed"));
    expect(calls.update).toHaveBeenCalledWith({
      organizationId: "7",
      data: { name: "Studio Süd" },
    });
  });

  it("sends a role change only for a different role, and names the new one", async () => {
    const { user } = renderSection("owner");
    const select = screen.getByRole("combobox", { name: "Role for Cy" });
    await user.click(select);
    await user.click(await screen.findByRole("option", { name: "Member" }));
    // Cy already is a member, so picking Member must send nothing. This has to be checked before
    // the second choice, which does send.
    expect(calls.updateMemberRole).not.toHaveBeenCalled();
    await user.click(select);
    await user.click(await screen.findByRole("option", { name: "Admin" }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith("Cy is now Admin"));
    expect(calls.updateMemberRole).toHaveBeenCalledWith({
      organizationId: "7",
      memberId: "m3",
      role: "admin",
    });
  });

  it("removes a person after the confirmation and says who", async () => {
    const { user } = renderSection("owner");
    await user.click(button("Remove Cy")!);
    const dialog = await screen.findByRole("alertdialog", { name: "Remove Cy?" });
    // Searched inside the dialog, so the click confirms the removal that "Remove Cy" merely
    // opened.
    await user.click(within(dialog).getByRole("button", { name: "Remove" }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith("Cy was removed"));
    expect(calls.removeMember).toHaveBeenCalledWith({ organizationId: "7", memberIdOrEmail: "m3" });
  });

  it("invites by the trimmed address and keeps the form on a refusal", async () => {
    // A refusal resolves with an `error` instead of rejecting, and applies to one call; the second
    // attempt gets the default success from beforeEach.
    calls.inviteMember.mockResolvedValueOnce({
      data: null,
      error: { message: "Already invited." },
    });
    const { user } = renderSection("admin");
    const field = screen.getByRole("textbox", { name: "Email address to invite" });
    await user.type(field, " eve@example.com {Enter}");
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith("Already invited."));
    // An e-mail input strips blanks around its value, so the kept address reads without the typed
    // ones.
    expect(field).toHaveValue("eve@example.com");
    await user.click(screen.getByRole("button", { name: "Send invite" }));
    await waitFor(() =>
      expect(toasts.success).toHaveBeenCalledWith("Invitation sent to eve@example.com"),
    );
    // The last call is checked because the refused attempt was recorded as well.
    expect(calls.inviteMember).toHaveBeenLastCalledWith({
      organizationId: "7",
      email: "eve@example.com",
      role: "member",
    });
    expect(field).toHaveValue("");
  });

  it("deletes only on the exact name, then clears the active workspace and refreshes", async () => {
    const { user, invalidate, cancel } = renderSection("owner");
    await user.click(button("Delete")!);
    const dialog = await screen.findByRole("alertdialog", { name: "Delete Studio Nord?" });
    const confirm = within(dialog).getByRole("button", { name: "Delete workspace" });
    const field = within(dialog).getByRole("textbox");
    // Differs from the name in case alone, which must keep the confirmation disabled; the blanks
    // typed further down are allowed.
    await user.type(field, "studio nord");
    expect(confirm).toBeDisabled();
    await user.clear(field);
    await user.type(field, " Studio Nord ");
    await user.click(confirm);
    await waitFor(() =>
      expect(toasts.success).toHaveBeenCalledWith("Studio Nord is being deleted"),
    );
    expect(calls.deleteWorkspace).toHaveBeenCalledWith("7");
    expect(cancel).toHaveBeenCalled();
    // Waited for separately, since these steps may finish after the toast appears.
    await waitFor(() => expect(calls.setActive).toHaveBeenCalledWith({ organizationId: null }));
    await waitFor(() => expect(invalidate).toHaveBeenCalled());
  });

  it("keeps the delete dialog and its text open when the deletion fails", async () => {
    // The bridge call rejects, unlike the auth client's calls, which resolve with an `error`.
    calls.deleteWorkspace.mockRejectedValueOnce(new Error(""));
    const { user, invalidate } = renderSection("owner");
    await user.click(button("Delete")!);
    const dialog = await screen.findByRole("alertdialog", { name: "Delete Studio Nord?" });
    await user.type(within(dialog).getByRole("textbox"), "Studio Nord{Enter}");
    await waitFor(() =>
      expect(toasts.error).toHaveBeenCalledWith("Couldn’t delete the workspace."),
    );
    expect(within(dialog).getByRole("textbox")).toHaveValue("Studio Nord");
    // A failed deletion must leave the active workspace selected, yet the queries are still
    // refreshed.
    expect(calls.setActive).not.toHaveBeenCalled();
    await waitFor(() => expect(invalidate).toHaveBeenCalled());
  });
});
