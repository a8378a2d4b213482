/*
 * Renders the agents section over a mocked bridge and checks what reaches that bridge and what the
 * user sees. The workspace has the number 7 as its id, while calls are expected with the string
 * "7", so the conversion is covered too. Tests build their data from the connection and overview
 * defaults, set the bridge's answers before rendering, and set a new answer before a deletion
 * reloads the list. The key test follows a new key through its creation and searches the caches,
 * toasts, log and storage for it.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AgentConnection, AgentsOverview } from "./agents-records";
import { AgentsSection } from "./agents-section";

/**
 * One distinctive value for the new key, so that a text search finds it wherever it ends up.
 */
const SECRET = "cvk_s3cr3t-Key_value";
const MCP_URL = "https://mcp.corvane.app/mcp/ab12cd34ef56gh78";

const bridge = vi.hoisted(() => ({
  list: vi.fn(),
  createKey: vi.fn(),
  disconnect: vi.fn(),
}));
/**
 * Hoisted with the vi.mock calls, since the UI mock copies these spies into toast as soon as its
 * factory runs.
 */
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));

vi.mock("../../lib/desktop-api", () => ({ getDesktopApi: () => ({ agents: bridge }) }));
vi.mock("../../lib/auth-client", () => ({
  useSession: () => ({ data: { user: { id: "u1" } } }),
  authClient: { useActiveOrganization: () => ({ data: { id: 7, name: "Studio Nord" } }) },
}));
vi.mock("@corvane/ui", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  toast: Object.assign(vi.fn(), toasts),
}));

/**
 * By default an API key entry, with the spending as a string, one of the forms the type allows.
 */
const connection = (changes: Partial<AgentConnection>): AgentConnection => ({
  clientId: "apikey:k1",
  name: "Render pipeline",
  kind: "api_key",
  scopes: ["media:read"],
  createdAt: "2026-03-04T10:00:00Z",
  keyStart: "cvk_ab12",
  spentLast24h: "12.5",
  ...changes,
});

/**
 * By default a manager's view with no connections, so each test states only the rights or entries
 * it is about.
 */
const overview = (changes: Partial<AgentsOverview> = {}): AgentsOverview => ({
  mcpUrl: MCP_URL,
  scopes: [
    { id: "media:read", description: "View media" },
    { id: "media:generate", description: "Generate media" },
    { id: "workspace:write", description: "Edit the workspace" },
  ],
  canCreateApiKeys: true,
  canManage: true,
  connections: [],
  ...changes,
});

function renderSection() {
  // A new client for each render keeps cached lists from reaching the next test; it's returned so
  // that a test can look into its caches.
  const client = new QueryClient();
  render(
    <QueryClientProvider client={client}>
      <AgentsSection />
    </QueryClientProvider>,
  );
  return client;
}

/**
 * Finds the entry by its name, so that button queries stay within one list item.
 */
const item = (name: string) => screen.getByText(name).closest("li")!;

beforeEach(() => {
  bridge.list.mockReset();
  bridge.createKey.mockReset();
  bridge.disconnect.mockReset();
  toasts.success.mockReset();
  toasts.error.mockReset();
});

describe("AgentsSection", () => {
  it("offers each entry only the control the user's rights allow", async () => {
    // Without manage rights, each entry takes another path through mayDisconnect: someone else's
    // oauth connection, the user's own oauth connection, and the user's own key. Only the second
    // gets a button.
    bridge.list.mockResolvedValue(
      overview({
        canManage: false,
        canCreateApiKeys: false,
        connections: [
          connection({
            clientId: "oauth:a",
            name: "Their Claude",
            kind: "oauth",
            connectedBy: { isYou: false, name: "", email: "kim@example.com" },
          }),
          connection({
            clientId: "oauth:b",
            name: "My Cursor",
            kind: "oauth",
            scopes: [],
            connectedBy: { isYou: true, name: "Ada", email: "ada@example.com" },
            spentLast24h: null,
          }),
          connection({
            name: "My key",
            keyStart: undefined,
            connectedBy: { isYou: true, name: "Ada", email: "ada@example.com" },
          }),
        ],
      }),
    );
    renderSection();
    await screen.findByRole("list", { name: "Connected agents" });
    expect(screen.getByText("Only the workspace owner can create API keys.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "New API key" })).toBeNull();

    expect(within(item("Their Claude")).queryByRole("button")).toBeNull();
    // The empty name falls through to the e-mail.
    expect(
      within(item("Their Claude")).getByText(/^Connected by kim@example\.com · /),
    ).toBeInTheDocument();
    expect(
      within(item("My Cursor")).getByRole("button", { name: "Disconnect" }),
    ).toBeInTheDocument();
    expect(within(item("My Cursor")).getByText("No access")).toBeInTheDocument();
    // Null spending shows as a dash, not as zero.
    expect(within(item("My Cursor")).getByText("— credits today")).toBeInTheDocument();
    expect(within(item("My key")).queryByRole("button")).toBeNull();
    expect(within(item("My key")).getByText(/^API key … · Created /)).toBeInTheDocument();
    expect(within(item("My key")).getByText("12.5 credits today")).toBeInTheDocument();
  });

  it("deletes a key only after the second press, and Keep sends nothing", async () => {
    bridge.list.mockResolvedValue(overview({ connections: [connection({})] }));
    bridge.disconnect.mockResolvedValue({});
    renderSection();
    const entry = await screen.findByRole("listitem");
    // The first press only swaps the button for Keep and Delete key inside the entry.
    await userEvent.click(within(entry).getByRole("button", { name: "Delete" }));
    await userEvent.click(within(entry).getByRole("button", { name: "Keep" }));
    expect(bridge.disconnect).not.toHaveBeenCalled();

    // Set before the deletion, because its success triggers the reload that must return the empty
    // list.
    bridge.list.mockResolvedValue(overview());
    await userEvent.click(within(entry).getByRole("button", { name: "Delete" }));
    await userEvent.click(within(entry).getByRole("button", { name: "Delete key" }));
    expect(bridge.disconnect).toHaveBeenCalledWith("7", "apikey:k1");
    expect(await screen.findByText("No agents connected yet.")).toBeInTheDocument();
    expect(toasts.success).toHaveBeenCalledWith("Render pipeline deleted");
  });

  it("shows a new key once and keeps it nowhere but the open dialog", async () => {
    bridge.list.mockResolvedValue(overview());
    bridge.createKey.mockResolvedValue({ key: SECRET, clientId: "apikey:new" });
    const log = vi.spyOn(console, "log");
    const client = renderSection();
    await userEvent.click(await screen.findByRole("button", { name: "New API key" }));

    const dialog = await screen.findByRole("dialog", { name: "New API key" });
    const create = within(dialog).getByRole("button", { name: "Create key" });
    const name = within(dialog).getByRole("textbox", { name: "Name" });
    await userEvent.type(name, "   ");
    expect(create).toBeDisabled();
    await userEvent.clear(name);
    await userEvent.type(name, "CI");
    const boxes = within(dialog).getAllByRole("checkbox");
    // The checked boxes match DEFAULT_KEY_SCOPES: view and generate, but not edit.
    expect(boxes.map((box) => box.getAttribute("aria-checked"))).toEqual(["true", "true", "false"]);
    await userEvent.click(boxes[0]!);
    await userEvent.click(boxes[1]!);
    // A key needs at least one scope, so with both defaults off the button is blocked even though
    // the name is filled in.
    expect(create).toBeDisabled();
    await userEvent.click(boxes[2]!);
    await userEvent.click(boxes[0]!);
    await userEvent.click(create);

    // Scopes go out in the order they were ticked. The presses lead from read and generate to
    // generate alone, to none, to write, and then to write and read.
    expect(bridge.createKey).toHaveBeenCalledWith("7", "CI", ["workspace:write", "media:read"]);
    const shown = await screen.findByRole("dialog", { name: "Copy your API key" });
    expect(within(shown).getByText(SECRET)).toBeInTheDocument();
    expect(
      within(shown).getByText(
        `claude mcp add --transport http corvane ${MCP_URL} --header "Authorization: Bearer ${SECRET}"`,
      ),
    ).toBeInTheDocument();
    // The first call loaded the section, the second is the reload after the key was made.
    await waitFor(() => expect(bridge.list).toHaveBeenCalledTimes(2));

    // Mutation state holds the variables and the result, so a key returned from a mutationFn could
    // outlast the dialog in this cache.
    const cached = JSON.stringify([
      client
        .getQueryCache()
        .getAll()
        .map((query) => query.state),
      client
        .getMutationCache()
        .getAll()
        .map((mutation) => mutation.state),
    ]);
    expect(cached).not.toContain(SECRET);
    const said = JSON.stringify([
      toasts.success.mock.calls,
      toasts.error.mock.calls,
      log.mock.calls,
    ]);
    expect(said).not.toContain(SECRET);
    expect(JSON.stringify(localStorage)).not.toContain(SECRET);

    // Closing must drop the key from the page, and opening again must start with a blank form and
    // the default scopes.
    await userEvent.click(within(shown).getByRole("button", { name: "Done" }));
    await waitFor(() => expect(screen.queryByText(SECRET)).toBeNull());
    await userEvent.click(screen.getByRole("button", { name: "New API key" }));
    const fresh = await screen.findByRole("dialog", { name: "New API key" });
    expect(within(fresh).getByRole("textbox", { name: "Name" })).toHaveValue("");
    expect(
      within(fresh)
        .getAllByRole("checkbox")
        .map((box) => box.getAttribute("aria-checked")),
    ).toEqual(["true", "true", "false"]);
  });

  it("keeps the form when the creation fails", async () => {
    bridge.list.mockResolvedValue(overview());
    bridge.createKey.mockRejectedValue(new Error("Only the workspace owner can create API keys."));
    renderSection();
    await userEvent.click(await screen.findByRole("button", { name: "New API key" }));
    const dialog = await screen.findByRole("dialog", { name: "New API key" });
    // Enter submits the form, so this path doesn't touch the button.
    await userEvent.type(within(dialog).getByRole("textbox", { name: "Name" }), "CI{Enter}");
    await waitFor(() =>
      expect(toasts.error).toHaveBeenCalledWith("Only the workspace owner can create API keys."),
    );
    expect(within(dialog).getByRole("textbox", { name: "Name" })).toHaveValue("CI");
  });

  it("shows why the list could not load", async () => {
    // A single rejection is enough, as the query has retry off and fails at once.
    bridge.list.mockRejectedValue(new Error("Could not reach Corvane."));
    renderSection();
    expect(await screen.findByRole("alert")).toHaveTextContent("Could not reach Corvane.");
  });
});
