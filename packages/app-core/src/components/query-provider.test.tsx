import { useQueryClient, type QueryClient } from "@tanstack/react-query";
import { render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createAppQueryClient, QueryProvider } from "./query-provider";

type Active = { data: { id: string } | null; isPending: boolean };
let active: Active = { data: null, isPending: true };
const notify = vi.hoisted(() => vi.fn());

vi.mock("../lib/auth-client", () => ({
  authClient: { useActiveOrganization: () => active, $store: { notify } },
}));

afterEach(() => {
  vi.useRealTimers();
  notify.mockClear();
});

const pending = (id?: string): Active => ({ data: id ? { id } : null, isPending: true });
const settled = (id?: string): Active => ({ data: id ? { id } : null, isPending: false });

let client: QueryClient | undefined;
function Capture() {
  client = useQueryClient();
  return null;
}

describe("QueryProvider", () => {
  it("starts with the page's cache defaults", () => {
    active = pending();
    render(
      <QueryProvider>
        <Capture />
      </QueryProvider>,
    );
    expect(client!.getDefaultOptions().queries).toMatchObject({
      staleTime: 30_000,
      retry: 1,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
    });
  });

  it.each([
    ["the first settled workspace", [pending(), settled("1")], 0],
    ["no workspace at first", [pending(), settled()], 0],
    ["a switch from one workspace to another", [pending(), settled("1"), settled("2")], 1],
    ["a new account's first workspace", [pending(), settled(), settled("7")], 1],
    ["leaving the last workspace", [pending(), settled("1"), settled()], 1],
    ["a pending read without an id", [settled("1"), pending(), settled("1")], 0],
    ["a change seen through a pending read", [settled("1"), pending(), settled("2")], 1],
    ["two switches", [settled("1"), settled("2"), settled("3")], 2],
  ])("resets the cache %s: %#", (_name, steps, resets) => {
    active = steps[0]!;
    const view = render(
      <QueryProvider>
        <Capture />
      </QueryProvider>,
    );
    const captured = client!;
    captured.setQueryData(["probe"], "kept");
    const reset = vi.spyOn(captured, "resetQueries");
    for (const step of steps.slice(1)) {
      active = step;
      view.rerender(
        <QueryProvider>
          <Capture />
        </QueryProvider>,
      );
    }
    expect(reset).toHaveBeenCalledTimes(resets);
    expect(client).toBe(captured);
    expect(captured.getQueryData(["probe"])).toBe(resets ? undefined : "kept");
  });
});

describe("a refused request", () => {
  const refusal = () => new Error("You are not a member of this workspace.");

  it("has the active workspace read again, once for the refusals of one moment", async () => {
    vi.useFakeTimers();
    const client = createAppQueryClient();
    const fail = (key: string, error: Error) =>
      client
        .fetchQuery({ queryKey: [key], queryFn: () => Promise.reject(error), retry: false })
        .catch(() => undefined);
    const change = (error: Error) =>
      client
        .getMutationCache()
        .build(client, { mutationFn: () => Promise.reject(error) })
        .execute(undefined)
        .catch(() => undefined);

    await Promise.all([fail("feed", refusal()), fail("tags", refusal()), fail("usage", refusal())]);
    expect(notify.mock.calls).toEqual([["$activeOrgSignal"]]);
    vi.advanceTimersByTime(5_000);
    // Other failures, a refusal for want of a role among them, never read it again.
    await fail("credits", new Error("Could not load billing information."));
    await change(new Error("Only the workspace owner can manage billing."));
    expect(notify).toHaveBeenCalledTimes(1);
    // A later refusal, of a change the person makes, reads it again.
    await change(refusal());
    expect(notify).toHaveBeenCalledTimes(2);
  });
});
