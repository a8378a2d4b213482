// The picker every reference-taking screen shares: the workspace's finished stills (or MP4s) or
// its library uploads in a grid, with a tag filter and the caller's selection. It attaches
// nothing itself; a tile press hands the item to the caller.
import {
  Button,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuLabel,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuTrigger,
  Empty,
  EmptyContent,
  EmptyDescription,
  EmptyHeader,
  EmptyMedia,
  EmptyTitle,
  Sheet,
  SheetContent,
  SheetDescription,
  SheetHeader,
  SheetTitle,
  Tabs,
  TabsList,
  TabsTrigger,
  cn,
} from "@corvane/ui";
import {
  CheckIcon,
  ChevronDownIcon,
  FolderOpenIcon,
  ImageOffIcon,
  ImagesIcon,
  TriangleAlertIcon,
} from "lucide-react";
import { useState, type ReactNode } from "react";
import type { MediaTag } from "../../../lib/desktop-api";
import { galleryItemSrc, type GalleryItem } from "../../gallery/gallery-items";
import {
  useGalleryItemsWhile,
  type GalleryItemsSource,
} from "../../gallery/gallery-items-source";
import { LoadMoreSentinel } from "../../gallery/load-more-sentinel";
import { useApiGallery } from "../../gallery/use-api-gallery";
import { TagSwatch } from "../../tags/tag-swatch";
import {
  SKELETON_TILES,
  sheetDescription,
  sheetEmptyTexts,
  sheetFeedFilters,
  sheetListedItems,
  sheetSelectionStatus,
  sheetTileLabel,
  tagsFromItems,
  type GallerySheetMedia,
  type GallerySheetSource,
} from "./gallery-sheet-items";

/**
 * What a caller supplies to run the sheet. Open state, source and selection belong to the caller,
 * while the tag filter stays inside the component. A press only reports the item, so the caller
 * must update `selectedIds` before a tile shows as chosen.
 */
export interface DesktopGalleryImageSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  source?: GallerySheetSource;
  /**
   * Without this handler the source tabs are not rendered and `source` stays as the caller set it.
   */
  onSourceChange?: (source: GallerySheetSource) => void;
  /** The caller's loaded gallery, whose items the service does not hold are listed too. */
  localItems?: GalleryItemsSource;
  /**
   * The catalogue offered in the tag menu; when it is empty, the tags are gathered from the listed
   * items instead.
   */
  tags?: readonly MediaTag[];
  /**
   * Compared with `item.id`, so these must be gallery item ids, not asset ids or prefixed
   * reference ids such as "gallery:a".
   */
  selectedIds: readonly string[];
  /**
   * Shapes the description and the selection status only. Whether another tile can be pressed is
   * decided by `canAdd`, so the two must be kept in step by the caller.
   */
  maxInputs: number;
  /**
   * False disables the unselected tiles; selected ones remain pressable so that they can be taken
   * off again.
   */
  canAdd: boolean;
  /**
   * Takes the place of the default sentence, which is built from `maxInputs` and `media`.
   */
  description?: string;
  title?: string;
  footer?: ReactNode;
  excludeAmplived?: boolean;
  media?: GallerySheetMedia;
  onSelect: (item: GalleryItem) => void;
}

/**
 * Menu value for no filter: the radio group works with strings, while the state uses null.
 */
const ALL_TAGS = "all";

/**
 * Asks both feeds, shows the one for the current source merged with the caller's local items, and
 * picks one body: failure, loading, empty or grid. It is controlled by its caller apart from the
 * tag filter.
 */
export function DesktopGalleryImageSheet({
  open,
  onOpenChange,
  source = "gallery",
  onSourceChange,
  localItems,
  tags = [],
  selectedIds,
  maxInputs,
  canAdd,
  description,
  title = "Images",
  footer,
  excludeAmplived = false,
  media = "image",
  onSelect,
}: DesktopGalleryImageSheetProps) {
  const [tagFilter, setTagFilter] = useState<string | null>(null);
  // Both hooks below must run on every render in the same order, so a feed is chosen through its
  // filters and not by a conditional call. With "assets" shown, for instance, the generated feed
  // gets only undefined filters.
  const filters = sheetFeedFilters({
    open,
    source,
    media,
    tagId: tagFilter ?? undefined,
    excludeAmplived,
  });
  const generated = useApiGallery(
    filters.generated.type,
    filters.generated.mediaType,
    filters.generated.tagId,
    undefined,
  );
  const uploads = useApiGallery(
    undefined,
    undefined,
    filters.uploads.tagId,
    filters.uploads.source,
  );
  const feed = source === "assets" ? uploads : generated;
  // Follows the caller's items only while the sheet is open.
  const loaded = useGalleryItemsWhile(localItems, open);
  // The tag and media go in here as well as into the feed filters, because local items never
  // passed through the service's filtering.
  const listed = sheetListedItems({
    fetched: feed.data ?? [],
    localItems: loaded,
    source,
    media,
    tagId: tagFilter ?? undefined,
    excludeAmplived,
  });
  // A given catalogue wins, so its tags are offered even when no listed item carries them.
  const tagOptions = tags.length > 0 ? [...tags] : tagsFromItems(listed);
  const activeTag = tagOptions.find((tag) => tag.id === tagFilter);
  const status = sheetSelectionStatus({ selected: selectedIds.length, maxInputs, canAdd, media });
  const plural = media === "video" ? "videos" : "images";

  // The filter is cleared here because the state outlives a closed sheet. Opening leaves it
  // untouched, and the caller is told in both cases.
  const close = (next: boolean) => {
    if (!next) setTagFilter(null);
    onOpenChange(next);
  };
  // The tabs hand over an untyped value, so anything but the two known sources is ignored. The
  // filter is dropped before the caller is told, so a tag picked in one source does not narrow the
  // other.
  const switchSource = (next: unknown) => {
    if (next !== "gallery" && next !== "assets") return;
    setTagFilter(null);
    onSourceChange?.(next);
  };

  let body: ReactNode;
  // The order of these branches matters. Failure and loading take over only while nothing is
  // listed, so local items or pages already fetched stay visible when a later request fails or is
  // still running.
  if (feed.error && listed.length === 0) {
    body = (
      <SheetEmpty
        icon={<TriangleAlertIcon />}
        title={`Couldn’t load ${plural}`}
        description={feed.error.message}
        action={{ label: "Try again", run: () => void feed.refetch() }}
      />
    );
  } else if (feed.isLoading && listed.length === 0) {
    body = (
      <div
        aria-busy="true"
        aria-label={`Loading ${plural}`}
        className="grid grid-cols-3 gap-1.5 p-4 pt-1"
      >
        {Array.from({ length: SKELETON_TILES }, (_, index) => (
          <div key={index} className="aspect-square animate-pulse rounded-lg bg-muted" />
        ))}
      </div>
    );
  } else if (listed.length === 0 && !feed.hasNextPage) {
    // Reached only when no further page exists. An active tag changes both the wording and the
    // offer: its button clears the filter, while an unfiltered empty list has no action.
    const texts = sheetEmptyTexts({ source, media, tagActive: Boolean(activeTag) });
    body = (
      <SheetEmpty
        icon={
          activeTag ? <ImageOffIcon /> : source === "assets" ? <FolderOpenIcon /> : <ImagesIcon />
        }
        title={texts.title}
        description={texts.description}
        action={activeTag ? { label: "Clear filter", run: () => setTagFilter(null) } : undefined}
      />
    );
  } else {
    // Also used for an empty list with more pages to come. The sentinel has to be mounted then,
    // since a page may hold nothing that passes the filters while the next one does.
    body = (
      <div className="p-4 pt-1">
        <ul aria-label={title} className="grid grid-cols-3 gap-1.5">
          {listed.map((item) => {
            // At a limit of 4 with a to d chosen, e is disabled and a to d are not.
            const selected = selectedIds.includes(item.id);
            return (
              <li key={item.id}>
                <SheetTile
                  item={item}
                  media={media}
                  selected={selected}
                  disabled={!selected && !canAdd}
                  onSelect={onSelect}
                />
              </li>
            );
          })}
        </ul>
        <LoadMoreSentinel
          enabled={Boolean(feed.hasNextPage)}
          loading={feed.isFetchingNextPage}
          onLoad={() => void feed.fetchNextPage()}
        />
      </div>
    );
  }

  // The scrolling box is keyed by source and tag. Going from "gallery:" to "gallery:red" makes
  // React build a new one, so the new list starts at the top instead of at the old scroll
  // position.
  return (
    <Sheet open={open} onOpenChange={close}>
      <SheetContent side="right" className="w-full gap-0 sm:max-w-[36rem]">
        <SheetHeader className="gap-3 border-b border-border pr-12">
          <div className="flex flex-col gap-1">
            <SheetTitle>{title}</SheetTitle>
            <SheetDescription>{description ?? sheetDescription(maxInputs, media)}</SheetDescription>
          </div>
          {onSourceChange ? (
            <Tabs value={source} onValueChange={switchSource}>
              <TabsList aria-label="Image source" className="w-full">
                <TabsTrigger value="assets">
                  <FolderOpenIcon />
                  Library
                </TabsTrigger>
                <TabsTrigger value="gallery">
                  <ImagesIcon />
                  {media === "video" ? "Video gallery" : "Image gallery"}
                </TabsTrigger>
              </TabsList>
            </Tabs>
          ) : null}
          <div className="flex min-h-7 items-center justify-between gap-2">
            <p
              role="status"
              aria-live="polite"
              className={cn(
                "text-xs text-muted-foreground tabular-nums",
                status.limitReached && "text-amber-600 dark:text-amber-400",
              )}
            >
              {status.text}
            </p>
            {tagOptions.length > 0 ? (
              <TagFilterMenu
                options={tagOptions}
                active={activeTag}
                onChange={(value) => setTagFilter(value === ALL_TAGS ? null : value)}
              />
            ) : null}
          </div>
        </SheetHeader>
        <div key={`${source}:${tagFilter ?? ""}`} className="min-h-0 flex-1 overflow-y-auto">
          {body}
        </div>
        {footer ? <div className="border-t border-border p-4">{footer}</div> : null}
      </SheetContent>
    </Sheet>
  );
}

/**
 * Radio menu over the tag options. It reports the raw radio value, so the caller has to turn
 * `ALL_TAGS` back into no filter.
 */
function TagFilterMenu({
  options,
  active,
  onChange,
}: {
  options: readonly MediaTag[];
  /**
   * Undefined selects "All tags" and also removes the colour swatch from the button.
   */
  active: MediaTag | undefined;
  onChange: (value: string) => void;
}) {
  return (
    <DropdownMenu>
      <DropdownMenuTrigger
        render={
          <Button
            type="button"
            size="xs"
            variant={active ? "secondary" : "outline"}
            aria-label="Filter by tag"
            className="max-w-48"
          />
        }
      >
        {active ? <TagSwatch color={active.color} className="size-2.5" /> : null}
        <span className="truncate">{active ? active.name : "All tags"}</span>
        <ChevronDownIcon aria-hidden="true" />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end" className="w-56">
        <DropdownMenuGroup>
          <DropdownMenuLabel>Filter by tag</DropdownMenuLabel>
          <DropdownMenuRadioGroup value={active?.id ?? ALL_TAGS} onValueChange={onChange}>
            <DropdownMenuRadioItem value={ALL_TAGS}>All tags</DropdownMenuRadioItem>
            {options.map((tag) => (
              <DropdownMenuRadioItem key={tag.id} value={tag.id}>
                <TagSwatch color={tag.color} className="size-2.5" />
                <span className="truncate">{tag.name}</span>
              </DropdownMenuRadioItem>
            ))}
          </DropdownMenuRadioGroup>
        </DropdownMenuGroup>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/**
 * Shared layout for the failure and the empty states; the button appears only when an `action` is
 * passed.
 */
function SheetEmpty({
  icon,
  title,
  description,
  action,
}: {
  icon: ReactNode;
  title: string;
  description: string;
  action?: { label: string; run: () => void };
}) {
  return (
    <Empty className="h-full">
      <EmptyHeader>
        <EmptyMedia variant="icon">{icon}</EmptyMedia>
        <EmptyTitle>{title}</EmptyTitle>
        <EmptyDescription>{description}</EmptyDescription>
      </EmptyHeader>
      {action ? (
        <EmptyContent>
          <Button type="button" variant="outline" size="sm" onClick={action.run}>
            {action.label}
          </Button>
        </EmptyContent>
      ) : null}
    </Empty>
  );
}

/**
 * One pressable tile. It keeps no state of its own: `selected` and `disabled` come from the
 * caller's lists, and a press passes on the whole item.
 */
function SheetTile({
  item,
  media,
  selected,
  disabled,
  onSelect,
}: {
  item: GalleryItem;
  media: GallerySheetMedia;
  selected: boolean;
  disabled: boolean;
  onSelect: (item: GalleryItem) => void;
}) {
  const label = sheetTileLabel(item, media);
  // The state is told twice, by `aria-pressed` and in the label, while the tint and the check mark
  // are hidden from assistive technology. The empty circle appears on hover of an enabled tile
  // only, so a disabled one does not invite a press.
  return (
    <button
      type="button"
      aria-pressed={selected}
      aria-label={selected ? `${label}, selected` : `Select ${label}`}
      title={item.prompt || undefined}
      disabled={disabled}
      onClick={() => onSelect(item)}
      className={cn(
        "group/tile relative block aspect-square w-full overflow-hidden rounded-lg bg-muted outline-none focus-visible:ring-3 focus-visible:ring-ring/50",
        selected
          ? "ring-2 ring-primary"
          : "ring-1 ring-foreground/10 hover:ring-foreground/30 disabled:cursor-not-allowed disabled:opacity-40",
      )}
    >
      <TilePicture item={item} media={media} zoom={!disabled} />
      {selected ? <span aria-hidden="true" className="absolute inset-0 bg-primary/15" /> : null}
      <span
        aria-hidden="true"
        className={cn(
          "absolute top-1.5 right-1.5 flex size-5 items-center justify-center rounded-full",
          selected
            ? "bg-primary text-primary-foreground shadow-sm"
            : "hidden border border-white/80 bg-black/25 group-enabled/tile:group-hover/tile:flex",
        )}
      >
        {selected ? <CheckIcon className="size-3.5" strokeWidth={3} /> : null}
      </span>
    </button>
  );
}

/**
 * Chooses the cheapest picture at hand: an image, then a video element, then an icon.
 */
function TilePicture({
  item,
  media,
  zoom,
}: {
  item: GalleryItem;
  media: GallerySheetMedia;
  zoom: boolean;
}) {
  // Zoom depends on the tile being enabled, because the hover style of the surrounding group would
  // otherwise apply to disabled tiles too.
  const picture = cn(
    "size-full object-cover transition-transform duration-200 motion-reduce:transition-none",
    zoom && "group-hover/tile:scale-[1.03]",
  );
  const address = galleryItemSrc(item);
  // For videos the item's own address is an MP4 and no use to an `img`, so only a thumbnail counts
  // as a still.
  const still = media === "video" ? item.thumbnailUrl : address;
  if (still) {
    return (
      <img
        src={still}
        alt=""
        loading="lazy"
        decoding="async"
        draggable={false}
        className={picture}
      />
    );
  }
  // A video without a thumbnail is shown by the browser itself; loading metadata alone avoids
  // asking for every whole file in the grid.
  if (media === "video" && address) {
    return <video src={address} muted playsInline preload="metadata" className={picture} />;
  }
  // Nothing to show, yet the tile keeps its size and can still be chosen by its label.
  return (
    <span className="flex size-full items-center justify-center text-muted-foreground">
      <ImageOffIcon aria-hidden="true" className="size-5" />
    </span>
  );
}
