/*
 * Drives the skill order hook against a real query cache, with a fake clock and a platform whose
 * requests stay open until a test answers them. Each test moves cards through the hook, advances
 * the clock, and then compares the cached ids with the requests recorded in `sent`. The cache and
 * the request log are shared variables rebuilt before each test, so they must be set up before the
 * hook is rendered.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook } from "@testing-library/react";
import { createElement, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatform, type AppPlatform } from "../../lib/platform";
import { skillsKey, type SkillRecord } from "../pemo/pemo-api";
import { useSkillOrder } from "./skill-order";

/**
 * One recorded request together with the resolver of its response, so a test decides when the
 * answer arrives.
 */
interface Sent {
  method: string;
  url: string;
  body: unknown;
  answer: (response: Response) => void;
}

let sent: Sent[];
let client: QueryClient;
const skill = (id: string): SkillRecord => ({ id, name: id, instructions: "", color: "gray" });
/**
 * Gives undefined, not an empty array, when the workspace has no cached list.
 */
const cachedIds = (workspace = "7") =>
  client.getQueryData<SkillRecord[]>(skillsKey(workspace))?.map((entry) => entry.id);

beforeEach(() => {
  vi.useFakeTimers();
  sent = [];
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // The hook reorders a list that is already cached and leaves a missing one alone, so the moves
  // need this starting order.
  client.setQueryData(skillsKey("7"), ["a", "b", "c"].map(skill));
  setPlatform({
    // The promise's resolver is stored with the request. Nothing settles until a test calls
    // `answer`, which makes overlapping saves possible.
    workspaceFetch: () => (input: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((answer) =>
        sent.push({
          method: init?.method ?? "GET",
          url: String(input),
          body: init?.body ? JSON.parse(String(init.body)) : undefined,
          answer,
        }),
      ),
  } as unknown as AppPlatform);
});
afterEach(() => vi.useRealTimers());

/**
 * Passing undefined explicitly also selects the default, so it would test workspace 7 and not a
 * missing workspace.
 */
function renderOrder(organizationId: string | undefined = "7") {
  const onError = vi.fn();
  const wrapper = ({ children }: { children: ReactNode }) =>
    createElement(QueryClientProvider, { client }, children);
  const hook = renderHook(() => useSkillOrder(organizationId, onError), { wrapper });
  return { ...hook, onError };
}

const orders = () => sent.filter((request) => request.method === "PUT");

describe("skill order saves", () => {
  it("sends one order 500 ms after the last of several moves, and shows each move at once", async () => {
    const { result } = renderOrder();
    for (const ids of [
      ["b", "a", "c"],
      ["b", "c", "a"],
      ["c", "b", "a"],
    ]) {
      // The moves happen at 0, 200 and 400 ms, each restarting the 500 ms wait. The loop ends at
      // 600 ms, so the save is due at 900 ms.
      act(() => result.current(ids));
      expect(cachedIds()).toEqual(ids);
      await act(() => vi.advanceTimersByTimeAsync(200));
    }
    expect(orders()).toHaveLength(0);
    // Advances 299 ms to 899 ms, one short of the deadline; the next single millisecond reaches
    // it.
    await act(() => vi.advanceTimersByTimeAsync(500 - 200 - 1));
    expect(orders()).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(orders()).toHaveLength(1);
    expect(orders()[0]!.url).toMatch(/\/v1\/skills\/order$/);
    expect(orders()[0]!.body).toEqual({ ids: ["c", "b", "a"] });
    // The service's answer is the list from then on.
    await act(async () =>
      orders()[0]!.answer(Response.json({ items: ["c", "a", "b"].map(skill) })),
    );
    // The answer differs from the order last moved, which proves that it replaced the cached list.
    expect(cachedIds()).toEqual(["c", "a", "b"]);
  });

  it("sends a waiting order at once when the page goes", async () => {
    const { result, unmount } = renderOrder();
    act(() => result.current(["c", "a", "b"]));
    await act(() => vi.advanceTimersByTimeAsync(100));
    // The timer still has 400 ms to run and the clock is not advanced again, so the request must
    // come from the unmount.
    unmount();
    expect(orders().map((request) => request.body)).toEqual([{ ids: ["c", "a", "b"] }]);
  });

  it("keeps a newer move on screen when an older order's answer arrives, then saves it", async () => {
    const { result } = renderOrder();
    act(() => result.current(["b", "a", "c"]));
    // The first save goes out here and stays unanswered. The second move then leaves a waiting
    // order, which makes the hook ignore the first answer.
    await act(() => vi.advanceTimersByTimeAsync(500));
    act(() => result.current(["c", "b", "a"]));
    await act(async () =>
      orders()[0]!.answer(Response.json({ items: ["b", "a", "c"].map(skill) })),
    );
    expect(cachedIds()).toEqual(["c", "b", "a"]);
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(orders().map((request) => request.body)).toEqual([
      { ids: ["b", "a", "c"] },
      { ids: ["c", "b", "a"] },
    ]);
  });

  it("does not let a list fetch in flight put the old order back", async () => {
    const { result } = renderOrder();
    // This fetch would deliver the old order after 100 ms, but the move cancels it first.
    void client.fetchQuery({
      queryKey: skillsKey("7"),
      queryFn: () =>
        new Promise<SkillRecord[]>((done) =>
          setTimeout(() => done(["a", "b", "c"].map(skill)), 100),
        ),
    });
    act(() => result.current(["c", "a", "b"]));
    // Passes the fetch's 100 ms yet stays below the 500 ms save delay, so no save can explain the
    // result.
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(cachedIds()).toEqual(["c", "a", "b"]);
  });

  it("shows a failed save's message and fetches the service's order again", async () => {
    const { result, onError } = renderOrder();
    // No component observes the list in this test, so invalidating it starts no request; the call
    // itself is checked instead.
    const refetch = vi.spyOn(client, "invalidateQueries");
    act(() => result.current(["b", "a", "c"]));
    await act(() => vi.advanceTimersByTimeAsync(500));
    await act(async () =>
      orders()[0]!.answer(Response.json({ error: "Skills are read-only." }, { status: 403 })),
    );
    expect(onError).toHaveBeenCalledWith("Skills are read-only.");
    expect(refetch).toHaveBeenCalledWith({ queryKey: skillsKey("7") });
  });

  it("records nothing without a workspace", async () => {
    const { result } = renderOrder("");
    act(() => result.current(["c", "b", "a"]));
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(sent).toEqual([]);
    expect(cachedIds()).toEqual(["a", "b", "c"]);
  });
});
