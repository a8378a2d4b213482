import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it, vi } from "vitest";
import { eventQueryKey, invalidateKinds, onOrganizationEvent } from "./use-organization-events";

const toast = vi.hoisted(() => ({ error: vi.fn() }));
vi.mock("@corvane/ui", () => ({ toast }));
const generationSlotTestHooks = vi.hoisted(() => ({ notifyGenerationSettled: vi.fn() }));
vi.mock("./generation-slot", () => generationSlotTestHooks);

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
    await invalidateKinds(client, ["gallery"], "u1", "7", { freshSince: 2_000 });
    const stale = client
      .getQueryCache()
      .findAll()
      .filter((query) => query.state.isInvalidated)
      .map((query) => query.queryKey);
    expect(stale).toEqual([["gallery", "u1", "7", "feed"]]);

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
