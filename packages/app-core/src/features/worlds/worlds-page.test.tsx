import { SidebarProvider } from "@corvane/ui";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import {
  act,
  fireEvent,
  render,
  renderHook,
  screen,
  waitFor,
  within,
} from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { worldKeys, type WorldDetail, type WorldPatch, type WorldView } from "./world-records";
import { useViewChanges } from "./world-screen";
import { WorldsPage } from "./worlds-page";

vi.mock("../../lib/auth-client", () => ({
  useSession: () => ({ data: { user: { id: "u1" } } }),
  authClient: { useActiveOrganization: () => ({ data: { id: 7 } }) },
}));

const toast = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn() }));
vi.mock("@corvane/ui", async (original) => ({ ...(await original<object>()), toast }));

let progress: ((event: { token: string; loaded: number; total: number }) => void) | undefined;
const worlds = {
  list: vi.fn(),
  get: vi.fn(),
  create: vi.fn(),
  update: vi.fn(),
  delete: vi.fn(),
  onUploadProgress: vi.fn((listener: typeof progress) => {
    progress = listener;
    return () => (progress = undefined);
  }),
};

let client: QueryClient;
beforeEach(() => {
  vi.clearAllMocks();
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  (globalThis as { corvaneDesktop?: unknown }).corvaneDesktop = { worlds };
});
afterEach(() => {
  delete (globalThis as { corvaneDesktop?: unknown }).corvaneDesktop;
});

const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={client}>
    <SidebarProvider>{children}</SidebarProvider>
  </QueryClientProvider>
);

const scene = (name: string, size = 2000) => {
  const bytes = new Uint8Array(size);
  bytes.set(new TextEncoder().encode("glTF"));
  return new File([bytes], name);
};

describe("worlds page", () => {
  it("shows a list that failed with nothing loaded as a failure, not as no worlds", async () => {
    worlds.list.mockRejectedValue(new Error("World request failed"));
    render(<WorldsPage />, { wrapper });
    expect(await screen.findByRole("alert")).toHaveTextContent("Error: World request failed");
    expect(screen.queryByText("No worlds yet")).toBeNull();
    worlds.list.mockResolvedValue({ items: [], nextCursor: null });
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("No worlds yet")).toBeInTheDocument();
  });

  it("follows each dropped GLB as a card until its world arrives, and refuses other files", async () => {
    worlds.list.mockResolvedValue({ items: [], nextCursor: null });
    let finish: (world: unknown) => void = () => {};
    worlds.create.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    render(<WorldsPage />, { wrapper });
    await screen.findByText("No worlds yet");
    const dropArea = document.querySelector("[data-slot=worlds-drop-area]")!;

    fireEvent.drop(dropArea, { dataTransfer: { files: [new File(["x"], "photo.png")] } });
    expect(await screen.findByRole("status")).toHaveTextContent("Choose a .glb file.");
    expect(worlds.create).not.toHaveBeenCalled();

    fireEvent.drop(dropArea, { dataTransfer: { files: [scene("Atrium.GLB")] } });
    expect(await screen.findByRole("progressbar", { name: "Preparing upload" })).toBeVisible();
    await waitFor(() => expect(worlds.create).toHaveBeenCalled());
    const [input, organizationId] = worlds.create.mock.calls[0]!;
    expect(input).toMatchObject({ name: "Atrium" });
    expect(organizationId).toBe("7");
    act(() => progress!({ token: input.token, loaded: 1000, total: 2000 }));
    expect(screen.getByRole("progressbar", { name: "Uploading 50%" })).toBeVisible();
    act(() => progress!({ token: input.token, loaded: 500, total: 2000 }));
    expect(screen.getByRole("progressbar", { name: "Uploading 50%" })).toBeVisible();
    act(() => progress!({ token: input.token, loaded: 2000, total: 2000 }));
    expect(screen.getByText("Verifying 2 KB…")).toBeVisible();

    worlds.list.mockResolvedValue({
      items: [{ id: "w1", name: "Atrium", status: "pending" }],
      nextCursor: null,
    });
    await act(async () => finish({ id: "w1", name: "Atrium", status: "pending" }));
    expect(
      await screen.findByRole("button", { name: "Atrium is being optimized" }),
    ).toBeInTheDocument();
    expect(screen.queryByText("Verifying 2 KB…")).toBeNull();
  });

  it("removes a failed upload's card and names the world in the error toast", async () => {
    worlds.list.mockResolvedValue({ items: [], nextCursor: null });
    worlds.create.mockRejectedValue(new Error("Uploading the GLB timed out."));
    render(<WorldsPage />, { wrapper });
    await screen.findByText("No worlds yet");
    const dropArea = document.querySelector("[data-slot=worlds-drop-area]")!;
    fireEvent.drop(dropArea, { dataTransfer: { files: [scene("Hall.glb")] } });
    await waitFor(() =>
      expect(toast.error).toHaveBeenCalledWith("Could not add Hall", {
        description: "Uploading the GLB timed out.",
      }),
    );
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});

describe("changes of saved views", () => {
  const view = (id: string, thumbnail?: string): WorldView => ({
    id,
    name: `View ${id}`,
    position: [1, 1, 1],
    target: [0, 0, 0],
    focalLength: 50,
    fov: 40,
    ...(thumbnail ? { thumbnail } : {}),
  });

  it("never brings back a deleted view or drops one just saved when they overlap", async () => {
    const key = worldKeys.detail("u1", "7", "w1");
    client.setQueryData<WorldDetail>(key, {
      id: "w1",
      name: "Hall",
      status: "ready",
      modelUrl: "m",
      views: [view("1"), view("2")],
    });
    const sent: string[][] = [];
    // Answers after a while and writes the answer into the cache, as the page's update does.
    const updateWorld = vi.fn(async (_id: string, patch: WorldPatch) => {
      const views = "views" in patch ? patch.views : [];
      sent.push(views.map((each) => each.id + (each.thumbnail ? "+" : "")));
      await new Promise((resolve) => setTimeout(resolve, 10));
      const answer = { ...client.getQueryData<WorldDetail>(key)!, views };
      client.setQueryData(key, answer);
      return answer;
    });
    const { result } = renderHook(() => useViewChanges("w1", "7", updateWorld), { wrapper });
    const change = result.current;
    await Promise.all([
      change((views) => views.filter((each) => each.id !== "2")),
      change((views) =>
        views.map((each) => (each.id === "1" ? { ...each, thumbnail: "data:" } : each)),
      ),
      change((views) => [...views, view("3")]),
    ]);
    expect(sent).toEqual([["1"], ["1+"], ["1+", "3"]]);
  });

  it("fails without an active workspace", async () => {
    const { result } = renderHook(() => useViewChanges("w1", undefined, vi.fn()), { wrapper });
    await expect(result.current(() => [])).rejects.toThrow("Choose a workspace first.");
  });
});

describe("deleting a world", () => {
  const atrium = { id: "w1", name: "Atrium", status: "ready" };
  const hall = { id: "w2", name: "Hall", status: "ready" };

  async function askToDelete(name: string) {
    fireEvent.contextMenu(await screen.findByRole("button", { name: `Open ${name}` }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Delete" }));
    return screen.findByRole("alertdialog", { name: `Delete ${name}?` });
  }

  it("drops the deleted world from the cached list, and forgets an old error for another world", async () => {
    worlds.list.mockResolvedValue({ items: [atrium, hall], nextCursor: null });
    worlds.delete
      .mockRejectedValueOnce(new Error("Worlds are being backed up."))
      .mockResolvedValueOnce(undefined);
    render(<WorldsPage />, { wrapper });

    const first = await askToDelete("Atrium");
    fireEvent.click(within(first).getByRole("button", { name: "Delete world" }));
    expect(await within(first).findByRole("alert")).toHaveTextContent(
      "Worlds are being backed up.",
    );
    fireEvent.click(within(first).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());

    const second = await askToDelete("Hall");
    expect(within(second).queryByRole("alert")).toBeNull();
    fireEvent.click(within(second).getByRole("button", { name: "Delete world" }));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(worlds.delete).toHaveBeenLastCalledWith("w2", "7");
    // The list in the cache has lost it, without a refetch.
    const cached = client.getQueryData<{ id: string }[]>(["worlds", "u1", "7"]);
    expect(cached?.map((world) => world.id)).toEqual(["w1"]);
    expect(screen.queryByRole("button", { name: "Open Hall" })).toBeNull();
    expect(worlds.list).toHaveBeenCalledTimes(1);
  });
});
