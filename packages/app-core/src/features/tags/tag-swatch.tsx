import { cn } from "@corvane/ui";
import type { CSSProperties } from "react";
import { tagColor } from "./tag-colors";

interface TagSwatchProps {
  color: string | null | undefined;
  /** Size classes; 12 px across by default. */
  className?: string;
  title?: string;
  style?: CSSProperties;
}

export function TagSwatch({ color, className, title, style }: TagSwatchProps) {
  return (
    <span
      data-slot="tag-swatch"
      data-tag-color={tagColor(color)}
      title={title}
      style={style}
      className={cn("inline-block size-3 shrink-0 rounded-full bg-(--tag-color)", className)}
    />
  );
}
