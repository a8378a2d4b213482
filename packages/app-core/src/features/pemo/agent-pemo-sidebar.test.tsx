import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AgentPemoPanel } from "./agent-pemo-sidebar";
import type { PemoConversationProps } from "./pemo-conversation";

const KEY = "corvane.pemoActiveThread";
const service = vi.hoisted(() => ({
  workspace: { id: 7 } as { id: number } | null,
  threads: {} as Record<string, { id: string; title: string }[] | undefined>,
  pemoJson: vi.fn(),
}));

vi.mock("../../lib/auth-client", () => ({
  authClient: { useActiveOrganization: () => ({ data: service.workspace }) },
}));
vi.mock("./pemo-api", () => ({
  pemoJson: service.pemoJson,
  pemoThreadsKey: (id: string | undefined) => ["pemo-threads", id],
  usePemoThreads: (id: string | undefined) => ({
    data: id ? service.threads[id] : undefined,
    isPending: false,
  }),
}));
vi.mock("./pemo-media-links", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useOpenPemoMedia: () => vi.fn(),
}));
// The conversation has tests of its own; here it names what the panel gave it.
vi.mock("./pemo-conversation", () => ({
  PemoConversation: ({ organizationId, threadId, start }: PemoConversationProps) => (
    <p data-testid="conversation">
      {organizationId}:{threadId ?? "new"}
      {start ? `:${start.text}` : ""}
    </p>
  ),
}));

const THREAD = { id: "thread-0001", title: "Logo ideas" };

beforeEach(() => {
  localStorage.clear();
  service.workspace = { id: 7 };
  service.threads = { "7": [THREAD], "8": [] };
  service.pemoJson.mockReset();
});

function renderPanel() {
  const client = new QueryClient();
  const page = () => (
    <QueryClientProvider client={client}>
      <AgentPemoPanel onClose={() => {}} tagCatalog={[]} />
    </QueryClientProvider>
  );
  const view = render(page());
  return { rerender: () => view.rerender(page()) };
}
const conversation = () => screen.getByTestId("conversation");

describe("AgentPemoPanel", () => {
  it.each([
    ["a remembered thread the workspace still lists", THREAD.id, "7:thread-0001", THREAD.id],
    ["a remembered thread it no longer lists", "thread-gone1", "7:new", null],
    ["nothing remembered", null, "7:new", null],
  ])("opens on %s", async (_, stored, shown, kept) => {
    if (stored) localStorage.setItem(KEY, stored);
    renderPanel();
    await waitFor(() => expect(conversation()).toHaveTextContent(shown));
    expect(localStorage.getItem(KEY)).toBe(kept);
  });

  it("takes the first workspace known at launch as no switch", async () => {
    localStorage.setItem(KEY, THREAD.id);
    service.workspace = null;
    const panel = renderPanel();
    service.workspace = { id: 7 };
    panel.rerender();
    await waitFor(() => expect(conversation()).toHaveTextContent("7:thread-0001"));
  });

  it("shows a new conversation of a workspace switched to, and keeps the stored thread", async () => {
    localStorage.setItem(KEY, THREAD.id);
    const panel = renderPanel();
    await waitFor(() => expect(conversation()).toHaveTextContent("7:thread-0001"));
    service.workspace = { id: 8 };
    panel.rerender();
    expect(conversation()).toHaveTextContent("8:new");
    expect(localStorage.getItem(KEY)).toBe(THREAD.id);
  });

  it("answers a start request with a new thread that is given the request", async () => {
    service.pemoJson.mockResolvedValue({ id: "thread-0002" });
    renderPanel();
    act(() => {
      window.dispatchEvent(new CustomEvent("pemo:start", { detail: { text: "Make a logo" } }));
    });
    await waitFor(() => expect(conversation()).toHaveTextContent("7:thread-0002:Make a logo"));
    expect(service.pemoJson).toHaveBeenCalledWith("7", "POST", "/chat/threads", {});
    expect(localStorage.getItem(KEY)).toBe("thread-0002");
  });
});
