import { LoadingImage, cn } from "@corvane/ui";
import type { CSSProperties } from "react";

interface AvatarProps {
  name: string;
  image?: string | null;
  className?: string;
  style?: CSSProperties;
}

/** A user's round picture; the name's first letter stands in when there is none. */
export function Avatar({ name, image, className, style }: AvatarProps) {
  const initial = name.trim().charAt(0).toUpperCase() || "?";
  const frame = cn("size-12 shrink-0 overflow-hidden rounded-full", className);
  const fallback = (
    <span
      data-slot="avatar-fallback"
      className={cn(
        frame,
        "flex items-center justify-center bg-muted font-medium text-muted-foreground",
      )}
      style={style}
    >
      {initial}
    </span>
  );
  if (!image) return fallback;
  return (
    <LoadingImage
      src={image}
      alt=""
      referrerPolicy="no-referrer"
      className={cn(frame, "object-cover")}
      style={style}
      fallback={fallback}
    />
  );
}
