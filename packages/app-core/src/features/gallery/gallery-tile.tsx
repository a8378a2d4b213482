// One tile of the day feed: the generating spinner, a still, a first-frame video, a 3D model
// or an audio card, with its badges, tag dots, selection mark and action overlay.
// The overlay (buttons, menus, icons) is most of a tile's weight and shows only on hover or
// focus, so a tile builds it once the page is idle and the feed rests, or at once when hovered
// or focused: a fast fling mounts bare tiles, and a tile at rest has its actions.
import { Spinner, cn } from "@corvane/ui";
import { BoxIcon, CheckIcon } from "lucide-react";
import { memo, startTransition, useCallback, useEffect, useRef, useState } from "react";
import type { MediaTag } from "../../lib/desktop-api";
import { GALLERY_SECTIONS } from "../../routes";
import { MediaTagDots } from "../tags/media-tag-dots";
import { AudioTile, AudioTilePlayButton } from "./audio-tile";
import { GalleryItemActions } from "./gallery-item-actions";
import { galleryItemSrc, isAmplivedGalleryItem, type GalleryItem } from "./gallery-items";
import { useLoadsMedia } from "./feed-motion";
import { isInScrollingFeed } from "./scrolling-mark";

export interface GalleryTileProps {
  item: GalleryItem;
  /** The box's width divided by its height. */
  ratio: number;
  tagCatalog: readonly MediaTag[];
  showKind: boolean;
  selecting: boolean;
  selected: boolean;
  onToggleSelect: (item: GalleryItem) => void;
  onRequestDelete: (item: GalleryItem) => void;
  onTagsChange: (itemId: string, tagIds: string[]) => void;
  onAttachToPrompter?: (item: GalleryItem) => void;
  onAmplive?: (item: GalleryItem) => void;
  onAnimate?: (item: GalleryItem) => void;
  onOpen: (item: GalleryItem) => void;
}

const HOVER_GROWTH =
  "transition-transform duration-300 group-hover/tile:scale-[1.03] motion-reduce:transition-none";

/** The keyboard focus ring, drawn over the picture (a ring on the button itself lies under it)
 * a little in from the edge, so it reads apart from the selection ring. Pictures take no theme:
 * white between black lines shows on light and dark pictures alike. */
const TILE_FOCUS =
  "after:pointer-events-none after:absolute after:inset-1 after:rounded-[4px] focus-visible:after:shadow-[0_0_0_2.5px_white,0_0_0_4px_rgb(0_0_0/0.85),inset_0_0_0_2px_rgb(0_0_0/0.85)]";

const nameOf = (item: GalleryItem) => item.prompt || item.fileName || "image";

export function GalleryKindBadge({ item }: { item: GalleryItem }) {
  const section = GALLERY_SECTIONS.find((candidate) => candidate.id === item.kind);
  if (!section) return null;
  const Icon = section.icon;
  return (
    <span
      role="img"
      aria-label={section.label}
      title={section.label}
      className="flex size-6 items-center justify-center rounded-md bg-black/55 text-white backdrop-blur-sm"
    >
      <Icon aria-hidden="true" className="size-3.5" />
    </span>
  );
}

export function GalleryResolutionBadge({ width, height }: { width?: number; height?: number }) {
  if (!width || !height) return null;
  const text = `${width} × ${height}`;
  return (
    <span
      role="img"
      aria-label={`Resolution ${text} pixels`}
      title={`Resolution ${text} px`}
      className="flex h-6 items-center rounded-full bg-black/55 px-2 text-[11px] font-medium text-white tabular-nums backdrop-blur-sm"
    >
      {text}
    </span>
  );
}

export function ModelTile({ item }: { item: GalleryItem }) {
  const still = item.thumbnailUrl ?? item.referenceImages?.[0]?.mediaUrl ?? undefined;
  const loads = useLoadsMedia();
  return (
    <div className="flex size-full items-center justify-center bg-muted">
      {!still ? (
        <BoxIcon aria-hidden="true" className="size-8 text-muted-foreground" />
      ) : loads ? (
        <img
          src={still}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          className={cn("size-full object-contain", HOVER_GROWTH)}
        />
      ) : null}
    </div>
  );
}

type Natural = { width: number; height: number } | null;

const whenIdle = (run: () => void): number =>
  typeof requestIdleCallback === "function" ? requestIdleCallback(run) : window.setTimeout(run, 1);
const cancelIdle = (id: number) =>
  typeof cancelIdleCallback === "function" ? cancelIdleCallback(id) : window.clearTimeout(id);

function TileMedia({
  item,
  address,
  playedFraction,
  onNaturalSize,
}: {
  item: GalleryItem;
  address: string;
  playedFraction: number;
  onNaturalSize: (size: Natural) => void;
}) {
  const mime = item.mediaType ?? "";
  const loads = useLoadsMedia();
  // The kept size is the file's own: a thumbnail's size says nothing about the item. Only the
  // Amplive badge shows it, and a tile that keeps none listens for no load at all.
  const keepsSize = !item.thumbnailUrl && isAmplivedGalleryItem(item);
  const imageRef = useCallback(
    (image: HTMLImageElement | null) => {
      if (keepsSize && image?.complete && image.naturalWidth > 0) {
        onNaturalSize({ width: image.naturalWidth, height: image.naturalHeight });
      }
    },
    [keepsSize, onNaturalSize],
  );
  const videoRef = useCallback(
    (video: HTMLVideoElement | null) => {
      if (keepsSize && video && video.videoWidth > 0) {
        onNaturalSize({ width: video.videoWidth, height: video.videoHeight });
      }
    },
    [keepsSize, onNaturalSize],
  );

  if (mime.startsWith("video/") && !item.thumbnailUrl) {
    if (!loads) return null;
    return (
      <video
        ref={videoRef}
        src={address}
        muted
        playsInline
        preload="auto"
        onLoadedMetadata={
          keepsSize
            ? (event) =>
                onNaturalSize({
                  width: event.currentTarget.videoWidth,
                  height: event.currentTarget.videoHeight,
                })
            : undefined
        }
        className={cn("size-full object-cover", HOVER_GROWTH)}
      />
    );
  }
  if (item.kind === "3d" || mime.startsWith("model/")) return <ModelTile item={item} />;
  if (item.kind === "audio" || mime.startsWith("audio/")) {
    return <AudioTile item={item} playedFraction={playedFraction} />;
  }
  if (!loads) return null;
  return (
    <img
      ref={imageRef}
      src={address}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      onLoad={
        keepsSize
          ? (event) =>
              onNaturalSize({
                width: event.currentTarget.naturalWidth,
                height: event.currentTarget.naturalHeight,
              })
          : undefined
      }
      className={cn("size-full object-cover", HOVER_GROWTH)}
    />
  );
}

function SelectionMark({ selected }: { selected: boolean }) {
  return (
    <span
      aria-hidden="true"
      data-slot="tile-checkbox"
      data-checked={selected || undefined}
      className={cn(
        "pointer-events-none absolute top-2 left-2 z-10 flex size-5 items-center justify-center rounded-md border-2 shadow-md",
        // A hairline of the opposite tone keeps the mark clear on white and on black pictures.
        selected
          ? "border-primary bg-primary text-primary-foreground ring-2 ring-primary-foreground"
          : "border-white bg-black/15 ring-1 ring-black/60",
      )}
    >
      {selected ? <CheckIcon className="size-3.5" strokeWidth={3} /> : null}
    </span>
  );
}

/** Memoised: the feed draws its rows again as the view moves, and a tile whose props are the
 * same is left alone. */
export const GalleryTile = memo(function GalleryTile({
  item,
  ratio,
  tagCatalog,
  showKind,
  selecting,
  selected,
  onToggleSelect,
  onRequestDelete,
  onTagsChange,
  onAttachToPrompter,
  onAmplive,
  onAnimate,
  onOpen,
}: GalleryTileProps) {
  const [natural, setNatural] = useState<Natural>(null);
  const [played, setPlayed] = useState(0);
  const [reached, setReached] = useState(false);
  const reach = useCallback(() => setReached(true), []);
  // Content scrolling under a resting pointer enters tiles too: those wait for the feed to rest.
  // A pointer that moves onto a tile builds its actions at once.
  const entered = useCallback((event: { currentTarget: Element }) => {
    if (!isInScrollingFeed(event.currentTarget)) setReached(true);
  }, []);
  const tile = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (reached) return;
    // A tile passing by in a fling is not worth its actions: it asks again once the feed rests.
    let id = 0;
    const build = () => {
      if (isInScrollingFeed(tile.current)) id = whenIdle(build);
      else startTransition(() => setReached(true));
    };
    id = whenIdle(build);
    return () => cancelIdle(id);
  }, [reached]);
  const generating = item.status === "generating";
  const address = item.thumbnailUrl ?? galleryItemSrc(item);
  const amplive = isAmplivedGalleryItem(item);
  const name = nameOf(item);

  let body;
  if (generating) {
    body = (
      <>
        <span className="absolute inset-0 flex items-center justify-center">
          <Spinner aria-label="Generating media" className="size-6 text-muted-foreground" />
        </span>
        {selecting ? null : (
          <button
            type="button"
            aria-label={`Preview generating ${item.prompt || "media"}`}
            onClick={() => onOpen(item)}
            className={cn("absolute inset-0 outline-none", TILE_FOCUS)}
          />
        )}
      </>
    );
  } else if (address) {
    const tagged =
      item.tags.length > 0 ? `, tagged ${item.tags.map((tag) => tag.name).join(", ")}` : "";
    const label = selecting
      ? `${selected ? "Deselect" : "Select"} ${name}`
      : `Preview ${name}${tagged}`;
    body = (
      <button
        type="button"
        aria-label={label}
        aria-pressed={selecting ? selected : undefined}
        onClick={() => (selecting ? onToggleSelect(item) : onOpen(item))}
        className={cn("absolute inset-0 overflow-hidden outline-none", TILE_FOCUS)}
      >
        <TileMedia
          item={item}
          address={address}
          playedFraction={played}
          onNaturalSize={setNatural}
        />
      </button>
    );
  }

  const audio = !generating && (item.kind === "audio" || item.mediaType?.startsWith("audio/"));
  const resolution = amplive
    ? { width: item.width ?? natural?.width, height: item.height ?? natural?.height }
    : null;

  return (
    <div
      ref={tile}
      data-slot="gallery-tile"
      data-selected={selected || undefined}
      // A faint edge over the picture keeps a white picture apart from a white page.
      className="group/tile relative w-full overflow-hidden rounded-md bg-muted after:pointer-events-none after:absolute after:inset-0 after:rounded-md after:shadow-[inset_0_0_0_1px_rgb(0_0_0/0.08)] dark:after:shadow-[inset_0_0_0_1px_rgb(255_255_255/0.06)]"
      style={{ aspectRatio: ratio }}
      onPointerEnter={reached ? undefined : entered}
      onPointerMove={reached ? undefined : reach}
      onFocus={reached ? undefined : reach}
    >
      {body}
      {selected ? (
        <span className="pointer-events-none absolute inset-0 z-10 rounded-md shadow-[inset_0_0_0_3px_var(--primary),inset_0_0_0_5px_var(--primary-foreground)]" />
      ) : null}
      {selecting ? (
        <SelectionMark selected={selected} />
      ) : (
        <>
          {audio ? (
            <AudioTilePlayButton
              src={item.mediaUrl ?? address}
              label={item.prompt || item.fileName || "audio"}
              onPlayedFraction={setPlayed}
            />
          ) : null}
          <MediaTagDots item={item} />
          {generating || !reached ? null : (
            <GalleryItemActions
              item={item}
              tagCatalog={tagCatalog}
              onTagsChange={onTagsChange}
              onDelete={onRequestDelete}
              onAttachToPrompter={onAttachToPrompter}
              onAmplive={onAmplive}
              onAnimate={onAnimate}
            />
          )}
        </>
      )}
      {showKind || amplive ? (
        <div className="pointer-events-none absolute top-2 right-2 z-10 flex gap-1">
          {resolution ? (
            <GalleryResolutionBadge width={resolution.width} height={resolution.height} />
          ) : null}
          {showKind ? <GalleryKindBadge item={item} /> : null}
        </div>
      ) : null}
    </div>
  );
});
