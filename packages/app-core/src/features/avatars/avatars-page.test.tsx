import { SidebarProvider } from "@corvane/ui";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { configure, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatform, type AppPlatform } from "../../lib/platform";
import { avatarsKey, type AvatarRecord, type AvatarViewImage } from "./avatars-api";
import { readyViews, scrubIndex } from "./avatar-card";
import { AvatarsPage } from "./avatars-page";
import { downloadAvatarPortrait, extensionFor } from "./download-avatar-portrait";

// The machine is shared: first renders may take a while.
configure({ asyncUtilTimeout: 5_000 });

vi.mock("../../lib/auth-client", () => ({
  useSession: () => ({ data: { user: { id: "u1" } } }),
  authClient: { useActiveOrganization: () => ({ data: { id: 7 } }) },
}));
const toast = vi.hoisted(() => Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn() }));
vi.mock("@corvane/ui", async (original) => ({ ...(await original<object>()), toast }));

const view = (name: string, status = "ready", extra: Partial<AvatarViewImage> = {}) => ({
  view: name,
  status,
  label: name === "portrait" ? "Portrait" : `${name[0]!.toUpperCase()}${name.slice(1)} view`,
  previewUrl: status === "ready" ? `https://media.test/${name}.png` : "",
  ...(status === "ready" ? { downloadUrl: `https://media.test/${name}.png?download=1` } : {}),
  ...extra,
});
const avatar = (name: string, images: AvatarViewImage[], status = "ready"): AvatarRecord => ({
  id: `id-${name}`,
  name,
  status,
  images,
});

describe("views", () => {
  it("takes the ready portrait, front and back in that order, one each", () => {
    const fox = avatar("fox", [
      view("back"),
      view("side"),
      view("portrait", "pending"),
      view("front"),
      view("front", "ready", { previewUrl: "https://media.test/second.png" }),
    ]);
    expect(readyViews(fox).map((image) => image.previewUrl)).toEqual([
      "https://media.test/front.png",
      "https://media.test/back.png",
    ]);
  });

  it.each([
    [10, 300, 3, 0],
    [150, 300, 3, 1],
    [299, 300, 3, 2],
    [300, 300, 3, 2],
    [-5, 300, 3, 0],
  ])("a pointer at %i of %i across %i views shows view %i", (x, width, count, index) => {
    expect(scrubIndex(x, width, count)).toBe(index);
  });
});

describe("portrait downloads", () => {
  const answer = (type: string | null) =>
    new Response("x", { headers: type ? { "content-type": type } : {} });

  it.each([
    ["image/webp; charset=binary", "https://media.test/a", "webp"],
    ["image/jpeg", "https://media.test/a.png", "jpg"],
    ["application/octet-stream", "https://media.test/p/A.AVIF?x=1", "avif"],
    ["application/octet-stream", "https://media.test/p/portrait", "png"],
    [null, "https://media.test/p/a.toolongext", "png"],
  ])("reads %j from %s as %s", (type, url, extension) => {
    expect(extensionFor(answer(type), url)).toBe(extension);
  });

  it("names the file after the avatar and the view, cleaned like every download name", async () => {
    const saved: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      saved.push(this.download);
    });
    vi.stubGlobal("fetch", async () => answer("image/png"));
    URL.createObjectURL = vi.fn(() => "blob:a");
    URL.revokeObjectURL = vi.fn();
    await downloadAvatarPortrait(avatar("../Fox:Tail", [view("portrait"), view("front")]), "front");
    await downloadAvatarPortrait(avatar("Fox", [view("portrait")]));
    expect(saved).toEqual(["_Fox_Tail-front.png", "Fox.png"]);
    await expect(
      downloadAvatarPortrait(avatar("Fox", [view("portrait"), view("back", "pending")]), "back"),
    ).rejects.toThrow("The back view is not ready to download yet.");
    vi.stubGlobal("fetch", async () => new Response("", { status: 404 }));
    await expect(downloadAvatarPortrait(avatar("Fox", [view("portrait")]))).rejects.toThrow(
      "Unable to download the portrait.",
    );
    vi.unstubAllGlobals();
  });
});

describe("avatars page", () => {
  let sent: { method: string; path: string; body: unknown }[];
  let list: AvatarRecord[];
  let client: QueryClient;

  beforeEach(() => {
    sent = [];
    list = [
      avatar("fox", [view("portrait"), view("front"), view("back")]),
      avatar("owl", [view("portrait", "pending"), view("front")], "generating"),
    ];
    client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    setPlatform({
      workspaceFetch: () => async (input: RequestInfo | URL, init?: RequestInit) => {
        const method = init?.method ?? "GET";
        const url = new URL(String(input));
        sent.push({
          method,
          path: url.pathname.replace(/^\/v1/, ""),
          body: init?.body ? JSON.parse(String(init.body)) : undefined,
        });
        if (method === "GET") {
          return Response.json({
            items: list,
            nextCursor: null,
            prices: { avatar: "10", perImage: "0.5" },
          });
        }
        return method === "DELETE" ? new Response(null, { status: 204 }) : Response.json({});
      },
    } as unknown as AppPlatform);
  });
  afterEach(() => vi.restoreAllMocks());

  function renderPage() {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>
        <SidebarProvider>{children}</SidebarProvider>
      </QueryClientProvider>
    );
    return render(<AvatarsPage />, { wrapper });
  }
  const writes = () => sent.filter((request) => request.method !== "GET");
  const lists = () => sent.filter((request) => request.path === "/avatars").length;

  it("shows a card per avatar, one ready front view without tabs, and the creating badge", async () => {
    renderPage();
    fireEvent.click(await screen.findByRole("button", { name: "Open @owl" }));
    const detail = await screen.findByRole("dialog", { name: "@owl" });
    expect(within(detail).getByRole("img", { name: "@owl, front view" })).toBeInTheDocument();
    expect(within(detail).queryByRole("tablist")).toBeNull();
    expect(within(detail).getByText("Being created")).toBeInTheDocument();
    expect(screen.getAllByText("Creating").length).toBeGreaterThan(0);
  });

  it("steps through the views with the arrow keys, without wrapping", async () => {
    renderPage();
    fireEvent.click(await screen.findByRole("button", { name: "Open @fox" }));
    const tabs = within(await screen.findByRole("tablist", { name: "Views" }));
    const selected = () => tabs.getByRole("tab", { selected: true }).textContent;
    expect(selected()).toBe("Portrait");
    fireEvent.keyDown(tabs.getByRole("tab", { name: "Portrait" }), { key: "ArrowLeft" });
    expect(selected()).toBe("Portrait");
    fireEvent.keyDown(tabs.getByRole("tab", { name: "Portrait" }), { key: "ArrowRight" });
    fireEvent.keyDown(tabs.getByRole("tab", { name: "Front" }), { key: "ArrowRight" });
    fireEvent.keyDown(tabs.getByRole("tab", { name: "Back" }), { key: "ArrowRight" });
    expect(selected()).toBe("Back");
  });

  it.each([
    ["the same name", "fox", undefined],
    ["only @", "@", undefined],
    ["@@ before the name", "@@fennec", "fennec"],
  ])("renames to %s", async (_, typed, expected) => {
    renderPage();
    fireEvent.click(await screen.findByRole("button", { name: "Open @fox" }));
    fireEvent.click(await screen.findByRole("button", { name: "Rename fox" }));
    fireEvent.change(screen.getByRole("textbox", { name: "Avatar name" }), {
      target: { value: typed },
    });
    fireEvent.click(screen.getByRole("button", { name: "Save name" }));
    await waitFor(() => expect(screen.queryByRole("textbox", { name: "Avatar name" })).toBeNull());
    expect(writes()).toEqual(
      expected ? [{ method: "PATCH", path: "/avatars/id-fox", body: { name: expected } }] : [],
    );
  });

  it("says the name's limit while renaming", async () => {
    renderPage();
    fireEvent.click(await screen.findByRole("button", { name: "Open @fox" }));
    fireEvent.click(await screen.findByRole("button", { name: "Rename fox" }));
    const field = screen.getByRole("textbox", { name: "Avatar name" });
    expect(field).toHaveAccessibleDescription("At most 40 characters");
    expect(screen.getByText("3 / 40")).toBeInTheDocument();
  });

  it("hands focus back to the name field after a failed rename, so Enter sends it again", async () => {
    const platform = (await import("../../lib/platform")).getPlatform();
    const answer = platform.workspaceFetch("7");
    setPlatform({
      ...platform,
      workspaceFetch: () => async (input: RequestInfo | URL, init?: RequestInit) => {
        if (init?.method !== "PATCH") return answer(input, init);
        await answer(input, init);
        return Response.json({ error: "Name taken." }, { status: 409 });
      },
    } as AppPlatform);
    renderPage();
    fireEvent.click(await screen.findByRole("button", { name: "Open @fox" }));
    fireEvent.click(await screen.findByRole("button", { name: "Rename fox" }));
    const field = screen.getByRole("textbox", { name: "Avatar name" });
    fireEvent.change(field, { target: { value: "fennec" } });
    // Chromium drops the focus of a field that becomes disabled without telling anyone, which
    // this DOM does not do: what counts is that the field is focused again afterwards.
    const focused = vi.spyOn(HTMLElement.prototype, "focus");
    fireEvent.submit(field);
    await screen.findByText("Name taken.");
    await waitFor(() => expect(focused.mock.contexts).toContain(field));
    expect(field).toHaveFocus();
    await userEvent.keyboard("{Enter}");
    await waitFor(() => expect(writes()).toHaveLength(2));
  });

  it("deletes the avatar the detail shows: both dialogs close and the card goes without a refetch", async () => {
    renderPage();
    fireEvent.click(await screen.findByRole("button", { name: "Open @fox" }));
    fireEvent.click(await screen.findByRole("button", { name: "Delete" }));
    const confirm = await screen.findByRole("alertdialog", { name: "Delete @fox?" });
    const before = lists();
    fireEvent.click(within(confirm).getByRole("button", { name: "Delete avatar" }));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.queryByRole("button", { name: "Open @fox" })).toBeNull();
    expect(writes()).toEqual([{ method: "DELETE", path: "/avatars/id-fox", body: undefined }]);
    expect(lists()).toBe(before);
    expect(toast.success).toHaveBeenCalledWith("Deleted @fox");
  });

  it("closes an open detail when its avatar leaves the list", async () => {
    renderPage();
    fireEvent.click(await screen.findByRole("button", { name: "Open @fox" }));
    await screen.findByRole("dialog", { name: "@fox" });
    list = list.slice(1);
    await client.invalidateQueries({ queryKey: avatarsKey("u1", "7") });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});
