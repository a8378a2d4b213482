import { act, configure, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatform, type AppPlatform } from "../../lib/platform";
import { PhotoAvatarDialog, addPhotos, isAvatarPhoto } from "./photo-avatar-dialog";

// The machine is shared: first renders may take a while.
configure({ asyncUtilTimeout: 5_000 });

const toast = vi.hoisted(() => Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn() }));
vi.mock("@corvane/ui", async (original) => ({ ...(await original<object>()), toast }));

const png = (name: string, size = 3, type = "image/png") =>
  new File([new Uint8Array(size)], name, { type });

describe("adding photos", () => {
  const url = () => "blob:x";
  const names = (list: { file: File }[]) => list.map((photo) => photo.file.name);

  it.each([
    ["a file with no type named .JPEG", [png("me.JPEG", 3, "")], ["me.JPEG"], false, false],
    ["HEIC beside PNG", [png("me.heic", 3, "image/heic"), png("me.png")], ["me.png"], true, false],
    ["AVIF", [png("me.avif", 3, "image/avif")], [], true, false],
    [
      "twelve new photos",
      Array.from({ length: 12 }, (_, i) => png(`p${i}.png`)),
      Array.from({ length: 10 }, (_, i) => `p${i}.png`),
      false,
      true,
    ],
  ])("takes %s", (_, files, kept, refused, tooMany) => {
    const result = addPhotos([], files, url);
    expect(names(result.photos)).toEqual(kept);
    expect([result.refused, result.tooMany]).toEqual([refused, tooMany]);
  });

  it("leaves out a photo already there, and adds nothing to a full dialog", () => {
    const once = addPhotos([], [png("a.png", 5)], url).photos;
    expect(addPhotos(once, [png("a.png", 5)], url)).toMatchObject({
      refused: false,
      tooMany: false,
    });
    expect(names(addPhotos(once, [png("a.png", 6)], url).photos)).toEqual(["a.png", "a.png"]);
    const full = addPhotos(
      [],
      Array.from({ length: 10 }, (_, i) => png(`p${i}.png`)),
      url,
    ).photos;
    const more = addPhotos(full, [png("extra.png")], url);
    expect(more.photos).toHaveLength(10);
    expect(more.tooMany).toBe(true);
  });

  it.each([
    ["image/jpg", "x", true],
    ["IMAGE/WEBP", "x", true],
    ["", "photo.webp", true],
    ["", "photo.heic", false],
    ["image/gif", "x.png", false],
  ])("judges type %j named %j", (type, name, accepted) => {
    expect(isAvatarPhoto({ type, name })).toBe(accepted);
  });
});

describe("PhotoAvatarDialog", () => {
  let uploads: { name: string; done: (id: string) => void }[];
  let created: unknown[];
  let onOpenChange: ReturnType<typeof vi.fn<(open: boolean) => void>>;
  let onCreated: ReturnType<typeof vi.fn<() => Promise<unknown>>>;

  beforeEach(() => {
    uploads = [];
    created = [];
    onOpenChange = vi.fn<(open: boolean) => void>();
    onCreated = vi.fn<() => Promise<unknown>>(async () => {});
    vi.stubGlobal(
      "URL",
      Object.assign(URL, { createObjectURL: vi.fn(() => "blob:p"), revokeObjectURL: vi.fn() }),
    );
    (globalThis as { corvaneDesktop?: unknown }).corvaneDesktop = {
      imageApi: {
        upload: (file: { name: string }) =>
          new Promise((resolve) =>
            uploads.push({ name: file.name, done: (id) => resolve({ assetId: id }) }),
          ),
      },
    };
    setPlatform({
      workspaceFetch: () => async (_: RequestInfo | URL, init?: RequestInit) => {
        created.push(JSON.parse(String(init?.body)));
        return Response.json({ id: "av1" }, { status: 201 });
      },
    } as unknown as AppPlatform);
  });
  afterEach(() => {
    delete (globalThis as { corvaneDesktop?: unknown }).corvaneDesktop;
    vi.unstubAllGlobals();
  });

  function renderDialog(prices?: { avatar: string; perImage: string }) {
    return render(
      <PhotoAvatarDialog
        open
        onOpenChange={onOpenChange}
        organizationId="7"
        prices={prices}
        onCreated={onCreated}
      />,
    );
  }
  const fileInput = () => document.querySelector<HTMLInputElement>('input[type="file"]')!;
  const choose = (files: File[]) => fireEvent.change(fileInput(), { target: { files } });
  const createButton = () => screen.getByRole("button", { name: /^(Create|Uploading|Starting)/ });

  it("puts the hints on the first empty slots and names only the first one", async () => {
    renderDialog({ avatar: "10", perImage: "0.5" });
    choose([png("a.png"), png("b.png")]);
    expect(await screen.findByText("2 / 10")).toBeInTheDocument();
    expect(screen.getAllByRole("button", { name: "Add photos" })).toHaveLength(1);
    expect(screen.getByText("Clear face")).toBeInTheDocument();
    expect(screen.getByText("11 credits")).toBeInTheDocument();
    expect(screen.getByText("+0.5 per photo")).toBeInTheDocument();
  });

  it("keeps no leading @ in the name and shows … without prices", () => {
    renderDialog();
    const field = screen.getByRole("textbox", { name: "Name" });
    fireEvent.change(field, { target: { value: "@" } });
    expect(field).toHaveValue("");
    fireEvent.change(field, { target: { value: "@@fox" } });
    expect(field).toHaveValue("fox");
    expect(
      screen.getByText("Mention @fox in any prompt to bring this person in."),
    ).toBeInTheDocument();
    expect(screen.getByText("…")).toBeInTheDocument();
    expect(field).toHaveAccessibleDescription("At most 40 characters");
    expect(screen.getByText("3 / 40")).toBeInTheDocument();
  });

  it("uploads photo after photo, then creates the avatar and resets", async () => {
    renderDialog({ avatar: "10", perImage: "0.5" });
    choose([png("a.png"), png("b.png"), png("c.png")]);
    fireEvent.change(screen.getByRole("textbox", { name: "Name" }), {
      target: { value: "  fox " },
    });
    expect(createButton()).toBeDisabled();
    fireEvent.click(screen.getByRole("checkbox"));
    expect(createButton()).toHaveTextContent("Create @fox");
    fireEvent.click(createButton());
    for (const index of [0, 1, 2]) {
      await waitFor(() => expect(createButton()).toHaveTextContent(`Uploading ${index + 1} of 3`));
      expect(uploads.map((upload) => upload.name)).toEqual(
        ["a.png", "b.png", "c.png"].slice(0, index + 1),
      );
      expect(screen.getByRole("textbox", { name: "Name" })).toBeDisabled();
      await act(async () => uploads[index]!.done(`asset${index}`));
    }
    await waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(false));
    expect(created).toEqual([
      { name: "fox", photoAssetIds: ["asset0", "asset1", "asset2"], likenessConsent: true },
    ]);
    expect(onCreated).toHaveBeenCalled();
    expect(toast.success).toHaveBeenCalledWith("Creating @fox");
    expect(screen.getByText("0 / 10")).toBeInTheDocument();
    expect(screen.getByRole("textbox", { name: "Name" })).toHaveValue("");
  });

  it("shows a failed creation and keeps every entry for the next try", async () => {
    onCreated.mockRejectedValue(new Error("The list could not be read."));
    renderDialog();
    choose([png("a.png")]);
    fireEvent.change(screen.getByRole("textbox", { name: "Name" }), { target: { value: "owl" } });
    fireEvent.click(screen.getByRole("checkbox"));
    fireEvent.click(createButton());
    await waitFor(() => expect(uploads).toHaveLength(1));
    await act(async () => uploads[0]!.done("asset0"));
    expect(await screen.findByRole("alert")).toHaveTextContent("The list could not be read.");
    expect(onOpenChange).not.toHaveBeenCalled();
    expect(screen.getByText("1 / 10")).toBeInTheDocument();
    expect(createButton()).toHaveTextContent("Create @owl");
    expect(createButton()).toBeEnabled();
  });
});
