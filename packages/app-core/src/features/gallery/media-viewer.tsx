// The gallery's full-window viewer: one item at a time on a stage beside its details, stepped
// with the arrow keys, following a running generation to its result.
import {
  Button,
  cn,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogTitle,
  Spinner,
} from "@corvane/ui";
import { ChevronLeftIcon, ChevronRightIcon, XIcon } from "lucide-react";
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";
import { getPlatform } from "../../lib/platform";
import type { MediaTag } from "../../lib/desktop-api";
import { AudioPlayer } from "./audio-player";
import { CompareToggle } from "./compare-toggle";
import { FullResolutionImage, type PixelSize } from "./full-resolution-image";
import { galleryItemSrc, type GalleryItem } from "./gallery-items";
import type { OpenedReference } from "./prompt-with-references";
import { ViewerDetails } from "./viewer-details";
import {
  comparisonFor,
  itemKinds,
  openingIndex,
  resolveCurrentItem,
  sameSelection,
  showsDetails,
  stepIndex,
  stillSource,
  viewerDescription,
  viewerTitle,
  type ViewerSelection,
} from "./viewer-items";
import { GeneratingPlaceholder, VideoPreview } from "./viewer-stage-parts";

/**
 * The 3D viewer's code is loaded only when a model is first shown. React's lazy expects a default
 * export, hence the mapping of the named one.
 */
const PemoGlbViewer = lazy(() =>
  import("./pemo-glb-viewer").then((module) => ({ default: module.PemoGlbViewer })),
);

const fullscreenLayoutStyle: CSSProperties = {
  inset: 0,
  // The kit centres its popups with the translate and scale properties, not a transform.
  transform: "none",
  translate: "none",
  scale: "none",
  width: "100%",
  maxWidth: "100%",
  height: "100dvh",
  maxHeight: "100dvh",
  margin: 0,
  padding: 0,
  gap: 0,
  display: "flex",
  flexDirection: "column",
  overflow: "hidden",
  borderRadius: 0,
  border: "none",
  boxShadow: "none",
};

/** The workspace's avatars are not listed by the service yet, so no avatar mention is coloured. */
const NO_AVATARS: readonly string[] = [];

/**
 * The dialog owns which item is current. The two initial props apply on opening and again when
 * they change while it is open; onCurrentItemChange tells the caller where the viewer has moved.
 * Whether it is open stays with the caller, so closing only asks through onOpenChange.
 */
export interface DesktopImagePreviewDialogProps {
  open: boolean;
  items: readonly GalleryItem[];
  initialIndex?: number;
  initialItemId?: string;
  tagCatalog: readonly MediaTag[];
  children?: ReactNode;
  onOpenChange: (open: boolean) => void;
  onRequestDelete: (item: GalleryItem) => void;
  onTagsChange: (itemId: string, tagIds: string[]) => void;
  onAttachToPrompter?: (item: GalleryItem) => void;
  onAmplive?: (item: GalleryItem) => void;
  onAnimate?: (item: GalleryItem) => void;
  onCurrentItemChange?: (item: GalleryItem) => void;
}

/**
 * An empty list gives a null id. The position is kept beside the id, so that there is still a
 * place to go on from when the item leaves the list.
 */
function openingSelection(
  items: readonly GalleryItem[],
  initialIndex: number,
  initialItemId: string | undefined,
): ViewerSelection {
  const index = openingIndex(items, initialIndex, initialItemId);
  return { selectedId: items[index]?.id ?? null, lastPosition: index, followedGeneration: null };
}

/** Keys typed into a field or a slider keep their own meaning. */
function ownsArrowKeys(target: EventTarget | null): boolean {
  // Looks at the ancestors too, so a target nested inside an editable element counts as well. A
  // role of textbox alone does not, which is why the arrows still step from the prompt box.
  return (
    target instanceof Element &&
    target.closest("input, textarea, select, [contenteditable], [role='slider']") !== null
  );
}

/**
 * Each render works out the current item from the stored selection and the present list, then
 * picks one stage for it: an opened reference, a placeholder for a running generation, or the
 * player or image for its kind. Stepping, the details column and the opening props change only the
 * selection. Window key listeners exist just while they have something to do.
 */
export function DesktopImagePreviewDialog({
  open,
  items,
  initialIndex = 0,
  initialItemId,
  tagCatalog,
  children,
  onOpenChange,
  onRequestDelete,
  onTagsChange,
  onAttachToPrompter,
  onAmplive,
  onAnimate,
  onCurrentItemChange,
}: DesktopImagePreviewDialogProps) {
  const [selection, setSelection] = useState(() =>
    openingSelection(items, initialIndex, initialItemId),
  );
  // Two independent comparison switches. They carry over from item to item and are reset when the
  // viewer closes.
  const [flags, setFlags] = useState({ compare: false, swipe: false });
  // Stored with the URL it was measured for, so the size of one item is never shown for another.
  const [measured, setMeasured] = useState<{ url: string; size: PixelSize | null } | null>(null);
  // Stored with the id of the item it was opened from, which lets shownReference hide it on other
  // items without forgetting it.
  const [reference, setReference] = useState<(OpenedReference & { itemId: string }) | null>(null);
  const hasTitleBar = getPlatform().windowTitleBar;
  const stageRef = useRef<HTMLDivElement>(null);
  // Read in the initialiser so that the first render already has the right layout; the effect
  // below follows later changes.
  const [narrow, setNarrow] = useState(() => window.matchMedia("(max-width: 767.98px)").matches);

  // The current item follows from the selection and the list; the selection catches up after.
  const resolved = useMemo(() => resolveCurrentItem(items, selection), [items, selection]);
  const current = resolved.item;
  // Writes the resolved selection back, so the next list change is judged from the item now shown.
  // The comparison matters: setting an equal selection in a new object would render again and
  // again.
  useLayoutEffect(() => {
    if (!sameSelection(resolved.selection, selection)) setSelection(resolved.selection);
  }, [resolved, selection]);

  // The open state and opening props last acted on, against which the next effect recognises a
  // real change.
  const snapshot = useRef({ open, initialIndex, initialItemId });
  useLayoutEffect(() => {
    const last = snapshot.current;
    const moved = last.initialIndex !== initialIndex || last.initialItemId !== initialItemId;
    // A new list alone ends here, so a refreshed feed does not throw the user back to the opening
    // item. Opening props that change while closed also wait: they are applied when open flips to
    // true.
    if (last.open === open && !(open && moved)) return;
    snapshot.current = { open, initialIndex, initialItemId };
    // This effect stands after the one that writes back the resolved selection, so if both set it
    // in the same pass, the opening selection wins.
    if (open) setSelection(openingSelection(items, initialIndex, initialItemId));
    else setFlags({ compare: false, swipe: false });
  }, [open, initialIndex, initialItemId, items]);

  useEffect(() => {
    const query = window.matchMedia("(max-width: 767.98px)");
    const onChange = () => setNarrow(query.matches);
    query.addEventListener("change", onChange);
    return () => query.removeEventListener("change", onChange);
  }, []);

  // Held in a ref so that a caller passing a new function on each render does not cause the same
  // item to be reported again. The effect that fills it comes before the reporting one and must
  // stay there, or a report could go to an outdated callback.
  const reported = useRef(onCurrentItemChange);
  useEffect(() => {
    reported.current = onCurrentItemChange;
  });
  useEffect(() => {
    // Depends on the item object and not its id, so a list that brings a new object for the same
    // item reports it once more.
    if (open && current) reported.current?.(current);
  }, [open, current]);

  const select = useCallback((id: string) => {
    // Only the id changes here; the last position and the followed generation are brought up to
    // date through resolveCurrentItem and the write-back above.
    setSelection((before) => ({ ...before, selectedId: id }));
  }, []);
  const step = useCallback(
    (by: number) => {
      // Counts from the resolved index, which fits the present list even if the stored selection
      // does not yet. Steps wrap: with three items, one step on from index 2 leads to index 0.
      const next = items[stepIndex(resolved.index, by, items.length)];
      if (next) select(next.id);
    },
    [items, resolved.index, select],
  );

  // With a single item no listener is added, and the arrow keys keep their usual effect.
  const browsing = open && items.length > 1;
  useEffect(() => {
    if (!browsing) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "ArrowRight" && event.key !== "ArrowLeft") return;
      if (ownsArrowKeys(event.target)) return;
      // While a drawing canvas is on the page, the arrow keys are left to it.
      if (document.querySelector("[aria-label='Image drawing canvas']")) return;
      event.preventDefault();
      event.stopPropagation();
      step(event.key === "ArrowRight" ? 1 : -1);
    };
    // Listening in the capture phase runs this before the handlers of elements inside the page,
    // and stopping the event keeps a step from also moving something there. The removal has to
    // pass the same capture flag, or the listener would stay.
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [browsing, step]);

  // Derived instead of cleared on every step: going to another item hides the reference, and
  // coming back shows it again.
  const shownReference = reference && current && reference.itemId === current.id ? reference : null;
  useEffect(() => {
    if (!open || !shownReference) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      // Stopped during capture, so the dialog does not get this Escape and stays open. With the
      // reference gone the listener is removed, and the next Escape reaches the dialog.
      event.stopPropagation();
      setReference(null);
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [open, shownReference]);

  const mediaUrl = current ? galleryItemSrc(current) : undefined;
  const measuredSize = measured && measured.url === mediaUrl ? measured.size : null;
  // Bound to the URL it was created for, so a measurement is filed under that URL even if the
  // current item has changed since.
  const onDimensions = useCallback(
    (size: PixelSize | null) => {
      if (mediaUrl) setMeasured({ url: mediaUrl, size });
    },
    [mediaUrl],
  );

  const kinds = itemKinds(current);
  const close = () => onOpenChange(false);
  const openReference = (request: OpenedReference) => {
    if (!current) return;
    // Asking for the reference already on the stage closes it, so the same button opens and
    // closes.
    setReference(shownReference?.src === request.src ? null : { ...request, itemId: current.id });
  };

  // Stays null while the viewer is closed, so no player or image is mounted then. The order of the
  // cases matters: a reference covers everything, and a running generation gets its placeholder
  // before any media URL is looked at.
  let stage: ReactNode = null;
  if (open) {
    if (shownReference) {
      stage = (
        <FullResolutionImage
          key={shownReference.src}
          src={shownReference.src}
          alt={shownReference.label}
        />
      );
    } else if (current && kinds.generating) {
      stage = <GeneratingPlaceholder item={current} />;
    } else if (current && mediaUrl) {
      const label = current.prompt || current.fileName;
      if (kinds.model3d) {
        // The key is the URL here and for the players below: another item gets a fresh component,
        // and loading or playback state is not carried over.
        stage = (
          <Suspense
            fallback={<Spinner aria-label="Loading 3D preview" className="m-auto size-6" />}
          >
            <PemoGlbViewer
              key={mediaUrl}
              url={mediaUrl}
              id={current.apiAssetId}
              assets={current.modelAssets}
              showDownload={false}
            />
          </Suspense>
        );
      } else if (kinds.audio) {
        stage = (
          <div className="flex size-full items-center justify-center p-6">
            <AudioPlayer key={mediaUrl} src={mediaUrl} label={label || "Audio"} autoPlay />
          </div>
        );
      } else if (kinds.video) {
        stage = (
          <VideoPreview
            key={mediaUrl}
            src={mediaUrl}
            label={label || ""}
            onDimensions={onDimensions}
            onClose={close}
          />
        );
      } else {
        // The result says which earlier picture to compare with, in which mode, and whether a
        // switch is offered. The switch names the flag it flips, so a single button serves both
        // compare and swipe.
        const comparison = comparisonFor(current, kinds, flags);
        const toggle = comparison.toggle;
        const src = stillSource(current, kinds)!;
        stage = (
          <FullResolutionImage
            key={src}
            src={src}
            alt={label || ""}
            onDimensions={onDimensions}
            beforeSrc={comparison.beforeSrc}
            comparisonMode={comparison.mode}
            compareToggle={
              toggle
                ? (zoomScale) => (
                    <CompareToggle
                      enabled={toggle.enabled}
                      zoomScale={zoomScale}
                      enabledLabel={toggle.enabledLabel}
                      disabledLabel={toggle.disabledLabel}
                      onToggle={() =>
                        setFlags((before) => ({ ...before, [toggle.flips]: !before[toggle.flips] }))
                      }
                    />
                  )
                : undefined
            }
          />
        );
      }
    } else {
      // Reached when there is no current item, or when it is not generating but has no media URL.
      stage = <Spinner aria-label="Loading full-resolution media" className="m-auto size-6" />;
    }
  }

  // Besides the column itself, this sets the stage height in the narrow layout: 62svh with details
  // below it, the full height without.
  const details = showsDetails(current);
  return (
    <Dialog open={open} onOpenChange={(next) => onOpenChange(next)}>
      <DialogContent
        showCloseButton={false}
        portalClassName="relative z-[100]"
        data-media-viewer=""
        data-full-window=""
        className="app-no-drag bg-background text-foreground ring-0"
        style={fullscreenLayoutStyle}
        initialFocus={stageRef}
      >
        <DialogTitle className="sr-only">{viewerTitle(items, kinds)}</DialogTitle>
        <DialogDescription className="sr-only">{viewerDescription(items, kinds)}</DialogDescription>
        <div
          className={cn("flex min-h-0 flex-1", narrow ? "flex-col overflow-y-auto" : "flex-row")}
        >
          <div
            ref={stageRef}
            tabIndex={-1}
            data-media-viewer-stage=""
            className={cn(
              "relative z-10 flex min-w-0 shrink-0 flex-col outline-none md:flex-1",
              narrow ? (details ? "h-[62svh]" : "h-full") : "h-full",
              hasTitleBar && "pt-(--titlebar-height)",
            )}
          >
            {stage}
            {shownReference ? (
              <Button
                variant="secondary"
                size="sm"
                className="absolute top-[calc(var(--titlebar-height,0px)+1rem)] left-4 z-20"
                onClick={() => setReference(null)}
              >
                <ChevronLeftIcon />
                Back to {kinds.generating ? "generation" : "result"}
              </Button>
            ) : null}
            {narrow && items.length > 1 ? (
              <div className="absolute bottom-3 left-1/2 z-20 flex -translate-x-1/2 items-center gap-2 rounded-full bg-background/80 px-2 py-1 shadow backdrop-blur">
                <Button
                  variant="ghost"
                  size="icon-sm"
                  aria-label="Previous"
                  onClick={() => step(-1)}
                >
                  <ChevronLeftIcon />
                </Button>
                <span className="text-xs tabular-nums">
                  {resolved.index + 1} / {items.length}
                </span>
                <Button variant="ghost" size="icon-sm" aria-label="Next" onClick={() => step(1)}>
                  <ChevronRightIcon />
                </Button>
              </div>
            ) : null}
          </div>
          {details ? (
            <div
              className={cn(
                "shrink-0 bg-sidebar",
                narrow ? "w-full" : "h-full w-96 overflow-y-auto border-l border-border",
              )}
            >
              <ViewerDetails
                item={current}
                kinds={kinds}
                measuredSize={measuredSize}
                openedSrc={shownReference?.src}
                onOpenReference={openReference}
                items={items}
                onSelect={select}
                avatarNames={NO_AVATARS}
                tagCatalog={tagCatalog}
                onTagsChange={onTagsChange}
                onRequestDelete={onRequestDelete}
                onAttachToPrompter={
                  onAttachToPrompter
                    ? (item) => {
                        // The item is handed over before the viewer asks to close. Without a
                        // handler from the caller, undefined is passed on instead of a wrapper
                        // that would merely close.
                        onAttachToPrompter(item);
                        close();
                      }
                    : undefined
                }
                onAmplive={onAmplive}
                onAnimate={onAnimate}
              />
            </div>
          ) : null}
        </div>
        {hasTitleBar ? (
          <div
            aria-hidden
            data-media-viewer-drag=""
            className="app-drag absolute inset-x-0 top-0 z-30 h-(--titlebar-height)"
          />
        ) : null}
        <Button
          variant="ghost"
          size="icon-sm"
          aria-label="Close preview"
          // Below the title bar: the window's own drag strip lies above every layer of the page.
          className={cn(
            "app-no-drag top-[calc(var(--titlebar-height,0px)+1rem)] right-4 z-40",
            narrow ? "fixed" : "absolute",
          )}
          onClick={close}
        >
          <XIcon />
        </Button>
        {children}
      </DialogContent>
    </Dialog>
  );
}
