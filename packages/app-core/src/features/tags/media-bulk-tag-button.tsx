import {
  Button,
  DropdownMenu,
  DropdownMenuCheckboxItem,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuTrigger,
} from "@corvane/ui";
import { TagIcon } from "lucide-react";
import type { MediaTag } from "../../lib/desktop-api";
import type { GalleryItem } from "../gallery/gallery-items";
import { TagSwatch } from "./tag-swatch";

interface MediaBulkTagButtonProps {
  items: readonly GalleryItem[];
  catalog: readonly MediaTag[];
  onTagChange: (itemIds: string[], tagId: string, add: boolean) => void;
  disabled?: boolean;
}

/** How many of the items carry the tag: none, some or all. */
export function tagCoverage(items: readonly GalleryItem[], tagId: string): "none" | "some" | "all" {
  const carrying = items.filter((item) => item.tagIds.includes(tagId)).length;
  if (carrying === 0) return "none";
  return carrying === items.length ? "all" : "some";
}

export function MediaBulkTagButton({
  items,
  catalog,
  onTagChange,
  disabled = false,
}: MediaBulkTagButtonProps) {
  const ids = items.map((item) => item.id);
  return (
    <DropdownMenu>
      <DropdownMenuTrigger
        disabled={disabled || items.length === 0}
        render={<Button size="sm" variant="outline" className="app-no-drag" />}
      >
        <TagIcon />
        Tag selected
      </DropdownMenuTrigger>
      <DropdownMenuContent align="start" className="app-no-drag min-w-48">
        <DropdownMenuGroup>
          <DropdownMenuLabel>Tags for selected items</DropdownMenuLabel>
          {catalog.length === 0 ? (
            <DropdownMenuItem disabled>No tags yet</DropdownMenuItem>
          ) : (
            catalog.map((tag) => {
              const coverage = tagCoverage(items, tag.id);
              const checked = coverage === "all" && items.length > 0;
              return (
                <DropdownMenuCheckboxItem
                  key={tag.id}
                  checked={checked}
                  closeOnClick={false}
                  onCheckedChange={() => onTagChange(ids, tag.id, !checked)}
                >
                  <TagSwatch color={tag.color} />
                  <span className="truncate">
                    {tag.name}
                    {coverage === "some" ? " (some selected)" : ""}
                  </span>
                </DropdownMenuCheckboxItem>
              );
            })
          )}
        </DropdownMenuGroup>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
