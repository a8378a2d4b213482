// The actions of a finished gallery item: icons over a tile, or a labelled grid in the viewer.
// Downloads and exports run here; tagging, mentioning, Amplive, animating and deleting go to
// the owner. No click inside reaches the tile or viewer below.
import {
  Button,
  cn,
  DropdownMenu,
  DropdownMenuCheckboxItem,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
} from "@corvane/ui";
import {
  AtSignIcon,
  ClapperboardIcon,
  DownloadIcon,
  EllipsisIcon,
  PencilIcon,
  SparklesIcon,
  TagIcon,
  Trash2Icon,
  XIcon,
} from "lucide-react";
import { lazy, Suspense, useState, type ReactNode } from "react";
import type { MediaTag } from "../../lib/desktop-api";
import { downloadGalleryItem } from "./downloads";
import { corvaneFileName, fileExtension } from "./file-names";
import { galleryItemSrc, type GalleryItem } from "./gallery-items";
import { itemCapabilities, toggleTagIds } from "./item-capabilities";
import { ModelDownloadButton } from "./model-download-button";
import { exportSvg, type SvgExportFormat } from "./svg-export";

/**
 * Created once at module level, because a lazy component made during a render would be a new type
 * each time and would lose the editor's state. The import starts when the editor is first
 * rendered, and the module must have the component as its default export.
 */
const ImageEditorDialog = lazy(() => import("../image-editor/image-editor-dialog"));

/**
 * Tagging and deleting are required, since both layouts offer them for every item. The three
 * optional callbacks also act as switches: leaving one out hides its action.
 */
export interface GalleryItemActionsProps {
  item: GalleryItem;
  tagCatalog: readonly MediaTag[];
  /**
   * Receives the complete new list of tag ids for the item, not just the one that changed.
   */
  onTagsChange: (itemId: string, tagIds: string[]) => void;
  onDelete: (item: GalleryItem) => void;
  onAttachToPrompter?: (item: GalleryItem) => void;
  onAmplive?: (item: GalleryItem) => void;
  onAnimate?: (item: GalleryItem) => void;
  /** The viewer's labelled grid; the tile overlay's icons otherwise. */
  expanded?: boolean;
}

/** Every slot of the tile overlay: a small light icon button on the dark badge. */
export const overlaySlotClass =
  "size-7 rounded-full text-white hover:bg-white/20 hover:text-white aria-expanded:bg-white/20 aria-expanded:text-white [&_svg:not([class*='size-'])]:size-4";

/**
 * The icon size applies only to an svg without a size class of its own, so a single icon can still
 * set a different size.
 */
const gridTileClass =
  "h-16 w-full flex-col gap-1 rounded-xl text-xs font-medium [&_svg:not([class*='size-'])]:size-5";
/**
 * The highlighted look, used for the download and edit tiles; the other tiles take the plain one
 * below.
 */
const primaryTileClass = cn(
  gridTileClass,
  "bg-primary text-primary-foreground hover:bg-primary/90",
);
const plainTileClass = cn(gridTileClass, "bg-muted text-foreground hover:bg-muted/70");

/**
 * Gives both the order of the download menu and, in upper case, its labels.
 */
const SVG_FORMATS: SvgExportFormat[] = ["svg", "dxf", "png"];

/**
 * The tag entries shared by the viewer's tag menu and the tile's submenu. It keeps no state: a
 * tick reflects item.tags, so it changes once the owner passes down an updated item.
 */
function TagItems({
  item,
  tagCatalog,
  onTagsChange,
}: Pick<GalleryItemActionsProps, "item" | "tagCatalog" | "onTagsChange">) {
  // A disabled line keeps the menu from opening empty.
  if (tagCatalog.length === 0) return <DropdownMenuItem disabled>No tags yet</DropdownMenuItem>;
  // Each change sends the whole resulting list: with t1 held, ticking t2 calls onTagsChange with
  // t1 and t2. The menu stays open after a click, so several tags can be changed in one go.
  return tagCatalog.map((tag) => (
    <DropdownMenuCheckboxItem
      key={tag.id}
      checked={item.tags.some((held) => held.id === tag.id)}
      closeOnClick={false}
      onCheckedChange={(checked) => onTagsChange(item.id, toggleTagIds(item, tag, checked))}
    >
      <span
        aria-hidden
        className="size-2.5 shrink-0 rounded-full ring-1 ring-foreground/15"
        style={{ background: `var(--tag-${tag.color})` }}
      />
      {tag.name}
    </DropdownMenuCheckboxItem>
  ));
}

/**
 * Works out what the item allows, builds the download control and the editor once, then places
 * them in one of two layouts. State and handlers sit above the split, so switching between layouts
 * keeps an open editor or an export error.
 */
export function GalleryItemActions({
  item,
  tagCatalog,
  onTagsChange,
  onDelete,
  onAttachToPrompter,
  onAmplive,
  onAnimate,
  expanded = false,
}: GalleryItemActionsProps) {
  const [editorOpen, setEditorOpen] = useState(false);
  const [moreOpen, setMoreOpen] = useState(false);
  const [tagsOpen, setTagsOpen] = useState(false);
  // True while an SVG export runs; it disables the format menu's button so that a second export
  // can't be started from it.
  const [exporting, setExporting] = useState(false);
  const [exportError, setExportError] = useState<string | null>(null);
  // The callbacks go in together with the item, so a flag for mentioning, Amplive or animating is
  // on only if its callback exists. The optional calls further down therefore find a function
  // whenever their button is shown.
  const can = itemCapabilities(item, { onAttachToPrompter, onAmplive, onAnimate });
  // Action names say which item they act on: an upload has no prompt, so its file names it.
  const name = item.prompt || item.fileName || "image";
  // May be missing. The SVG and plain download buttons are then disabled, and a model falls
  // through to the plain button.
  const src = galleryItemSrc(item);

  // Handles its own failures by turning them into exportError, so callers can drop the promise
  // without leaving a rejection unhandled.
  const saveSvg = async (format: SvgExportFormat) => {
    // The item's download address is preferred, with the displayed one as the fallback. With
    // neither there is nothing to export, and the state stays untouched.
    const address = item.downloadUrl ?? src;
    if (!address) return;
    setExporting(true);
    // Clears the previous failure first, so an old message isn't left standing during a new
    // attempt.
    setExportError(null);
    try {
      await exportSvg(address, corvaneFileName(item.id, "svg"), format);
    } catch (error) {
      // The error's own message is shown if it has one, such as "Unable to download SVG (404).";
      // anything thrown that isn't an Error, or has an empty message, gets the general text.
      setExportError((error instanceof Error && error.message) || "Unable to export image.");
    } finally {
      // Runs after success and failure alike; without it a failed export would leave the button
      // disabled.
      setExporting(false);
    }
  };

  // The editor loads in its own chunk, and another item gets an editor of its own.
  const editor = editorOpen ? (
    <Suspense fallback={null}>
      <ImageEditorDialog key={item.id} item={item} onClose={() => setEditorOpen(false)} />
    </Suspense>
  ) : null;

  // The download control is the one button built for both layouts, so its class and its visible
  // label depend on expanded.
  const slotClass = expanded ? primaryTileClass : overlaySlotClass;
  const tileLabel = (label: string) => (expanded ? <span>{label}</span> : null);

  // Exactly one of three controls is chosen, and the order matters: a model with an address first,
  // then an SVG with its choice of formats, then the plain button for everything else.
  let download: ReactNode;
  if (can.modelDownload && src) {
    // The saved name is built from the item's id and the extension of its stored file name, or glb
    // if that gives none.
    download = (
      <ModelDownloadButton
        url={src}
        fileName={corvaneFileName(item.id, fileExtension(item.fileName) ?? "glb")}
        assets={item.modelAssets}
        className={slotClass}
        label={expanded ? "Download" : undefined}
      />
    );
  } else if (can.svg) {
    download = (
      <DropdownMenu>
        <DropdownMenuTrigger
          render={
            <Button
              type="button"
              variant="ghost"
              className={slotClass}
              aria-label={`Download ${name} as`}
              title="Download as"
              disabled={exporting || !src}
            />
          }
        >
          <DownloadIcon />
          {tileLabel("Download")}
        </DropdownMenuTrigger>
        <DropdownMenuContent side="top" align="end" className="app-no-drag min-w-36">
          <DropdownMenuGroup>
            <DropdownMenuLabel>Download as</DropdownMenuLabel>
            {SVG_FORMATS.map((format) => (
              <DropdownMenuItem key={format} onClick={() => void saveSvg(format)}>
                {format.toUpperCase()}
              </DropdownMenuItem>
            ))}
          </DropdownMenuGroup>
        </DropdownMenuContent>
      </DropdownMenu>
    );
  } else {
    // A model without an address also lands here, and like any other item without one it gets a
    // disabled button.
    download = (
      <Button
        type="button"
        variant="ghost"
        className={slotClass}
        aria-label={`Download ${name}`}
        title="Download"
        disabled={!src}
        // A failed plain download saves nothing and says nothing.
        onClick={() => void downloadGalleryItem(item).catch(() => undefined)}
      >
        <DownloadIcon />
        {tileLabel("Download")}
      </Button>
    );
  }

  // Used by the viewer's grid alone. The tile layout builds its own alert, because that one needs
  // a Dismiss button.
  const error = exportError ? (
    <p role="alert" className="text-xs text-destructive">
      {exportError}
    </p>
  ) : null;

  // This return comes after all the hooks, so their order stays the same whichever layout is
  // drawn.
  if (expanded) {
    // The order of this array is the order of the grid, so each push below also decides a
    // position.
    const tiles: ReactNode[] = [download];
    if (can.canEdit) {
      tiles.push(
        <Button
          key="edit"
          type="button"
          variant="ghost"
          className={primaryTileClass}
          aria-label="Open image editor"
          title="Editor"
          onClick={() => setEditorOpen(true)}
        >
          <PencilIcon />
          <span>Edit</span>
        </Button>,
      );
    }
    // Pushed without a condition, since any item can be tagged, even one that can't be edited or
    // mentioned.
    tiles.push(
      <DropdownMenu key="tags" open={tagsOpen} onOpenChange={setTagsOpen}>
        <DropdownMenuTrigger
          render={
            <Button
              type="button"
              variant="ghost"
              className={plainTileClass}
              aria-label={`Tags for ${name}`}
              title="Tags"
            />
          }
        >
          <TagIcon />
          <span>Tags</span>
        </DropdownMenuTrigger>
        <DropdownMenuContent side="top" align="end" className="app-no-drag">
          <DropdownMenuGroup>
            <DropdownMenuLabel>Tags</DropdownMenuLabel>
            <TagItems item={item} tagCatalog={tagCatalog} onTagsChange={onTagsChange} />
          </DropdownMenuGroup>
        </DropdownMenuContent>
      </DropdownMenu>,
    );
    // Adds one labelled tile at the end of the grid. The name parameter hides the item's name
    // inside this function only; the label strings at the calls below are built outside it and
    // still use the item's name.
    const action = (
      key: string,
      icon: ReactNode,
      label: string,
      name: string,
      run: () => void,
      title?: string,
      className = plainTileClass,
    ) =>
      tiles.push(
        <Button
          key={key}
          type="button"
          variant="ghost"
          className={className}
          aria-label={name}
          title={title}
          onClick={run}
        >
          {icon}
          <span>{label}</span>
        </Button>,
      );
    // From here on, each call adds its tile after the earlier ones: mention, Amplive, animate,
    // then delete.
    if (can.canMention)
      action(
        "mention",
        <AtSignIcon />,
        "Mention",
        `Add ${name} as @image`,
        () => onAttachToPrompter?.(item),
        "Add as @image",
      );
    if (can.canAmplive)
      action("amplive", <SparklesIcon />, "Amplive", `Amplive ${name}`, () => onAmplive?.(item));
    if (can.canAnimate)
      action("animate", <ClapperboardIcon />, "Animate", `Animate ${name}`, () =>
        onAnimate?.(item),
      );
    // The undefined fills the place of the title so that the class can be passed after it. Delete
    // is pushed last and without a condition, so it is the tile that widens when the count is odd:
    // a PNG still with all callbacks has seven tiles, and Delete takes the fourth row alone.
    action(
      "delete",
      <Trash2Icon />,
      "Delete",
      `Delete ${name}`,
      () => onDelete(item),
      undefined,
      cn(
        plainTileClass,
        "hover:bg-destructive/10 hover:text-destructive dark:hover:bg-destructive/20",
      ),
    );
    // The handler on the group stops clicks from the tiles, their menus and the editor, since
    // React events bubble through the component tree. The wrappers are keyed by position while
    // most tiles inside have keys of their own, so a position that changes action gets a fresh
    // button.
    return (
      <div
        role="group"
        aria-label="Image actions"
        className="flex flex-col gap-2"
        onClick={(event) => event.stopPropagation()}
      >
        {error}
        {editor}
        <div className="grid grid-cols-2 gap-2 [&>*:last-child:nth-child(odd)]:col-span-2">
          {tiles.map((tile, index) => (
            <div key={index} className="min-w-0 [&>div]:w-full [&_button]:w-full">
              {tile}
            </div>
          ))}
        </div>
      </div>
    );
  }

  // The alert and the fading badge are siblings, so each has to stop clicks by itself. A hidden
  // badge ignores the pointer and lets clicks through to the tile; hover or focus within an
  // ancestor marked group/tile brings it back. An open popup also keeps it visible, even after the
  // pointer has left the tile for the menu.
  return (
    <>
      {/* Shown whether or not the tile is hovered, above the actions, until the person dismisses
          it or exports again. */}
      {exportError ? (
        <div
          className="absolute inset-x-1.5 bottom-11 z-10 flex items-start gap-1.5 rounded-lg bg-background/95 py-1.5 pr-1 pl-2.5 shadow-sm backdrop-blur"
          onClick={(event) => event.stopPropagation()}
        >
          <p role="alert" className="min-w-0 flex-1 py-0.5 text-xs text-destructive">
            {exportError}
          </p>
          <Button
            type="button"
            variant="ghost"
            size="icon-xs"
            aria-label="Dismiss"
            title="Dismiss"
            onClick={() => setExportError(null)}
          >
            <XIcon />
          </Button>
        </div>
      ) : null}
      <div
        className="pointer-events-none absolute right-1.5 bottom-1.5 flex flex-col items-end gap-1 opacity-0 transition-opacity starting:opacity-0! group-focus-within/tile:pointer-events-auto group-focus-within/tile:opacity-100 group-hover/tile:pointer-events-auto group-hover/tile:opacity-100 has-[[data-popup-open]]:pointer-events-auto has-[[data-popup-open]]:opacity-100"
        onClick={(event) => event.stopPropagation()}
      >
        {editor}
        <div
          role="group"
          aria-label="Image actions"
          className="flex items-center gap-0.5 rounded-full bg-black/45 p-0.5 text-white shadow-sm backdrop-blur-md"
        >
          {can.canMention ? (
            <Button
              type="button"
              variant="ghost"
              className={overlaySlotClass}
              aria-label={`Add ${name} as @image`}
              title="Add as @image"
              onClick={() => onAttachToPrompter?.(item)}
            >
              <AtSignIcon />
            </Button>
          ) : null}
          {download}
          <DropdownMenu open={moreOpen} onOpenChange={setMoreOpen}>
            <DropdownMenuTrigger
              render={
                <Button
                  type="button"
                  variant="ghost"
                  className={overlaySlotClass}
                  aria-label={`More actions for ${name}`}
                  title="More"
                />
              }
            >
              <EllipsisIcon />
            </DropdownMenuTrigger>
            <DropdownMenuContent side="top" align="end" className="app-no-drag">
              {can.canEdit ? (
                <DropdownMenuItem onClick={() => setEditorOpen(true)}>
                  <PencilIcon />
                  Edit
                </DropdownMenuItem>
              ) : null}
              <DropdownMenuSub>
                <DropdownMenuSubTrigger>
                  <TagIcon />
                  Tags
                </DropdownMenuSubTrigger>
                <DropdownMenuSubContent className="app-no-drag">
                  <TagItems item={item} tagCatalog={tagCatalog} onTagsChange={onTagsChange} />
                </DropdownMenuSubContent>
              </DropdownMenuSub>
              <DropdownMenuSeparator />
              {can.canAmplive ? (
                <DropdownMenuItem onClick={() => onAmplive?.(item)}>
                  <SparklesIcon />
                  Amplive
                </DropdownMenuItem>
              ) : null}
              {can.canAnimate ? (
                <DropdownMenuItem onClick={() => onAnimate?.(item)}>
                  <ClapperboardIcon />
                  Animate
                </DropdownMenuItem>
              ) : null}
              {can.canAmplive || can.canAnimate ? <DropdownMenuSeparator /> : null}
              <DropdownMenuItem variant="destructive" onClick={() => onDelete(item)}>
                <Trash2Icon />
                Delete
              </DropdownMenuItem>
            </DropdownMenuContent>
          </DropdownMenu>
        </div>
      </div>
    </>
  );
}
