// The sidebar's collapsible tag list: links to tag views, adding, editing, deleting and
// reordering by drag.
import {
  Collapsible,
  CollapsibleContent,
  CollapsibleTrigger,
  ContextMenu,
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuTrigger,
  SidebarGroup,
  SidebarGroupAction,
  SidebarGroupContent,
  SidebarGroupLabel,
  SidebarMenuButton,
  toast,
} from "@corvane/ui";
import { Link } from "@tanstack/react-router";
import { ChevronRightIcon, PlusIcon } from "lucide-react";
import { Reorder, useReducedMotion } from "motion/react";
import { useRef, useState, type MouseEvent } from "react";
import type { MediaTag } from "../../lib/desktop-api";
import { LIVE_GENERATION_SECTION_ID, gallerySectionSlug } from "../../routes";
import { useAppPreferencesStore } from "../../stores/app-preferences-store";
import { AddTagDialog, RenameTagDialog } from "./tag-dialogs";
import type { TagColor } from "./tag-colors";
import { TagSwatch } from "./tag-swatch";

export interface SidebarTagsProps {
  tags: readonly MediaTag[];
  activeTagId: string | null;
  onCreate: (name: string, color: TagColor) => Promise<void>;
  onRename: (id: string, name: string, color: TagColor) => Promise<void>;
  onDelete: (id: string) => Promise<void>;
  onReorder?: (ids: string[]) => void;
}

const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

const SETTLE_SPRING = { type: "spring", stiffness: 350, damping: 30 } as const;

export function SidebarTags({
  tags,
  activeTagId,
  onCreate,
  onRename,
  onDelete,
  onReorder,
}: SidebarTagsProps) {
  const open = useAppPreferencesStore((state) => state.tagsOpen);
  const setOpen = useAppPreferencesStore((state) => state.setTagsOpen);
  const reduceMotion = useReducedMotion();
  const [adding, setAdding] = useState(false);
  const [editing, setEditing] = useState<MediaTag | null>(null);
  // Set from a drag's start until just after its end: the release is no click on a link.
  const dragging = useRef(false);
  const ids = tags.map((tag) => tag.id);

  const swallowDragClick = (event: MouseEvent) => {
    if (dragging.current) event.preventDefault();
  };

  const remove = (id: string) => {
    onDelete(id).catch((error: unknown) => toast.error(messageOf(error, "Could not delete tag.")));
  };

  return (
    <Collapsible open={open} onOpenChange={setOpen}>
      <SidebarGroup>
        <SidebarGroupLabel
          render={<CollapsibleTrigger />}
          className="w-full cursor-default justify-between gap-1 pr-8 hover:bg-sidebar-accent hover:text-sidebar-accent-foreground"
        >
          <span className="flex items-center gap-1">
            Tags
            <ChevronRightIcon
              aria-hidden="true"
              className={
                reduceMotion
                  ? `size-3.5 ${open ? "rotate-90" : ""}`
                  : `size-3.5 transition-transform duration-200 ${open ? "rotate-90" : ""}`
              }
            />
          </span>
        </SidebarGroupLabel>
        <SidebarGroupAction
          aria-label="Add tag"
          title="Add tag"
          className="top-3"
          onClick={() => setAdding(true)}
        >
          <PlusIcon />
        </SidebarGroupAction>
        <CollapsibleContent>
          <SidebarGroupContent>
            <Reorder.Group
              as="ul"
              axis="y"
              values={ids}
              onReorder={(next: string[]) => onReorder?.(next)}
              aria-label="Tags, drag to reorder"
              className="flex w-full min-w-0 flex-col gap-0.5"
            >
              {tags.map((tag) => (
                <Reorder.Item
                  key={tag.id}
                  value={tag.id}
                  as="li"
                  drag={onReorder ? "y" : false}
                  dragMomentum={false}
                  whileDrag={{ scale: reduceMotion ? 1 : 1.02, zIndex: 10 }}
                  transition={reduceMotion ? { duration: 0 } : SETTLE_SPRING}
                  onDragStart={() => {
                    dragging.current = true;
                  }}
                  onDragEnd={() => {
                    setTimeout(() => {
                      dragging.current = false;
                    }, 0);
                  }}
                  className="relative rounded-lg bg-sidebar"
                >
                  <ContextMenu>
                    <ContextMenuTrigger
                      render={
                        <SidebarMenuButton
                          isActive={tag.id === activeTagId}
                          render={
                            tag.id === activeTagId ? (
                              <Link
                                to="/gallery/$section"
                                params={{ section: gallerySectionSlug(LIVE_GENERATION_SECTION_ID) }}
                                draggable={false}
                                onClickCapture={swallowDragClick}
                              />
                            ) : (
                              <Link
                                to="/tags/$tagId"
                                params={{ tagId: tag.id }}
                                draggable={false}
                                onClickCapture={swallowDragClick}
                              />
                            )
                          }
                        />
                      }
                    >
                      <TagSwatch color={tag.color} />
                      <span className="truncate">{tag.name}</span>
                    </ContextMenuTrigger>
                    <ContextMenuContent className="app-no-drag">
                      <ContextMenuItem onClick={() => setEditing(tag)}>Edit tag</ContextMenuItem>
                      {tag.builtin ? null : (
                        <ContextMenuItem variant="destructive" onClick={() => remove(tag.id)}>
                          Delete
                        </ContextMenuItem>
                      )}
                    </ContextMenuContent>
                  </ContextMenu>
                </Reorder.Item>
              ))}
            </Reorder.Group>
          </SidebarGroupContent>
        </CollapsibleContent>
      </SidebarGroup>
      <AddTagDialog open={adding} onOpenChange={setAdding} onCreate={onCreate} />
      {editing ? (
        <RenameTagDialog
          key={editing.id}
          tag={editing}
          onOpenChange={(next) => {
            if (!next) setEditing(null);
          }}
          onRename={onRename}
        />
      ) : null}
    </Collapsible>
  );
}
