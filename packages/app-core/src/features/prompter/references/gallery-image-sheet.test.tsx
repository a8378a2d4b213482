/*
 * Renders the sheet with the gallery hook replaced, so a test sets what the feeds answer and reads
 * back the filters they were asked with. `feeds.answer` is one object handed to both feeds, and
 * the call log is emptied before each test. `Caller` holds open state and source as a parent
 * would, so closing, reopening and switching run through the sheet's own handlers. Tiles are found
 * by accessible name, which makes their labels part of what is tested.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { MediaTag } from "../../../lib/desktop-api";
import type { GalleryItem } from "../../gallery/gallery-items";
import { createGalleryItemsSource } from "../../gallery/gallery-items-source";
import {
  DesktopGalleryImageSheet,
  type DesktopGalleryImageSheetProps,
} from "./gallery-image-sheet";
import type { GallerySheetSource } from "./gallery-sheet-items";

/** Each feed the sheet asks for, by its filters; what it answers is set per test. */
const feeds = vi.hoisted(() => ({
  calls: [] as unknown[][],
  answer: {
    data: undefined as GalleryItem[] | undefined,
    error: null as Error | null,
    isLoading: false,
    hasNextPage: false,
    isFetchingNextPage: false,
    refetch: vi.fn(),
    fetchNextPage: vi.fn(),
  },
}));
// Vitest lifts this call above the imports, which is why `feeds` has to come from `vi.hoisted`.
// The log and answer are read at call time, so a change made by a test shows on the next render.
vi.mock("../../gallery/use-api-gallery", () => ({
  useApiGallery: (...filters: unknown[]) => {
    feeds.calls.push(filters);
    return feeds.answer;
  },
}));

const red: MediaTag = { id: "red", name: "Red", color: "red", position: 1, builtin: false };
/**
 * Holds just the fields these tests need, hence the cast. An item counts as held by the service
 * through `apiAssetId`; one test removes it to get a purely local item.
 */
const still = (id: string, prompt = `still ${id}`): GalleryItem =>
  ({
    id,
    status: "success",
    kind: "image",
    prompt,
    mediaType: "image/png",
    mediaUrl: `https://media.test/${id}.png`,
    apiAssetId: id,
    tags: [],
    tagIds: [],
  }) as unknown as GalleryItem;

// Assigns into the same answer object instead of replacing it, and leaves the paging fields alone.
// A test that changes `hasNextPage` or `isFetchingNextPage` must restore them itself. Clearing the
// mocks keeps an earlier `refetch` call from satisfying a later assertion.
beforeEach(() => {
  feeds.calls = [];
  Object.assign(feeds.answer, { data: undefined, error: null, isLoading: false });
  vi.clearAllMocks();
});

/** The sheet with the caller's side of it: open state and source kept like a prompter does. */
function Caller(props: Partial<DesktopGalleryImageSheetProps>) {
  // `{...props}` comes last in the sheet below, so a test can override any of these defaults,
  // including `open` and `source`.
  const [open, setOpen] = useState(true);
  const [source, setSource] = useState<GallerySheetSource>("gallery");
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        reopen
      </button>
      <DesktopGalleryImageSheet
        open={open}
        onOpenChange={setOpen}
        source={source}
        onSourceChange={setSource}
        tags={[red]}
        selectedIds={[]}
        maxInputs={4}
        canAdd
        onSelect={() => {}}
        {...props}
      />
    </>
  );
}

/** The generated feed is asked first on each render, the uploads feed second. */
const lastTagAsked = () => feeds.calls.at(-2)![2];

describe("DesktopGalleryImageSheet", () => {
  it("at its limit keeps the chosen tiles pressable, disables the rest and says so", async () => {
    feeds.answer.data = ["a", "b", "c", "d", "e"].map((id) => still(id));
    const onSelect = vi.fn();
    render(
      <Caller
        selectedIds={["a", "b", "c", "d"]}
        canAdd={false}
        onSelect={onSelect}
        description="Pick some."
      />,
    );
    const sheet = await screen.findByRole("dialog", { name: "Images" });
    expect(within(sheet).getByRole("status")).toHaveTextContent("4 of 4 selected · limit reached");
    // A chosen tile has to stay enabled at the limit, since pressing it is how the caller hears
    // that the item should be let go.
    const chosen = within(sheet).getByRole("button", { name: "still a, selected" });
    expect(chosen).toHaveAttribute("aria-pressed", "true");
    expect(chosen).toBeEnabled();
    expect(within(sheet).getByRole("button", { name: "Select still e" })).toBeDisabled();
    await userEvent.click(chosen);
    expect(onSelect).toHaveBeenCalledWith(feeds.answer.data[0]);
  });

  it("never shows a one-item sheet as full, though its other tiles wait for room", async () => {
    feeds.answer.data = [still("a"), still("b")];
    render(<Caller maxInputs={1} selectedIds={["a"]} canAdd={false} />);
    const sheet = await screen.findByRole("dialog", { name: "Images" });
    expect(within(sheet).getByText("Choose an image.")).toBeInTheDocument();
    // The pattern is anchored at both ends so that an added "limit reached" would fail it.
    expect(within(sheet).getByRole("status")).toHaveTextContent(/^1 image selected$/);
    expect(within(sheet).getByRole("button", { name: "Select still b" })).toBeDisabled();
  });

  it("forgets its tag filter when closed and when the source switches", async () => {
    const user = userEvent.setup();
    feeds.answer.data = [still("a")];
    render(<Caller />);
    const filter = await screen.findByRole("button", { name: "Filter by tag" });
    await user.click(filter);
    await user.click(await screen.findByRole("menuitemradio", { name: "Red" }));
    // The tag is the third argument of the hook, index 2 in the logged call.
    expect(lastTagAsked()).toBe("red");
    expect(screen.getByRole("button", { name: "Filter by tag" })).toHaveTextContent("Red");

    // The first Escape closes the tag menu, the second the sheet.
    await user.keyboard("{Escape}");
    // Waits for the menu to be gone before the next key; otherwise the second Escape could still
    // land on the menu and leave the sheet open.
    await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
    await user.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await user.click(screen.getByRole("button", { name: "reopen" }));
    await screen.findByRole("dialog", { name: "Images" });
    // The sheet component stays mounted while closed, so its filter would survive without the
    // reset on closing.
    expect(lastTagAsked()).toBeUndefined();
    expect(screen.getByRole("button", { name: "Filter by tag" })).toHaveTextContent("All tags");

    // Sets the filter again, as reopening cleared it, so that the tab switch has something to
    // forget.
    await user.click(screen.getByRole("button", { name: "Filter by tag" }));
    await user.click(await screen.findByRole("menuitemradio", { name: "Red" }));
    await user.click(screen.getByRole("tab", { name: "Library" }));
    // The uploads feed now runs, untagged; the generated one asks for nothing.
    expect(feeds.calls.at(-1)).toEqual([undefined, undefined, undefined, "upload"]);
    // All four filters are undefined here, which shows that the tag did not linger on the feed
    // that is no longer shown.
    expect(feeds.calls.at(-2)).toEqual([undefined, undefined, undefined, undefined]);
  });

  it("shows a failed feed as a failure only while nothing else can be listed", async () => {
    feeds.answer.error = new Error("Gallery request failed");
    const { rerender } = render(<Caller />);
    const sheet = await screen.findByRole("dialog", { name: "Images" });
    expect(within(sheet).getByText("Couldn’t load images")).toBeInTheDocument();
    expect(within(sheet).getByText("Gallery request failed")).toBeInTheDocument();
    await userEvent.click(within(sheet).getByRole("button", { name: "Try again" }));
    expect(feeds.answer.refetch).toHaveBeenCalled();

    // Without an asset id this still can only come from the caller's loaded items, not from the
    // failed feed.
    const drawn = { ...still("drawn"), apiAssetId: undefined };
    const loaded = createGalleryItemsSource();
    rerender(<Caller localItems={loaded} />);
    // The source is attached but has published nothing yet, so the failure must still show.
    expect(within(sheet).getByText("Couldn’t load images")).toBeInTheDocument();
    // Publishing updates the mounted sheet from outside React's event handling; `act` flushes that
    // render before the next assertions.
    act(() => loaded.publish([drawn]));
    expect(within(sheet).getByRole("list", { name: "Images" })).toBeInTheDocument();
    expect(within(sheet).queryByText("Couldn’t load images")).toBeNull();
  });

  it.each([
    ["gallery", "image", "No images yet", "Create a still, then choose it here."],
    ["assets", "video", "No assets yet", "Upload MP4 videos in the Library."],
  ] as const)("with nothing on %s (%s) says %s", async (source, media, title, description) => {
    feeds.answer.data = [];
    // Rendered without `Caller` because `onSourceChange` and `tags` must be absent: the tabs
    // depend on the first, and the tag menu needs tags from the catalogue or from listed items.
    render(
      <DesktopGalleryImageSheet
        open
        source={source}
        media={media}
        onOpenChange={() => {}}
        selectedIds={[]}
        maxInputs={2}
        canAdd
        onSelect={() => {}}
      />,
    );
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(screen.getByText(description)).toBeInTheDocument();
    // No catalogue and nothing listed: no filter to offer, and no source tabs without a switch.
    expect(screen.queryByRole("button", { name: "Filter by tag" })).toBeNull();
    expect(screen.queryByRole("tablist")).toBeNull();
  });
});
