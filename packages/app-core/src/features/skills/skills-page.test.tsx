/*
 * Renders the whole Skills page over a small in-memory service and checks what the user sees
 * against the requests sent. A mocked auth client supplies the workspace id, the platform stub
 * answers from `skills` and logs to `sent`, and a window listener collects conversation starts.
 * Tests adjust these shared variables before rendering, then act through roles and labels as a
 * user would. They are reset before each test.
 */
import { SidebarProvider } from "@corvane/ui";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { configure, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatform, type AppPlatform } from "../../lib/platform";
import { INVALID_RECORD_ID, type SkillRecord } from "../pemo/pemo-api";
import { PEMO_START_EVENT, type PemoStartRequest } from "../pemo/pemo-start";
import { SkillsPage } from "./skills-page";

// The machine is shared: first renders may take a while.
configure({ asyncUtilTimeout: 5_000 });

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory refers to has to be hoisted
 * too. Tests change `id` in place to switch or remove the workspace.
 */
const workspace = vi.hoisted(() => ({ id: 7 as number | undefined }));
vi.mock("../../lib/auth-client", () => ({
  authClient: {
    // Read again on each render: 7 gives a workspace object, undefined gives null.
    useActiveOrganization: () => ({ data: workspace.id ? { id: workspace.id } : null }),
  },
}));

interface Sent {
  method: string;
  path: string;
  body: unknown;
}

let sent: Sent[];
let skills: SkillRecord[];
/**
 * When set, each request other than a GET is answered with status 400 and this message, while the
 * list still loads.
 */
let failWith: string | undefined;
let started: PemoStartRequest[];
/**
 * Kept as one named function because removing the listener needs the same reference that was
 * added.
 */
const onStart = (event: Event) => started.push((event as CustomEvent<PemoStartRequest>).detail);

beforeEach(() => {
  sent = [];
  started = [];
  failWith = undefined;
  workspace.id = 7;
  // "teal" is not one of the tag colours, so the first card exercises the fallback to gray.
  skills = [
    { id: "s1", name: "Product shots", instructions: "White background.", color: "teal" },
    { id: "s2", name: "Moodboard", instructions: "Six tiles.", color: "blue" },
  ];
  window.addEventListener(PEMO_START_EVENT, onStart);
  setPlatform({
    workspaceFetch: () => async (input: RequestInfo | URL, init?: RequestInit) => {
      const method = init?.method ?? "GET";
      // Keeps the path after the version prefix, so a request to "/v1/skills/s1" is logged as
      // "/skills/s1".
      const path = new URL(String(input)).pathname.replace(/^\/v1/, "");
      // Logged before the answer is chosen, so refused writes are recorded as well.
      sent.push({ method, path, body: init?.body ? JSON.parse(String(init.body)) : undefined });
      // Writes do not change `skills`, so a reload after a save returns the same list. The tests
      // therefore check the requests and not altered cards.
      if (method === "GET") return Response.json({ items: skills });
      if (failWith) return Response.json({ error: failWith }, { status: 400 });
      return method === "DELETE" ? new Response(null, { status: 204 }) : Response.json({});
    },
  } as unknown as AppPlatform);
});
afterEach(() => {
  window.removeEventListener(PEMO_START_EVENT, onStart);
  // Undoes the `window.confirm` spies, which would otherwise answer the question in later tests.
  vi.restoreAllMocks();
});

function renderPage() {
  // A new client for each render keeps one test's cached list out of the next. With retries off, a
  // failed load shows its error without waiting.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <SidebarProvider>{children}</SidebarProvider>
    </QueryClientProvider>
  );
  return render(<SkillsPage />, { wrapper });
}

const writes = () => sent.filter((request) => request.method !== "GET");

/**
 * Waits for the card, since the list loads asynchronously, and returns the dialog so that later
 * lookups can be limited to it.
 */
async function openEditor(name: string) {
  fireEvent.click(await screen.findByRole("button", { name: `Edit ${name}` }));
  return screen.findByRole("dialog", { name: "Edit skill" });
}

describe("skills page", () => {
  it("shows the cards in order, runs a skill and asks Pemo for a new one", async () => {
    renderPage();
    // The pattern requires a count of 2, so it waits until both cards are there. The results come
    // in document order, which makes the label check an order check.
    const cards = await screen.findAllByRole("group", { name: /, position \d of 2\./ });
    expect(cards.map((card) => card.getAttribute("aria-label"))).toEqual([
      "Product shots, position 1 of 2. Press Space to grab, arrow keys to sort, and Space to drop.",
      "Moodboard, position 2 of 2. Press Space to grab, arrow keys to sort, and Space to drop.",
    ]);
    // A colour that is no tag colour is drawn gray.
    expect(cards[0]).toHaveAttribute("data-tag-color", "gray");
    fireEvent.click(screen.getByRole("button", { name: "Run Moodboard" }));
    fireEvent.click(screen.getByRole("button", { name: "New skill" }));
    // Comparing the whole array also proves that each button started one conversation. Running
    // passes the skill's id; a new skill has none to pass.
    expect(started).toEqual([
      { text: "Run my skill “Moodboard”.", skillId: "s2" },
      {
        text: "I’d like to create a new skill. Ask me what it should do, then help me plan the steps and inputs.",
      },
    ]);
  });

  it("saves the edited title trimmed with the chosen colour, and closes", async () => {
    renderPage();
    const dialog = await openEditor("Product shots");
    expect(within(dialog).getByRole("button", { name: "Gray" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    fireEvent.change(within(dialog).getByLabelText("Title"), { target: { value: "  Packshots " } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Green" }));
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Instructions were not touched but are sent all the same, because a save carries all three
    // fields.
    expect(writes()).toEqual([
      {
        method: "PATCH",
        path: "/skills/s1",
        body: { name: "Packshots", instructions: "White background.", color: "green" },
      },
    ]);
  });

  it("keeps the dialog with the service's message when a save fails", async () => {
    failWith = "Give the skill a title.";
    renderPage();
    const dialog = await openEditor("Moodboard");
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(await within(dialog).findByRole("alert")).toHaveTextContent("Give the skill a title.");
    // The page and the open dialog both show the same error state, hence two alerts.
    expect(screen.getAllByRole("alert")).toHaveLength(2);
    // An enabled button shows that the busy state was cleared after the failure.
    expect(within(dialog).getByRole("button", { name: "Save" })).toBeEnabled();
  });

  it("deletes only after the confirmation, naming the title as typed", async () => {
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(false);
    renderPage();
    const dialog = await openEditor("Moodboard");
    fireEvent.change(within(dialog).getByLabelText("Title"), { target: { value: "Board" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Delete Board" }));
    // The stored title is still "Moodboard"; the question uses the unsaved draft.
    expect(confirm).toHaveBeenCalledWith("Delete skill “Board”?");
    expect(writes()).toEqual([]);
    expect(screen.getByRole("dialog")).toBeInTheDocument();

    confirm.mockReturnValue(true);
    fireEvent.click(within(dialog).getByRole("button", { name: "Delete Board" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The request goes by id, so the changed title has no effect on which skill is deleted.
    expect(writes()).toEqual([{ method: "DELETE", path: "/skills/s2", body: undefined }]);
  });

  it("sends nothing for a skill whose id is no plain id", async () => {
    // Joined into a path as it stands, this id would leave the skills: "/skills/../chat" resolves
    // to "/chat".
    skills = [{ id: "../chat", name: "Odd", instructions: "x", color: "red" }];
    // Agreeing to the question lets the delete get as far as the id check.
    vi.spyOn(window, "confirm").mockReturnValue(true);
    renderPage();
    const dialog = await openEditor("Odd");
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(await within(dialog).findByRole("alert")).toHaveTextContent(INVALID_RECORD_ID);
    fireEvent.click(within(dialog).getByRole("button", { name: "Delete Odd" }));
    // Save is disabled while a request is running, so this waits for the delete attempt to end
    // before the log is checked.
    await waitFor(() => expect(within(dialog).getByRole("button", { name: "Save" })).toBeEnabled());
    expect(writes()).toEqual([]);
  });

  it("shows the empty state once loaded, and without a workspace offers nothing", async () => {
    skills = [];
    const { unmount } = renderPage();
    expect(await screen.findByText("Make your first skill")).toBeInTheDocument();
    unmount();
    // Changed after the first page is gone; the second render starts with its own client and no
    // cached list.
    workspace.id = undefined;
    renderPage();
    expect(screen.getByRole("button", { name: "New skill" })).toBeDisabled();
    // The empty state needs a successful load, so it must not appear when there is no workspace to
    // load from.
    expect(screen.queryByText("Make your first skill")).toBeNull();
  });
});
