import { renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useWorkspaceMirror } from "./use-workspace-mirror";

describe("useWorkspaceMirror", () => {
  it("follows the workspace and empties once the prompter leaves", () => {
    const { result, rerender, unmount } = renderHook(({ id }) => useWorkspaceMirror(id), {
      initialProps: { id: "ws-a" as string | null },
    });
    const mirror = result.current;
    expect(mirror.current).toBe("ws-a");

    rerender({ id: "ws-b" });
    expect(result.current).toBe(mirror);
    expect(mirror.current).toBe("ws-b");

    rerender({ id: null });
    expect(mirror.current).toBeNull();

    rerender({ id: "ws-c" });
    unmount();
    expect(mirror.current).toBeNull();
  });
});
