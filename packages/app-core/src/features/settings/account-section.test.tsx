/*
 * Renders the whole account section with the session, the auth client and the desktop bridge
 * replaced by mocks, and drives it as a user would. Each test first sets what the mocked calls
 * answer, then renders, since the queries start on mount. Toasts are captured through spies, while
 * the rest of the UI package stays real. The tests cover device order and signing out elsewhere, a
 * failing device list, and the rename form.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AccountSection } from "./account-section";

/**
 * The mock factories are hoisted above the imports and put this object straight into the module,
 * so it has to exist by then; vi.hoisted sees to that.
 */
const auth = vi.hoisted(() => ({
  user: {
    id: "u1",
    name: "Ada",
    email: "ada@example.com",
    emailVerified: true,
    image: null,
    createdAt: new Date(2025, 0, 2),
  },
  updateUser: vi.fn(),
  listAccounts: vi.fn(),
  revokeOtherSessions: vi.fn(),
  signOut: vi.fn(),
}));
/**
 * A plain const is enough here, as the factory below only wraps it in a function that reads it
 * when called.
 */
const devices = vi.fn();
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));

vi.mock("../../lib/desktop-api", () => ({
  getDesktopApi: () => ({ account: { devices: () => devices() } }),
}));
vi.mock("../../lib/auth-client", () => ({
  // Months count from zero in this constructor, so 5 is June, and the time is local.
  useSession: () => ({
    data: { user: auth.user, session: { expiresAt: new Date(2026, 5, 1, 9, 30) } },
    isPending: false,
  }),
  signOut: auth.signOut,
  authClient: auth,
}));
vi.mock("@corvane/ui", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  toast: Object.assign(vi.fn(), toasts),
}));

const device = (id: string, changes: Record<string, unknown> = {}) => ({
  id,
  current: false,
  userAgent: "Mozilla/5.0 (Windows NT 10.0) Chrome/131.0 Safari/537.36",
  createdAt: "2026-03-04T10:00:00Z",
  ...changes,
});

function renderSection() {
  render(
    <QueryClientProvider client={new QueryClient()}>
      <AccountSection />
    </QueryClientProvider>,
  );
}

beforeEach(() => {
  auth.user.name = "Ada";
  auth.listAccounts.mockResolvedValue({ data: [], error: null });
  // mockReset also drops the answer a test gave, so no result leaks into the next one.
  auth.updateUser.mockReset();
  auth.revokeOtherSessions.mockReset();
  toasts.success.mockReset();
  toasts.error.mockReset();
  devices.mockReset();
});

describe("AccountSection", () => {
  it("lists this device first and signs out the others", async () => {
    devices.mockResolvedValue({
      devices: [
        device("a", { ipAddress: "203.0.113.7" }),
        device("b", { current: true, userAgent: "Corvane/0.1.0 (X11; Linux x86_64)" }),
        device("c", { userAgent: "" }),
      ],
    });
    auth.revokeOtherSessions.mockResolvedValue({ data: { status: true }, error: null });
    renderSection();

    const labels = await screen.findAllByText(/ on |Unknown device/);
    expect(labels.map((label) => label.textContent)).toEqual([
      "Corvane Desktop on Linux",
      "Chrome on Windows",
      "Unknown device",
    ]);
    // The label sits in a text column inside the row, so the row is two parents up.
    const rows = labels.map((label) => label.parentElement!.parentElement!);
    expect(within(rows[0]!).getByText(/^Expires Jun 1, 2026/)).toBeInTheDocument();
    expect(within(rows[0]!).getByText("This device")).toBeInTheDocument();
    expect(
      within(rows[1]!).getByText(/^203\.0\.113\.7 · Signed in Mar 4, 2026/),
    ).toBeInTheDocument();
    // The anchor proves that a device without an address gets no leading separator.
    expect(within(rows[2]!).getByText(/^Signed in Mar 4, 2026/)).toBeInTheDocument();

    // The reload after revoking must answer with this device alone, or the button would stay.
    devices.mockResolvedValue({ devices: [device("b", { current: true })] });
    await userEvent.click(screen.getByRole("button", { name: "Sign out others" }));
    expect(auth.revokeOtherSessions).toHaveBeenCalledOnce();
    expect(toasts.success).toHaveBeenCalledWith("Signed out of your other devices");
    await waitFor(() =>
      expect(screen.queryByRole("button", { name: "Sign out others" })).toBeNull(),
    );
  });

  it("shows the device list's failure in its card", async () => {
    devices.mockRejectedValue(new Error("Couldn’t load your devices."));
    // With the account list failing as well, only the code pill that methodPills adds itself is
    // left.
    auth.listAccounts.mockResolvedValue({ data: null, error: { message: "" } });
    renderSection();
    expect(await screen.findByRole("alert")).toHaveTextContent("Couldn’t load your devices.");
    const methods = await screen.findByRole("list", { name: "Sign-in methods" });
    expect(methods).toHaveTextContent(/^Email code$/);
  });

  it("saves only a changed, trimmed name and keeps it when saving fails", async () => {
    devices.mockResolvedValue({ devices: [] });
    renderSection();
    const field = screen.getByRole("textbox", { name: "Display name" });
    const save = screen.getByRole("button", { name: "Save" });
    await userEvent.clear(field);
    // Trimmed, this equals the saved name, so there is nothing to save.
    await userEvent.type(field, "  Ada  ");
    expect(save).toBeDisabled();
    await userEvent.clear(field);
    await userEvent.type(field, "   ");
    expect(save).toBeDisabled();

    // The empty message makes the editor use its own wording.
    auth.updateUser.mockResolvedValue({ data: null, error: { message: "" } });
    await userEvent.clear(field);
    await userEvent.type(field, " Ada Lovelace {Enter}");
    expect(auth.updateUser).toHaveBeenCalledWith({ name: "Ada Lovelace" });
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith("Couldn’t update your name."));
    // The field keeps the raw text, spaces included, because only a success clears the edit.
    expect(field).toHaveValue(" Ada Lovelace ");

    auth.updateUser.mockResolvedValue({ data: { status: true }, error: null });
    await userEvent.click(save);
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith("Name updated"));
  });
});
