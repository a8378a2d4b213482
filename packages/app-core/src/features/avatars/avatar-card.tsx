// An avatar's card in the grid, which scrubs through its finished views under the mouse, and
// the view images, badge and placeholder the card and the detail dialog share.
import { Spinner, cn } from "@corvane/ui";
import { useState, type CSSProperties, type PointerEvent } from "react";
import type { AvatarRecord, AvatarViewImage } from "./avatars-api";

export const VIEW_ORDER = ["portrait", "front", "back"] as const;
const CREATING_LABEL = "Creating the character";
export const FAILED_TEXT = "This avatar could not be created";
/** The finished views of an avatar in view order: portrait, front, back; at most one each. */
export function readyViews(avatar: AvatarRecord): AvatarViewImage[] {
  return VIEW_ORDER.flatMap((view) => {
    const image = avatar.images.find(
      (entry) => entry.view === view && entry.status === "ready" && entry.previewUrl !== "",
    );
    return image ? [image] : [];
  });
}

/** Which of `count` views a pointer at `x` across a card of `width` shows. */
export function scrubIndex(x: number, width: number, count: number): number {
  if (width <= 0 || count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.floor((x / width) * count)));
}

export function AvatarCard({ avatar, onOpen }: { avatar: AvatarRecord; onOpen: () => void }) {
  const views = readyViews(avatar);
  const [shown, setShown] = useState(0);
  const [hovered, setHovered] = useState(false);
  const scrub = (event: PointerEvent<HTMLButtonElement>) => {
    if (event.pointerType !== "mouse" || views.length < 2) return;
    const box = event.currentTarget.getBoundingClientRect();
    setShown(scrubIndex(event.clientX - box.left, box.width, views.length));
  };
  const visible = Math.min(shown, Math.max(0, views.length - 1));
  return (
    <button
      type="button"
      aria-label={`Open @${avatar.name}`}
      onClick={onOpen}
      onPointerEnter={() => setHovered(true)}
      onPointerMove={scrub}
      onPointerLeave={() => {
        setHovered(false);
        setShown(0);
      }}
      className="group/avatar relative aspect-2/3 overflow-hidden rounded-2xl bg-muted text-left ring-1 ring-foreground/10 outline-none focus-visible:ring-3 focus-visible:ring-ring"
    >
      {views.length > 0 ? (
        views.map((image, index) => (
          <ViewImage
            key={image.view}
            image={image}
            name={avatar.name}
            visible={index === visible}
          />
        ))
      ) : avatar.status === "generating" ? (
        <CreatingPlaceholder />
      ) : avatar.status === "failed" ? (
        <p className="flex size-full items-center justify-center p-4 text-center text-sm text-muted-foreground">
          {FAILED_TEXT}
        </p>
      ) : null}
      {views.length >= 2 && hovered ? (
        <span aria-hidden="true" className="absolute inset-x-3 top-2 flex gap-1">
          {views.map((image, index) => (
            <span
              key={image.view}
              className={cn(
                "h-0.5 flex-1 rounded-full",
                index === visible ? "bg-white" : "bg-white/40",
              )}
            />
          ))}
        </span>
      ) : null}
      <CreatingBadge avatar={avatar} />
      <span className="absolute inset-x-0 bottom-0 flex items-center gap-2 bg-linear-to-t from-black/75 to-transparent px-3 pt-8 pb-3 text-white">
        <span className="truncate text-sm font-medium">@{avatar.name}</span>
        {avatar.status === "failed" ? (
          <span className="shrink-0 rounded-full bg-destructive px-2 py-0.5 text-[11px] font-medium text-white">
            Failed
          </span>
        ) : null}
      </span>
    </button>
  );
}

export function ViewImage({
  image,
  name,
  visible = true,
  style,
  slow = false,
}: {
  image: AvatarViewImage;
  name: string;
  visible?: boolean;
  style?: CSSProperties;
  /** The detail's slower cross-fade. */
  slow?: boolean;
}) {
  const alt = `@${name}, ${image.label.toLowerCase()}`;
  const fade = cn(
    "absolute inset-0 transition-opacity motion-reduce:transition-none",
    slow ? "duration-500" : "duration-300",
    visible ? "opacity-100" : "opacity-0",
  );
  if (image.view === "portrait") {
    return (
      <img
        src={image.previewUrl}
        alt={alt}
        aria-hidden={visible ? undefined : true}
        draggable={false}
        style={style}
        className={cn(fade, "size-full object-cover object-top")}
      />
    );
  }
  // Tall body views are shown whole over a blurred copy, so head and feet are never cut off.
  return (
    <span
      aria-hidden={visible ? undefined : true}
      style={style}
      className={cn(fade, "overflow-hidden")}
    >
      <img
        src={image.thumbnailUrl ?? image.previewUrl}
        alt=""
        draggable={false}
        className="absolute inset-0 size-full scale-110 object-cover opacity-70 blur-xl"
      />
      <img
        src={image.previewUrl}
        alt={alt}
        draggable={false}
        className="absolute inset-0 size-full object-contain"
      />
    </span>
  );
}

export function CreatingBadge({ avatar }: { avatar: AvatarRecord }) {
  if (avatar.status !== "generating") return null;
  return (
    <span className="absolute top-2 right-2 flex items-center gap-1 rounded-full bg-black/60 px-2 py-0.5 text-[11px] font-medium text-white backdrop-blur">
      <Spinner className="size-3" />
      Creating
    </span>
  );
}

export function CreatingPlaceholder() {
  return (
    <span className="flex size-full animate-pulse flex-col items-center justify-center gap-2 bg-muted text-sm text-muted-foreground motion-reduce:animate-none">
      <Spinner className="size-5" />
      {CREATING_LABEL}
    </span>
  );
}
