// The media that a reply's tools made or found: one card per item, following the generation
// from "Generating" to its result, opening in the gallery's viewer and attachable to the
// next message.
import {
  Button,
  LoadingImage,
  Skeleton,
  Spinner,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
  cn,
} from "@corvane/ui";
import { AtSignIcon, MaximizeIcon, PlayIcon, RotateCwIcon } from "lucide-react";
import { useContext, useMemo, useState, type SyntheticEvent } from "react";
import { aspectRatioNumber } from "../gallery/gallery-items";
import { AudioPlayer } from "../gallery/audio-player";
import { PemoGlbViewer } from "../gallery/pemo-glb-viewer";
import { VideoPlayer } from "../gallery/video-player";
import { usePemoMedia, type PemoMediaItem, type PemoMediaItemAsset } from "./pemo-api";
import {
  MEDIA_GONE,
  PemoAttachMediaContext,
  PemoMediaPreviewContext,
  usePrefetchPemoGalleryItem,
  useWorkspaceIds,
} from "./pemo-media-links";
import { labelFor, pemoMediaGroups, pemoPendingMedia, type PemoToolView } from "./pemo-tool-views";

/**
 * Why a card has no record: still being looked up, reported gone, or the lookup itself failed. It
 * matters only while the record is absent.
 */
export type MediaLookup = "pending" | "missing" | "failed";

export function PemoToolMedia({ tools }: { tools: readonly PemoToolView[] }) {
  const { organizationId } = useWorkspaceIds();
  const groups = useMemo(() => pemoMediaGroups(tools), [tools]);
  // The ids of all groups go into one lookup, and each card picks its own record out of the shared
  // result by id.
  const ids = useMemo(() => groups.flatMap((group) => group.ids), [groups]);
  const media = usePemoMedia(organizationId, ids);

  // No ids are known yet. A placeholder holds the space if the tools are expected to bring media;
  // otherwise nothing is drawn.
  if (groups.length === 0) {
    return pemoPendingMedia(tools) ? (
      <Skeleton aria-hidden className="aspect-video w-full rounded-xl" />
    ) : null;
  }
  // For an id without a record, failure is tested before absence, and an id in neither set counts
  // as pending. Variations sit two to a row, other groups one. Every card gets the same retry,
  // which belongs to the shared lookup.
  return (
    <div className="flex w-full flex-col gap-2">
      {groups.map((group) => (
        <div
          key={group.key}
          className={cn("grid gap-2", group.variations ? "grid-cols-2" : "grid-cols-1")}
        >
          {group.ids.map((id) => (
            <MediaCard
              key={id}
              view={media.data.find((item) => item.id === id)}
              lookup={
                media.failed.has(id) ? "failed" : media.missing.has(id) ? "missing" : "pending"
              }
              onRetry={media.retry}
            />
          ))}
        </div>
      ))}
    </div>
  );
}

const FRAME = "overflow-hidden rounded-xl border border-border bg-muted/40";

export function MediaCard({
  view,
  lookup = "pending",
  onRetry,
}: {
  view: PemoMediaItem | undefined;
  lookup?: MediaLookup;
  onRetry?: () => void;
}) {
  // The hooks stay above the early returns, because a card passes from waiting to ready over its
  // life and React needs the same hooks on each render.
  const open = useContext(PemoMediaPreviewContext);
  const attach = useContext(PemoAttachMediaContext);
  const prefetch = usePrefetchPemoGalleryItem();

  // A record that is present wins over a failed lookup, so this card appears only when there is
  // nothing to show.
  if (!view && lookup === "failed") {
    return (
      <div
        role="alert"
        className={cn(
          FRAME,
          "flex aspect-video flex-col items-center justify-center gap-2 p-4 text-center text-sm text-destructive",
        )}
      >
        Couldn’t load this media.
        <Button size="xs" variant="outline" onClick={onRetry}>
          <RotateCwIcon data-icon="inline-start" />
          Try again
        </Button>
      </div>
    );
  }
  if (!view && lookup === "missing") return <CardMessage text={MEDIA_GONE} />;
  // A pending lookup and an unfinished generation look the same. The order matters: failed and
  // missing lookups also have no view and must be handled before this line.
  if (!view || view.status === "queued" || view.status === "running") {
    return (
      <div
        role="status"
        aria-label="Generating"
        className={cn(FRAME, "flex aspect-video items-center justify-center")}
      >
        <Spinner aria-label="Generating" className="size-5 text-muted-foreground" />
      </div>
    );
  }
  // Any status other than ready ends here, as does a ready record without assets. `errorMessage`
  // replaces the default text only when it is present; the "missing" status ignores it.
  if (view.status !== "ready" || view.assets.length === 0) {
    return (
      <CardMessage
        text={view.status === "missing" ? MEDIA_GONE : (view.errorMessage ?? "Generation failed.")}
      />
    );
  }
  // A fragment makes each asset a cell of the surrounding grid. Pointer or keyboard focus warms
  // the gallery record before a click. The attach button needs a provider and an image with an
  // address, and it hands over the thumbnail as preview if there is one.
  return (
    <>
      {view.assets.map((asset) => (
        <div
          key={asset.assetId}
          className="flex min-w-0 flex-col gap-1"
          onPointerEnter={() => prefetch(asset.assetId)}
          onFocus={() => prefetch(asset.assetId)}
        >
          <div className={FRAME}>
            <MediaAsset
              asset={asset}
              prompt={view.prompt}
              onOpen={open ? () => open(asset.assetId) : undefined}
            />
          </div>
          {attach && asset.mediaType === "image" && asset.mediaUrl ? (
            <Tooltip>
              <TooltipTrigger
                render={
                  <Button
                    size="icon-xs"
                    variant="ghost"
                    aria-label="Attach result to Pemo"
                    className="self-start text-muted-foreground"
                    onClick={() =>
                      attach({
                        assetId: asset.assetId,
                        previewUrl: asset.thumbnailUrl ?? asset.mediaUrl!,
                        name: asset.name,
                      })
                    }
                  />
                }
              >
                <AtSignIcon />
              </TooltipTrigger>
              <TooltipContent>Attach to message</TooltipContent>
            </Tooltip>
          ) : null}
        </div>
      ))}
    </>
  );
}

function CardMessage({ text }: { text: string }) {
  return (
    <div
      className={cn(
        FRAME,
        "flex aspect-video items-center justify-center p-4 text-center text-sm text-destructive",
      )}
    >
      {text}
    </div>
  );
}

/**
 * A side of 0 means the size is unknown. Returning undefined then lets the frame fall back to its
 * declared ratio instead of using NaN or Infinity; 1920 by 1080 gives about 1.78.
 */
function measured(width: number, height: number): number | undefined {
  return width > 0 && height > 0 ? width / height : undefined;
}

export function MediaAsset({
  asset,
  prompt,
  onOpen,
}: {
  asset: PemoMediaItemAsset;
  prompt?: string;
  onOpen?: () => void;
}) {
  const [ratio, setRatio] = useState<number>();
  const noun = labelFor(asset.mediaType);
  const label = prompt || `Generated ${noun}`;
  // The measured ratio comes first, then the record's own, then 16:9 for video and 1:1 for the
  // rest. The frame so has a shape before anything loads, and corrects it once the real size is
  // known.
  const frameRatio =
    ratio ?? aspectRatioNumber(asset.aspectRatio ?? (asset.mediaType === "video" ? "16:9" : "1:1"));

  // A thumbnail alone is not enough: without the media's address there is no preview. The checks
  // after this one can rely on the address being set.
  if (!asset.mediaUrl) {
    return <p className="p-4 text-sm text-muted-foreground">Media preview is unavailable.</p>;
  }
  if (asset.mediaType === "audio") {
    return (
      <div className="p-3">
        <AudioPlayer compact src={asset.mediaUrl} label={prompt || "Generated audio"} />
      </div>
    );
  }
  // The viewer gets a corner button instead of the overlay used for pictures, which would cover
  // the model and take its pointer input.
  if (asset.mediaType === "3d") {
    return (
      <div className="relative aspect-square">
        <PemoGlbViewer url={asset.mediaUrl} id={asset.assetId} />
        {onOpen ? <FullScreenButton onOpen={onOpen} /> : null}
      </div>
    );
  }

  const fromImage = (event: SyntheticEvent<HTMLImageElement>) =>
    setRatio(measured(event.currentTarget.naturalWidth, event.currentTarget.naturalHeight));
  let picture;
  // A video that can be opened is only a still here, since the overlay button takes the clicks.
  // Without a thumbnail, the `#t=0.1` fragment asks the browser for a frame just after the start.
  // The play icon is decoration and lets the pointer through.
  if (asset.mediaType === "video" && onOpen) {
    picture = (
      <>
        {asset.thumbnailUrl ? (
          <img
            src={asset.thumbnailUrl}
            alt={prompt || "Generated video"}
            draggable={false}
            onLoad={fromImage}
            className="size-full object-contain"
          />
        ) : (
          <video
            muted
            playsInline
            preload="metadata"
            src={`${asset.mediaUrl}#t=0.1`}
            aria-label={prompt || "Generated video"}
            onLoadedMetadata={(event) =>
              setRatio(measured(event.currentTarget.videoWidth, event.currentTarget.videoHeight))
            }
            className="size-full object-contain"
          />
        )}
        <span
          aria-hidden
          className="pointer-events-none absolute inset-0 flex items-center justify-center bg-black/15"
        >
          <PlayIcon className="size-8 fill-white text-white drop-shadow" />
        </span>
      </>
    );
  } else if (asset.mediaType === "video") {
    // With nothing to open, no overlay is drawn, so the player's own controls can be reached. A
    // report without a size clears the measured ratio.
    picture = (
      <VideoPlayer
        overlayControls
        src={asset.mediaUrl}
        label={prompt || "Generated video"}
        onDimensions={(size) => setRatio(size ? measured(size.width, size.height) : undefined)}
        className="size-full"
      />
    );
  } else {
    // Images, SVGs and any other type end here. An SVG gets a white ground, so dark shapes on a
    // transparent one stay visible in a dark theme.
    picture = (
      <LoadingImage
        src={asset.mediaUrl}
        alt={label}
        draggable={false}
        onLoad={fromImage}
        className={cn("size-full object-contain", asset.mediaType === "svg" && "bg-white")}
        placeholderClassName="size-full"
      />
    );
  }
  // The button comes after the picture and spans the whole frame, so a click anywhere on it opens
  // the preview.
  return (
    <div className="relative w-full" style={{ aspectRatio: frameRatio }}>
      {picture}
      {onOpen ? (
        <button
          type="button"
          aria-label={`Open ${noun} preview`}
          onClick={onOpen}
          className="absolute inset-0 cursor-zoom-in rounded-xl outline-none focus-visible:ring-2 focus-visible:ring-ring"
        />
      ) : null}
    </div>
  );
}

export function FullScreenButton({ onOpen }: { onOpen: () => void }) {
  return (
    <Button
      size="icon-xs"
      variant="secondary"
      aria-label="Open full screen"
      title="Full screen"
      className="absolute top-2 right-2"
      onClick={(event) => {
        event.preventDefault();
        // Keeps the click from also reaching handlers on the elements around the button.
        event.stopPropagation();
        onOpen();
      }}
    >
      <MaximizeIcon />
    </Button>
  );
}
