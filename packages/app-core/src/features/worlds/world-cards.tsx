// The cards of the worlds grid: a live card for each file still uploading, and one per world
// with its cover, name, creation date and a menu to rename or delete it.
import {
  ContextMenu,
  ContextMenuContent,
  ContextMenuGroup,
  ContextMenuItem,
  ContextMenuTrigger,
  cn,
} from "@corvane/ui";
import { BoxIcon, PencilIcon, Trash2Icon } from "lucide-react";
import type { ReactNode } from "react";
import { WorldCardProgress, type WorldCardPhase } from "./world-card-progress";
import { formatBytes, type World, type WorldUpload } from "./world-records";

const DATE_FORMAT = new Intl.DateTimeFormat(undefined, {
  year: "numeric",
  month: "short",
  day: "numeric",
});

export function uploadPhase(upload: WorldUpload): WorldCardPhase {
  return upload.loaded >= upload.total
    ? { kind: "finishing" }
    : { kind: "uploading", loaded: upload.loaded, total: upload.total };
}

export function uploadByteLine(upload: WorldUpload): string {
  return upload.loaded >= upload.total
    ? `Verifying ${formatBytes(upload.total)}…`
    : `${formatBytes(upload.loaded)} of ${formatBytes(upload.total)}`;
}

export function worldCardName(world: World): string {
  if (world.status === "ready") return `Open ${world.name}`;
  if (world.status === "pending") return `${world.name} is being optimized`;
  return `${world.name} could not be optimized`;
}

function CardFrame({ cover, children }: { cover: ReactNode; children: ReactNode }) {
  return (
    <>
      <div className="relative aspect-[3/2] w-full overflow-hidden rounded-lg bg-muted ring-1 ring-border">
        {cover}
      </div>
      <div className="flex min-w-0 flex-col gap-0.5 px-0.5 pt-2 text-left">{children}</div>
    </>
  );
}

export function WorldUploadCard({ upload }: { upload: WorldUpload }) {
  return (
    <div aria-busy="true" data-slot="world-upload-card" className="flex min-w-0 flex-col p-1.5">
      <CardFrame cover={<WorldCardProgress phase={uploadPhase(upload)} />}>
        <span className="truncate text-sm font-medium">{upload.name}</span>
        <span className="text-xs text-muted-foreground tabular-nums">{uploadByteLine(upload)}</span>
      </CardFrame>
    </div>
  );
}

function CreationDate({ createdAt }: { createdAt?: string }) {
  const time = createdAt ? new Date(createdAt) : undefined;
  if (!time || Number.isNaN(time.getTime())) {
    return <span className="text-xs text-muted-foreground">Creation date unavailable</span>;
  }
  return (
    <time dateTime={time.toISOString()} className="text-xs text-muted-foreground">
      {DATE_FORMAT.format(time)}
    </time>
  );
}

function WorldCover({ world }: { world: World }) {
  if (world.status === "pending") return <WorldCardProgress phase={{ kind: "optimizing" }} />;
  if (world.thumbnailUrl) {
    return (
      <img
        src={world.thumbnailUrl}
        alt=""
        draggable={false}
        className="size-full object-cover transition-transform duration-300 group-hover/world:scale-[1.03]"
      />
    );
  }
  return (
    <div className="flex size-full items-center justify-center text-muted-foreground">
      <BoxIcon className="size-8" aria-hidden />
    </div>
  );
}

interface WorldCardProps {
  world: World;
  busy: boolean;
  onOpen: () => void;
  onRename: () => void;
  onDelete: () => void;
}

export function WorldCard({ world, busy, onOpen, onRename, onDelete }: WorldCardProps) {
  const ready = world.status === "ready";
  return (
    <ContextMenu>
      <ContextMenuTrigger
        render={
          <button
            type="button"
            aria-label={worldCardName(world)}
            aria-disabled={ready ? undefined : true}
            disabled={busy}
            onClick={onOpen}
            className={cn(
              "group/world flex min-w-0 flex-col rounded-xl p-1.5 text-left outline-none transition-colors",
              "focus-visible:ring-2 focus-visible:ring-ring disabled:opacity-60",
              ready ? "cursor-pointer hover:bg-muted/60" : "cursor-default",
            )}
          />
        }
      >
        <CardFrame cover={<WorldCover world={world} />}>
          <span className="truncate text-sm font-medium">{world.name}</span>
          <CreationDate createdAt={world.createdAt} />
        </CardFrame>
      </ContextMenuTrigger>
      <ContextMenuContent>
        <ContextMenuGroup>
          <ContextMenuItem disabled={busy} onClick={onRename}>
            <PencilIcon />
            Rename
          </ContextMenuItem>
          <ContextMenuItem variant="destructive" disabled={busy} onClick={onDelete}>
            <Trash2Icon />
            Delete
          </ContextMenuItem>
        </ContextMenuGroup>
      </ContextMenuContent>
    </ContextMenu>
  );
}
