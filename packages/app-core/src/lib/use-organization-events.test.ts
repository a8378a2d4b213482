import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { renderHook, waitFor } from "@testing-library/react";
import { createElement, type ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  eventQueryKey,
  invalidateKinds,
  onOrganizationEvent,
  useOrganizationEvents,
} from "./use-organization-events";

/** The window losing focus to another and getting it back. */
const returnToWindow = () => {
  window.dispatchEvent(new Event("blur"));
  window.dispatchEvent(new Event("focus"));
};

const toast = vi.hoisted(() => ({ error: vi.fn() }));
vi.mock("@corvane/ui", () => ({ toast }));
const generationSlotTestHooks = vi.hoisted(() => ({ notifyGenerationSettled: vi.fn() }));
vi.mock("./generation-slot", () => generationSlotTestHooks);
const account = vi.hoisted(() => ({ organizationId: 7 as number | null }));
vi.mock("./auth-client", () => ({
  useSession: () => ({ data: { user: { id: "u1" } } }),
  authClient: {
    useActiveOrganization: () => ({
      data: account.organizationId === null ? null : { id: account.organizationId },
    }),
  },
}));

describe("realtime invalidation", () => {
  it.each([
    ["gallery", ["gallery", "u1", "7"]],
    ["skills", ["skills", "7"]],
    ["pemo-media", ["pemo-media", "7"]],
  ] as const)("%s is keyed %o", (kind, key) => {
    expect(eventQueryKey(kind, "u1", "7")).toEqual(key);
  });

  it("limits the first open to idle queries older than the attempt", async () => {
    const client = new QueryClient();
    client.setQueryData(["gallery", "u1", "7", "feed"], { old: true }, { updatedAt: 1_000 });
    client.setQueryData(
      ["gallery", "u1", "7", "asset", "x"],
      { fresh: true },
      { updatedAt: 5_000 },
    );
    client.setQueryData(["gallery", "u1", "8", "feed"], { other: true }, { updatedAt: 1_000 });
    client.setQueryData(["gallery", "u1", "7", "busy"], { old: true }, { updatedAt: 1_000 });
    const busy = client.fetchQuery({
      queryKey: ["gallery", "u1", "7", "busy"],
      queryFn: () => new Promise((resolve) => setTimeout(() => resolve({ fetched: true }), 20)),
    });
    await invalidateKinds(client, ["gallery"], "u1", "7", { freshSince: 2_000 });
    const stale = client
      .getQueryCache()
      .findAll()
      .filter((query) => query.state.isInvalidated)
      .map((query) => query.queryKey);
    expect(stale).toEqual([["gallery", "u1", "7", "feed"]]);
    await expect(busy).resolves.toEqual({ fetched: true });

    await invalidateKinds(client, ["gallery"], "u1", "7");
    expect(client.getQueryState(["gallery", "u1", "7", "asset", "x"])?.isInvalidated).toBe(true);
    expect(client.getQueryState(["gallery", "u1", "8", "feed"])?.isInvalidated).toBe(false);
  });
});

describe("onOrganizationEvent", () => {
  const update = (status: string, message?: string | null) =>
    ({
      type: "generation.updated",
      organizationId: "o",
      generationId: "g",
      status,
      message,
    }) as never;

  it.each([
    ["failed", "Out of memory", "Out of memory", 1],
    ["failed", null, "Media generation failed.", 1],
    ["queued", undefined, undefined, 1],
    ["running", undefined, undefined, 0],
  ])("%s (%s) toasts %s and wakes waiters %d times", (status, message, shown, wakes) => {
    toast.error.mockClear();
    generationSlotTestHooks.notifyGenerationSettled.mockClear();
    onOrganizationEvent(update(status, message));
    expect(toast.error.mock.calls.map(([text]) => text)).toEqual(shown ? [shown] : []);
    expect(generationSlotTestHooks.notifyGenerationSettled).toHaveBeenCalledTimes(wakes);
  });
});

class PageSocket {
  static all: PageSocket[] = [];
  readyState = 0;
  sent: string[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  constructor(readonly url: string) {
    PageSocket.all.push(this);
  }
  send(data: string) {
    this.sent.push(data);
  }
  close() {
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
}

describe("useOrganizationEvents", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    PageSocket.all = [];
    account.organizationId = 7;
  });

  it("holds one socket per workspace, probes on focus, online and visibility, closes on unmount", async () => {
    vi.stubGlobal("WebSocket", PageSocket);
    const ticket = vi.fn(async (organizationId: string) => ({
      ticket: "t",
      organizationId: `ws${organizationId.padStart(14, "0")}`,
    }));
    vi.stubGlobal("corvaneDesktop", { realtime: { ticket } });
    const client = new QueryClient();
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(QueryClientProvider, { client }, children);
    const hook = renderHook(() => useOrganizationEvents(), { wrapper });
    await waitFor(() => expect(PageSocket.all).toHaveLength(1));
    const first = PageSocket.all[0]!;
    expect(ticket).toHaveBeenCalledWith("7");
    first.open();

    const visibility = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    document.dispatchEvent(new Event("visibilitychange"));
    expect(first.sent).toEqual([]);
    const wakes = [
      () => returnToWindow(),
      () => window.dispatchEvent(new Event("online")),
      () => {
        visibility.mockReturnValue("visible");
        document.dispatchEvent(new Event("visibilitychange"));
      },
    ];
    for (const wake of wakes) {
      wake();
      first.onmessage?.({ data: "pong" });
    }
    expect(first.sent).toEqual(["ping", "ping", "ping"]);

    account.organizationId = 8;
    hook.rerender();
    expect(first.readyState).toBe(3);
    await waitFor(() => expect(PageSocket.all).toHaveLength(2));
    expect(ticket).toHaveBeenLastCalledWith("8");

    const second = PageSocket.all[1]!;
    second.open();
    hook.unmount();
    expect(second.readyState).toBe(3);
    returnToWindow();
    expect(second.sent).toEqual([]);
  });
});
