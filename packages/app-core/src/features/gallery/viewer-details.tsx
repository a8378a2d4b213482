// The panel beside the viewer's stage: what the item is, its prompt and references, the other
// outputs of its generation, its facts, its tags and its actions.
import { Badge, cn } from "@corvane/ui";
import type { CSSProperties, ReactNode } from "react";
import type { MediaTag } from "../../lib/desktop-api";
import { ProviderMark } from "../models/provider-mark";
import { viewerResolutionDetail } from "./display-resolution";
import { GalleryItemActions } from "./gallery-item-actions";
import { galleryItemSrc, type GalleryItem } from "./gallery-items";
import { PromptWithReferences, type OpenedReference } from "./prompt-with-references";
import type { ItemKinds } from "./viewer-items";
import {
  batchOf,
  creditsText,
  formatCreatedAt,
  formatGenerationTime,
  itemModel,
} from "./viewer-details-format";

export function SidebarHeading({
  children,
  trailing,
}: {
  children: ReactNode;
  trailing?: ReactNode;
}) {
  return (
    <div className="flex items-center justify-between gap-2">
      <h3 className="text-xs font-medium tracking-wide text-muted-foreground uppercase">
        {children}
      </h3>
      {trailing}
    </div>
  );
}

export function DetailRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex min-w-0 items-center justify-between gap-4 py-1.5">
      <dt className="shrink-0 text-xs text-muted-foreground">{label}</dt>
      <dd className="m-0 flex min-w-0 items-center justify-end gap-1.5 truncate text-right text-sm tabular-nums">
        {children}
      </dd>
    </div>
  );
}

export function BatchSet({
  items,
  currentId,
  onSelect,
}: {
  items: readonly GalleryItem[];
  currentId: string;
  onSelect: (id: string) => void;
}) {
  const position = items.findIndex((item) => item.id === currentId) + 1;
  return (
    <section data-media-viewer-set="" className="flex flex-col gap-2">
      <SidebarHeading
        trailing={
          <span className="text-xs text-muted-foreground tabular-nums">
            {position} of {items.length}
          </span>
        }
      >
        Set
      </SidebarHeading>
      <div className="grid grid-cols-4 gap-2">
        {items.map((item, index) => {
          const current = item.id === currentId;
          return (
            <button
              key={item.id}
              type="button"
              aria-label={`Show image ${index + 1} of ${items.length}`}
              aria-current={current ? "true" : undefined}
              className={cn(
                "aspect-square overflow-hidden rounded-md bg-muted outline-none focus-visible:ring-2 focus-visible:ring-ring",
                current ? "ring-2 ring-primary" : "opacity-70 hover:opacity-100",
              )}
              onClick={() => onSelect(item.id)}
            >
              <img
                src={item.thumbnailUrl ?? galleryItemSrc(item)}
                alt=""
                loading="lazy"
                className="size-full object-cover"
              />
            </button>
          );
        })}
      </div>
    </section>
  );
}

function itemHeader(item: GalleryItem, kinds: ItemKinds): string {
  if (kinds.model3d) return "3D model";
  if (kinds.audio) return "Audio";
  if (kinds.video || item.kind === "video") return "Video";
  return "Image";
}

const stop = (event: { stopPropagation: () => void }) => event.stopPropagation();

export interface ViewerDetailsProps {
  item: GalleryItem | undefined;
  kinds: ItemKinds;
  measuredSize: { width: number; height: number } | null;
  openedSrc?: string;
  onOpenReference: (reference: OpenedReference) => void;
  items: readonly GalleryItem[];
  onSelect: (id: string) => void;
  avatarNames: readonly string[];
  tagCatalog: readonly MediaTag[];
  onTagsChange: (itemId: string, tagIds: string[]) => void;
  onRequestDelete: (item: GalleryItem) => void;
  onAttachToPrompter?: (item: GalleryItem) => void;
  onAmplive?: (item: GalleryItem) => void;
  onAnimate?: (item: GalleryItem) => void;
}

export function ViewerDetails({
  item,
  kinds,
  measuredSize,
  openedSrc,
  onOpenReference,
  items,
  onSelect,
  avatarNames,
  tagCatalog,
  onTagsChange,
  onRequestDelete,
  onAttachToPrompter,
  onAmplive,
  onAnimate,
}: ViewerDetailsProps) {
  const model = item ? itemModel(item) : undefined;
  const resolution = measuredSize
    ? viewerResolutionDetail(measuredSize.width, measuredSize.height)
    : undefined;
  const batch = item ? batchOf(item, items) : [];
  const credits = item ? creditsText(item) : undefined;
  return (
    <aside
      data-media-viewer-details=""
      className="flex flex-col gap-5 p-5 pt-(--titlebar-height)"
      onClick={stop}
      onPointerDown={stop}
      onWheel={stop}
    >
      <div data-media-viewer-caption="" className="flex flex-col gap-4">
        {item ? (
          <p className="mt-4 flex h-8 items-center truncate pr-10 text-base font-semibold">
            {itemHeader(item, kinds)}
          </p>
        ) : null}
        {item ? (
          <PromptWithReferences
            key={item.id}
            item={item}
            showPrompt={!kinds.model3d}
            openedSrc={openedSrc}
            onOpenReference={onOpenReference}
            avatarNames={avatarNames}
          />
        ) : null}
      </div>
      {item && batch.length > 1 ? (
        <BatchSet items={batch} currentId={item.id} onSelect={onSelect} />
      ) : null}
      <dl data-media-viewer-facts="" className="m-0 flex flex-col divide-y divide-border/60">
        {item && model?.name ? (
          <DetailRow label="Model">
            {model.providerId ? (
              <ProviderMark providerId={model.providerId} className="size-3.5" />
            ) : null}
            <span className="truncate" title={model.name}>
              {model.name}
            </span>
          </DetailRow>
        ) : null}
        {item && resolution ? (
          <DetailRow label="Resolution">
            <Badge variant="secondary" className="h-4 px-1.5 text-[0.625rem]">
              {resolution.short}
            </Badge>
            {resolution.exact}
          </DetailRow>
        ) : null}
        {item && credits !== undefined ? <DetailRow label="Credits">{credits}</DetailRow> : null}
        {item && item.durationMs != null ? (
          <DetailRow label="Generation time">{formatGenerationTime(item.durationMs)}</DetailRow>
        ) : null}
        {item ? <DetailRow label="Created">{formatCreatedAt(item.createdAt)}</DetailRow> : null}
        {item?.presetName ? (
          <DetailRow label="Preset">
            <span className="truncate" title={item.presetName}>
              {item.presetName}
            </span>
          </DetailRow>
        ) : null}
      </dl>
      {item && item.tags.length > 0 ? (
        <section className="flex flex-col gap-2">
          <SidebarHeading>Tags</SidebarHeading>
          <ul className="m-0 flex list-none flex-wrap gap-1.5 p-0">
            {item.tags.map((tag) => (
              <li
                key={tag.id}
                className="inline-flex items-center gap-1.5 rounded-full border border-border px-2 py-0.5 text-xs"
              >
                <span
                  aria-hidden
                  className="size-2 rounded-full bg-(--dot)"
                  style={{ "--dot": `var(--tag-${tag.color})` } as CSSProperties}
                />
                {tag.name}
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      {item && item.status !== "generating" ? (
        <div className="mt-auto pt-2">
          <GalleryItemActions
            item={item}
            expanded
            tagCatalog={tagCatalog}
            onTagsChange={onTagsChange}
            onDelete={onRequestDelete}
            onAttachToPrompter={onAttachToPrompter}
            onAmplive={onAmplive}
            onAnimate={onAnimate}
          />
        </div>
      ) : null}
    </aside>
  );
}
