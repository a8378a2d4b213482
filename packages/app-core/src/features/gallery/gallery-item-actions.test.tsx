/*
 * Checks which actions a gallery item offers and what pressing them does, from the bare capability
 * flags up to the rendered buttons, menus and delete dialog. Each case starts from one finished
 * image item and overrides a few fields, then goes either straight to the capability functions or
 * through a render helper that puts a click spy around the component. Action lists are compared
 * whole and in order, so adding, dropping or moving an action shows up here. The two export
 * failure cases replace the global fetch, which is put back after each test.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DeleteGalleryItemDialog } from "./delete-gallery-item-dialog";
import { GalleryItemActions, type GalleryItemActionsProps } from "./gallery-item-actions";
import type { GalleryItem } from "./gallery-items";
import { isStillImage, itemCapabilities, toggleTagIds } from "./item-capabilities";

/**
 * Builds a finished PNG still and lays the given fields over it. The spread comes last, so an
 * explicit undefined also wins: passing mediaUrl as undefined removes the address instead of
 * keeping the default. The kind is widened to any string, which is why the result needs the cast.
 */
const galleryItem = (fields: Partial<Omit<GalleryItem, "kind">> & { kind?: string }) =>
  ({
    id: "asset00000000001",
    status: "success",
    kind: "image",
    prompt: "a fox",
    modelOfferId: "m",
    durationMs: null,
    aspectRatio: "1:1",
    tags: [],
    tagIds: [],
    createdAt: 0,
    feedCursor: "c",
    mediaType: "image/png",
    mediaUrl: "https://media.example/a",
    ...fields,
  }) as GalleryItem;

/**
 * With all three optional callbacks present, differences between the rows below come from the item
 * alone.
 */
const all = { onAttachToPrompter: () => {}, onAmplive: () => {}, onAnimate: () => {} };
/**
 * Joins the names of the flags that are on, in the order itemCapabilities lists its properties.
 * The expected strings depend on that order: an MP4 gives "canAmplive canMention", and an item
 * with nothing on gives an empty string.
 */
const flags = (item: GalleryItem) => {
  const can = itemCapabilities(item, all);
  return Object.entries(can)
    .filter(([, on]) => on)
    .map(([name]) => name)
    .join(" ");
};

describe("item capabilities", () => {
  it.each([
    ["a PNG still", {}, "canAmplive canAnimate canEdit canMention"],
    [
      "an SVG by kind",
      { kind: "svg", mediaType: "image/svg+xml" },
      "svg canAmplive canAnimate canEdit canMention",
    ],
    [
      "an SVG by media type with parameters",
      { kind: "image", mediaType: "image/svg+xml; charset=utf-8" },
      "svg canAmplive canAnimate canEdit canMention",
    ],
    [
      "an Amplive output",
      { kind: "amplive", mediaType: "image/png" },
      "canAnimate canEdit canMention",
    ],
    ["a finished MP4", { kind: "video", mediaType: "video/mp4" }, "canAmplive canMention"],
    ["a WebM video", { kind: "video", mediaType: "video/webm" }, "canMention"],
    ["audio", { kind: "audio", mediaType: "audio/wav" }, ""],
    [
      "a 3D item stored without a model type",
      { kind: "3d", mediaType: "application/octet-stream" },
      "",
    ],
    ["a GLB model", { kind: "3d", mediaType: "model/gltf-binary" }, "modelDownload"],
    ["a still without an address", { mediaUrl: undefined }, "canAmplive canAnimate canMention"],
    [
      "an upscale told by kind alone",
      { kind: "upscaled", mediaType: undefined },
      "canAmplive canAnimate canEdit canMention",
    ],
  ])("for %s", (_, fields, expected) => {
    expect(flags(galleryItem(fields))).toBe(expected);
  });

  it("offers nothing the owner did not hand a callback for", () => {
    // Editing stays on because it needs no callback from the owner: the component opens the editor
    // itself.
    expect(itemCapabilities(galleryItem({}), {})).toMatchObject({
      canAmplive: false,
      canAnimate: false,
      canMention: false,
      canEdit: true,
    });
  });

  it("never takes a running generation or a model type for a still", () => {
    // Both items keep the default kind of image, so kind alone must not decide. The second one
    // even has a media type that starts with image/ and still has to be refused.
    expect(isStillImage(galleryItem({ status: "generating" }))).toBe(false);
    expect(isStillImage(galleryItem({ mediaType: "image/gltf-preview" }))).toBe(false);
  });
});

describe("toggleTagIds", () => {
  const tag = (id: string) => ({ id, name: id, color: "red", position: 0, builtin: false });
  // The middle row ticks a tag the item already holds and expects no second copy of its id.
  it.each([
    ["adds a tag last", [tag("a"), tag("b")], "c", true, ["a", "b", "c"]],
    ["keeps a tag already held once", [tag("a"), tag("b")], "a", true, ["a", "b"]],
    ["removes the last tag", [tag("a")], "a", false, []],
  ])("%s", (_, tags, id, checked, expected) => {
    // The item's tagIds are empty while its tags are filled, so the expected ids can come only
    // from the tag records.
    expect(toggleTagIds({ tags, tagIds: [] }, { id }, checked)).toEqual(expected);
  });

  it("reads bare ids when the item carries no tag records", () => {
    // The cast goes through unknown because the item type allows neither missing tags nor a number
    // among the ids. The numeric 7 must come out as the string "7", so that the ids can be
    // compared with the string ids of tags.
    const item = { tags: undefined, tagIds: [7, "8"] } as unknown as GalleryItem;
    expect(toggleTagIds(item, { id: "9" }, true)).toEqual(["7", "8", "9"]);
  });
});

// Registered at the top level, so it runs after every test in the file and a stubbed fetch can't
// leak into the next one.
afterEach(() => vi.unstubAllGlobals());

/**
 * The catalog's order is the order in which the tag menu lists its entries.
 */
const tags = [
  { id: "t1", name: "Favourites", color: "red", position: 0, builtin: true },
  { id: "t2", name: "Client", color: "blue", position: 1, builtin: false },
];

/**
 * Renders the actions inside a clickable parent that stands for the tile or viewer, so a test can
 * see whether a click got through. The extra props are spread after the spies and can replace any
 * of them, as well as the tag catalog. The returned spies are the ones made here, even if a prop
 * replaced one.
 */
function renderActions(item: GalleryItem, props: Partial<GalleryItemActionsProps> = {}) {
  const handlers = {
    onTagsChange: vi.fn(),
    onDelete: vi.fn(),
    onAttachToPrompter: vi.fn(),
    onAmplive: vi.fn(),
    onAnimate: vi.fn(),
  };
  const tile = vi.fn();
  render(
    <div onClick={tile}>
      <GalleryItemActions item={item} tagCatalog={tags} {...handlers} {...props} />
    </div>,
  );
  return { ...handlers, tile };
}

/**
 * Reads the label a control is announced by: its aria-label if there is one, otherwise its text.
 * Results come in document order, and getAllByRole throws when nothing matches, so an empty list
 * is never returned.
 */
const names = (container: HTMLElement, role: "button" | "menuitem" | "menuitemcheckbox") =>
  within(container)
    .getAllByRole(role)
    .map((element) => element.getAttribute("aria-label") ?? element.textContent);

describe("GalleryItemActions in the viewer's grid", () => {
  it.each([
    [
      "a still",
      {},
      [
        "Download a fox",
        "Open image editor",
        "Tags for a fox",
        "Add a fox as @image",
        "Amplive a fox",
        "Animate a fox",
        "Delete a fox",
      ],
    ],
    [
      "an SVG",
      { kind: "svg", mediaType: "image/svg+xml" },
      [
        "Download a fox as",
        "Open image editor",
        "Tags for a fox",
        "Add a fox as @image",
        "Amplive a fox",
        "Animate a fox",
        "Delete a fox",
      ],
    ],
    [
      "an MP4 video",
      { kind: "video", mediaType: "video/mp4" },
      ["Download a fox", "Tags for a fox", "Add a fox as @image", "Amplive a fox", "Delete a fox"],
    ],
    [
      "audio",
      { kind: "audio", mediaType: "audio/wav" },
      ["Download a fox", "Tags for a fox", "Delete a fox"],
    ],
    [
      "a GLB model",
      { kind: "3d", mediaType: "model/gltf-binary" },
      ["Download 3D model", "Tags for a fox", "Delete a fox"],
    ],
  ])("offers exactly its actions for %s", (_, fields, expected) => {
    renderActions(galleryItem(fields), { expanded: true });
    const group = screen.getByRole("group", { name: "Image actions" });
    // An exact match on the whole list: it fails for an extra action and for a changed order as
    // well as for a missing one.
    expect(names(group, "button")).toEqual(expected);
  });

  it("spans the last tile over both columns when the count is odd, and names an upload by its file", () => {
    renderActions(
      galleryItem({ kind: "audio", mediaType: "audio/wav", prompt: "", fileName: "take.wav" }),
      { expanded: true },
    );
    expect(screen.getByRole("button", { name: "Download take.wav" })).toBeInTheDocument();
    // Audio has three tiles, download, tags and delete, so the last is an odd child and takes the
    // full width. The class is checked instead of the measured layout. The empty prompt makes the
    // file name the item's name in both labels.
    const grid = screen.getByRole("button", { name: "Delete take.wav" }).closest(".grid")!;
    expect(grid.className).toContain("[&>*:last-child:nth-child(odd)]:col-span-2");
  });

  it("hands tag changes and deletion to the owner, without reaching the viewer below", async () => {
    const user = userEvent.setup();
    // The item starts with the first tag held, so ticking the second must send both ids and not
    // just the new one.
    const { onTagsChange, onDelete, tile } = renderActions(
      galleryItem({ tags: [tags[0]!], tagIds: ["t1"] }),
      {
        expanded: true,
      },
    );
    await user.click(screen.getByRole("button", { name: "Tags for a fox" }));
    const menu = await screen.findByRole("menu");
    expect(names(menu, "menuitemcheckbox")).toEqual(["Favourites", "Client"]);
    await user.click(within(menu).getByRole("menuitemcheckbox", { name: "Client" }));
    expect(onTagsChange).toHaveBeenCalledWith("asset00000000001", ["t1", "t2"]);
    // Ticking a tag leaves the menu open so that several can be changed in a row, and the test
    // therefore closes it with Escape before pressing Delete.
    expect(screen.getByRole("menu")).toBeInTheDocument();
    await user.keyboard("{Escape}");
    await user.click(screen.getByRole("button", { name: "Delete a fox" }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    // React events bubble through the component tree, so clicks inside the menu count here too,
    // wherever its elements sit in the page.
    expect(tile).not.toHaveBeenCalled();
  });

  it("shows an SVG export's failure ahead of the actions", async () => {
    const user = userEvent.setup();
    // A 404 is still a resolved fetch, not a rejected one, so the export has to look at the status
    // itself to fail.
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("", { status: 404 })),
    );
    renderActions(galleryItem({ kind: "svg", mediaType: "image/svg+xml" }), { expanded: true });
    await user.click(screen.getByRole("button", { name: "Download a fox as" }));
    await user.click(await screen.findByRole("menuitem", { name: "DXF" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Unable to download SVG (404).");
  });
});

describe("GalleryItemActions over a tile", () => {
  it.each([
    ["a still", {}, ["Edit", "Tags", "Amplive", "Animate", "Delete"]],
    ["an Amplive output", { kind: "amplive" }, ["Edit", "Tags", "Animate", "Delete"]],
    ["audio", { kind: "audio", mediaType: "audio/wav" }, ["Tags", "Delete"]],
  ])("lists the More menu of %s", async (_, fields, expected) => {
    const user = userEvent.setup();
    const { tile } = renderActions(galleryItem(fields));
    await user.click(screen.getByRole("button", { name: "More actions for a fox" }));
    // Only entries with the menuitem role are listed. Mention and download are missing from every
    // row because they have buttons of their own on the badge.
    expect(names(await screen.findByRole("menu"), "menuitem")).toEqual(expected);
    expect(tile).not.toHaveBeenCalled();
  });

  it("opens the tags submenu with only a disabled line when there are no tags", async () => {
    const user = userEvent.setup();
    // The empty catalog given here replaces the helper's two tags.
    renderActions(galleryItem({}), { tagCatalog: [] });
    await user.click(screen.getByRole("button", { name: "More actions for a fox" }));
    await user.click(await screen.findByRole("menuitem", { name: "Tags" }));
    const empty = await screen.findByRole("menuitem", { name: "No tags yet" });
    expect(empty).toHaveAttribute("aria-disabled", "true");
  });

  it("keeps an SVG export's failure in sight, outside the hover-only badge, until dismissed", async () => {
    const user = userEvent.setup();
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("", { status: 404 })),
    );
    const { tile } = renderActions(galleryItem({ kind: "svg", mediaType: "image/svg+xml" }));
    await user.click(screen.getByRole("button", { name: "Download a fox as" }));
    await user.click(await screen.findByRole("menuitem", { name: "PNG" }));
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent("Unable to download SVG (404).");
    // The badge of actions shows only on hover; the failure must not live inside it.
    const badge = screen.getByRole("group", { name: "Image actions" }).parentElement!;
    expect(badge).toHaveClass("opacity-0");
    expect(badge).not.toContainElement(alert);
    await user.click(screen.getByRole("button", { name: "Dismiss" }));
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(tile).not.toHaveBeenCalled();
  });

  it("puts the mention button first and runs Animate from the menu", async () => {
    const user = userEvent.setup();
    const { onAnimate, onAttachToPrompter } = renderActions(galleryItem({}));
    const group = screen.getByRole("group", { name: "Image actions" });
    // Three buttons are all the badge shows for a still; editing, tags, Amplive, animating and
    // deleting wait in the More menu.
    expect(names(group, "button")).toEqual([
      "Add a fox as @image",
      "Download a fox",
      "More actions for a fox",
    ]);
    await user.click(screen.getByRole("button", { name: "Add a fox as @image" }));
    expect(onAttachToPrompter).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole("button", { name: "More actions for a fox" }));
    await user.click(await screen.findByRole("menuitem", { name: "Animate" }));
    expect(onAnimate).toHaveBeenCalledTimes(1);
    // A plain menu entry closes the menu when chosen, unlike the tag checkboxes, which keep it
    // open.
    expect(screen.queryByRole("menu")).not.toBeInTheDocument();
  });
});

describe("DeleteGalleryItemDialog", () => {
  // The dialog takes either one item or a count. The single-item wording says image even when the
  // item is a video.
  it.each([
    [
      "one finished video",
      { item: galleryItem({ kind: "video" }) },
      "Delete image?",
      "This permanently deletes this image and its stored file. This cannot be undone.",
    ],
    [
      "a selection of two",
      { count: 2 },
      "Delete 2 items?",
      "This permanently deletes the selected items and their stored files. This cannot be undone.",
    ],
  ])("asks about %s", (_, props, title, description) => {
    render(<DeleteGalleryItemDialog {...props} onOpenChange={vi.fn()} onConfirm={vi.fn()} />);
    const dialog = screen.getByRole("alertdialog");
    expect(within(dialog).getByRole("heading")).toHaveTextContent(title);
    expect(dialog).toHaveTextContent(description);
  });

  it("shows nothing without an item or a selection of two or more", () => {
    // A count of 1 without an item is below the threshold of two, so the dialog stays closed.
    render(<DeleteGalleryItemDialog count={1} onOpenChange={vi.fn()} onConfirm={vi.fn()} />);
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
  });

  it("confirms with Delete and closes with Cancel or Escape, deleting nothing itself", async () => {
    const user = userEvent.setup();
    const onOpenChange = vi.fn();
    const onConfirm = vi.fn();
    render(
      <DeleteGalleryItemDialog
        item={galleryItem({})}
        onOpenChange={onOpenChange}
        onConfirm={onConfirm}
      />,
    );
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    await user.keyboard("{Escape}");
    // The spy changes no props, so the dialog is still there after each request to close. That is
    // why Cancel, Escape and then Delete can all be tried on a single render.
    expect(onOpenChange.mock.calls).toEqual([[false], [false]]);
    expect(onConfirm).not.toHaveBeenCalled();
    await user.click(screen.getByRole("button", { name: "Delete" }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});
