import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createKeyedGeneration, type SendDependencies } from "./generation-request";
import { useGenerationSend } from "./use-generation-send";

beforeEach(() => {
  (globalThis as { corvaneDesktop?: unknown }).corvaneDesktop = {
    imageApi: { create: vi.fn(), upload: vi.fn() },
  };
});
afterEach(() => {
  delete (globalThis as { corvaneDesktop?: unknown }).corvaneDesktop;
});

/** A send that stays out until the test answers it, with the dependencies it was given. */
function heldSend() {
  const held: { deps?: SendDependencies; answer?: (workspaceId: string | null) => void } = {};
  const run = vi.fn(
    (deps: SendDependencies) =>
      new Promise<{ workspaceId: string } | null>((resolve) => {
        held.deps = deps;
        held.answer = (workspaceId) => resolve(workspaceId ? { workspaceId } : null);
      }),
  );
  return { held, run };
}

function renderSend(run: ReturnType<typeof heldSend>["run"], workspaceId = "ws1") {
  const onAccepted = vi.fn();
  const onFailed = vi.fn();
  const client = new QueryClient();
  const invalidated = vi.spyOn(client, "invalidateQueries");
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const view = renderHook(
    ({ workspace }) => useGenerationSend({ workspaceId: workspace, run, onAccepted, onFailed }),
    { wrapper, initialProps: { workspace: workspaceId } },
  );
  return { ...view, onAccepted, onFailed, invalidated };
}

describe("useGenerationSend", () => {
  it("clears the form only when the answer is for the workspace it still works in", async () => {
    for (const [switched, cleared] of [
      [false, true],
      [true, false],
    ] as const) {
      const { held, run } = heldSend();
      const view = renderSend(run);
      act(() => view.result.current.start());
      await waitFor(() => expect(view.result.current.busy).toBe(true));
      if (switched) view.rerender({ workspace: "ws2" });
      await act(async () => held.answer!("ws1"));
      await waitFor(() => expect(view.result.current.busy).toBe(false));
      // The gallery and the usage change either way: the generation was made.
      expect(view.invalidated.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
        ["gallery"],
        ["current-billing-usage"],
      ]);
      expect(view.onAccepted).toHaveBeenCalledTimes(cleared ? 1 : 0);
      view.unmount();
    }
  });

  it("shows the slot wait, cancels it on request, and cancels it when the prompter goes away", async () => {
    for (const leave of [false, true]) {
      const { held, run } = heldSend();
      const view = renderSend(run);
      act(() => view.result.current.start());
      await waitFor(() => expect(held.deps).toBeDefined());
      act(() => held.deps!.onWaiting(true));
      expect(view.result.current.waiting).toBe(true);
      if (leave) view.unmount();
      else act(() => view.result.current.cancelWait());
      expect(held.deps!.signal.aborted).toBe(true);
      if (leave) continue;
      await act(async () => held.answer!(null));
      await waitFor(() => expect(view.result.current.waiting).toBe(false));
      expect(view.onAccepted).not.toHaveBeenCalled();
      view.unmount();
    }
  });

  it("reports a failed send and lets the caller refresh its catalogue", async () => {
    const run = vi.fn(async () => {
      throw new Error("Too many reference images for this model.");
    });
    const view = renderSend(run);
    act(() => view.result.current.start());
    await waitFor(() =>
      expect(view.result.current.error).toBe("Too many reference images for this model."),
    );
    expect(view.onFailed).toHaveBeenCalledTimes(1);
    expect(view.onAccepted).not.toHaveBeenCalled();
  });

  it("sends the same prompt again after an accepted send as a new request each time", async () => {
    const keys: string[] = [];
    const input = { modelId: "still", prompt: "a fox", settings: {}, inputAssetIds: [] };
    const run = vi.fn(async (deps: SendDependencies) => {
      const created = await createKeyedGeneration(input, "ws1", {
        ...deps,
        create: async (_input, key) => {
          keys.push(key);
          return { status: "queued" };
        },
      });
      return created && { workspaceId: "ws1" };
    });
    const view = renderSend(run);
    for (const sent of [1, 2, 3]) {
      act(() => view.result.current.start());
      await waitFor(() => expect(view.onAccepted).toHaveBeenCalledTimes(sent));
    }
    expect(new Set(keys).size).toBe(3);
  });
});
