// One open world filling the page: the viewer with floating controls for going back, saved
// views, navigation mode, lens, resetting, saving the view and taking a photo into the library.
import {
  Button,
  ContextMenu,
  ContextMenuContent,
  ContextMenuGroup,
  ContextMenuItem,
  ContextMenuTrigger,
  Select,
  SelectContent,
  SelectGroup,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Spinner,
  ToggleGroup,
  ToggleGroupItem,
  cn,
  toast,
} from "@corvane/ui";
import { useQueryClient } from "@tanstack/react-query";
import {
  ApertureIcon,
  ArrowLeftIcon,
  CameraIcon,
  ChevronDownIcon,
  NavigationIcon,
  Orbit,
  RotateCcwIcon,
  SaveIcon,
  Trash2Icon,
} from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useSession } from "../../lib/auth-client";
import { getDesktopApi } from "../../lib/desktop-api";
import type { CameraMode, WorldViewer } from "./world-viewer";
import {
  dataUrlBytes,
  errorText,
  nextViewName,
  photoFileName,
  viewThumbnail,
  worldKeys,
  type WorldDetail,
  type WorldPatch,
  type WorldView,
} from "./world-records";

/**
 * These are only the offered choices. The current focal length may lie between them, and the
 * trigger shows it all the same because its text comes from the state and not from the chosen
 * item.
 */
export const LENSES = [16, 24, 35, 50, 85, 105] as const;
/**
 * Handed to the viewer for library photos only. Saved views call photo() without a size, as their
 * picture is redrawn 320 pixels wide anyway.
 */
const PHOTO_LONG_EDGE = 3840;

/**
 * The parent owns ready, busy and message; the screen only asks for changes through the callbacks.
 * While ready is false a message replaces the spinner as an alert with a way back, and afterwards
 * the same text appears as a status line above the toolbar.
 */
interface WorldScreenProps {
  world: WorldDetail;
  organizationId: string | undefined;
  ready: boolean;
  onReadyChange: (ready: boolean) => void;
  busy: boolean;
  onBusyChange: (busy: boolean) => void;
  message: string;
  onMessage: (message: string) => void;
  onClose: () => void;
  updateWorld: (id: string, patch: WorldPatch) => Promise<WorldDetail>;
}

/** The mode a toggle change asks for; emptying the toggle asks for nothing. */
export function chosenMode(values: readonly unknown[]): CameraMode | null {
  const [first] = values;
  // The toggle hands over untyped values, so comparing with both literals narrows them without a
  // cast. An empty array gives undefined here and therefore null.
  return first === "orbit" || first === "fly" ? first : null;
}

/**
 * Runs changes of a world's views one after another, each on the views that the cache holds
 * when it runs, so that overlapping saves, thumbnails and deletions never undo each other.
 */
export function useViewChanges(
  worldId: string,
  organizationId: string | undefined,
  updateWorld: WorldScreenProps["updateWorld"],
) {
  const queryClient = useQueryClient();
  const userId = useSession().data?.user.id;
  // The tail of the queue lives in a ref so that each render's function appends to the same chain.
  // With plain state or a local variable, a save and a deletion started from different renders
  // could both begin from the same old list.
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  return (change: (views: WorldView[]) => WorldView[] | null): Promise<void> => {
    const run = queue.current.then(async () => {
      // Thrown inside the queued step, so a missing workspace reaches the caller as a rejected
      // promise, the same way as a failed update.
      if (!organizationId) throw new Error("Choose a workspace first.");
      // The cache is read when the step's turn comes, not when it was requested. For the next step
      // to build on this one, updateWorld must have put the new views into the cache under this
      // same key before its promise settles.
      const cached = queryClient.getQueryData<WorldDetail>(
        worldKeys.detail(userId, organizationId, worldId),
      );
      const next = change(cached?.views ?? []);
      // Null means there is nothing to write and sends no update. An empty array is truthy, so
      // removing the last view is still stored.
      if (next) await updateWorld(worldId, { views: next });
    });
    // The queue continues from a version whose failure is swallowed, otherwise one rejected change
    // would reject all later ones without running them. The caller gets the original promise and
    // still sees the error.
    queue.current = run.catch(() => undefined);
    return run;
  };
}

export function WorldScreen({
  world,
  organizationId,
  ready,
  onReadyChange,
  busy,
  onBusyChange,
  message,
  onMessage,
  onClose,
  updateWorld,
}: WorldScreenProps) {
  const queryClient = useQueryClient();
  const hostRef = useRef<HTMLDivElement>(null);
  const viewerRef = useRef<WorldViewer | null>(null);
  const [cameraMode, setCameraMode] = useState<CameraMode>("orbit");
  // The 50 stands until the viewer reports a focal length. Reports are rounded to one decimal, so
  // 42.37 shows as 42.4 mm.
  const [focalLength, setFocalLength] = useState(50);
  const changeViews = useViewChanges(world.id, organizationId, updateWorld);
  // The effect depends on this boolean and not on the address, so replacing one address with
  // another leaves the viewer running, while a model appearing for the first time mounts it.
  const hasModel = Boolean(world.modelUrl);
  // Read when the viewer mounts: a refetched address or a new name keeps the viewer.
  const mountWith = useRef({ modelUrl: world.modelUrl, name: world.name });
  mountWith.current = { modelUrl: world.modelUrl, name: world.name };
  // The viewer keeps the functions it was mounted with for its whole life. Going through this ref
  // lets them reach the parent's latest callbacks without making those callbacks effect
  // dependencies, which would remount the viewer whenever one changed identity.
  const callbacks = useRef({ onReadyChange, onMessage });
  callbacks.current = { onReadyChange, onMessage };

  // One viewer per open world.
  useEffect(() => {
    const host = hostRef.current;
    if (!host || !hasModel || !organizationId) return;
    let cancelled = false;
    // The address and name are left on the host as data attributes, since mountWorldViewer takes
    // neither as an argument. The hasModel check above matters here: assigning undefined to a
    // dataset entry would store the text "undefined".
    host.dataset.model = mountWith.current.modelUrl;
    host.dataset.label = mountWith.current.name;
    import("./world-viewer")
      .then(({ mountWorldViewer }) => {
        // The import can finish after the cleanup has run. Mounting then would create a viewer
        // that no cleanup disposes of, in a host that may already belong to the next world.
        if (cancelled) return;
        viewerRef.current =
          mountWorldViewer(
            host,
            () => {
              // State outlives the effect when another world opens in the same component, so a
              // mode left on fly is set back before the controls appear.
              setCameraMode("orbit");
              callbacks.current.onReadyChange(true);
            },
            (sentence) => callbacks.current.onMessage(sentence),
            (millimetres) => setFocalLength(Math.round(millimetres * 10) / 10),
          ) ?? null;
      })
      .catch((error: unknown) => {
        if (!cancelled) callbacks.current.onMessage(errorText(error));
      });
    // The flag is set first to stop an import still under way, then the viewer is disposed of
    // while its elements are still in place. The host itself may be reused by the next mount, so
    // its children and mount attributes are cleared as well.
    return () => {
      cancelled = true;
      viewerRef.current?.dispose();
      viewerRef.current = null;
      host.replaceChildren();
      host.removeAttribute("data-initialized");
      host.removeAttribute("data-model");
    };
  }, [world.id, hasModel, organizationId]);

  const controlsDisabled = !ready || busy;

  async function saveView() {
    const viewer = viewerRef.current;
    if (!viewer || !ready) return;
    onBusyChange(true);
    onMessage("");
    try {
      // The camera is read and the photo taken with no await between them, so the stored position
      // and the thumbnail show the same moment even if the camera moves while the JPEG is made.
      const camera = viewer.getView();
      const thumbnail = await viewThumbnail(viewer.photo().dataUrl);
      // The name is worked out inside the queued change, from the views present at that point.
      // With View 1 and View 3 stored, this one becomes View 4, and a save queued behind it sees
      // that name and takes View 5.
      await changeViews((views) => [
        ...views,
        { ...camera, thumbnail, id: crypto.randomUUID(), name: nextViewName(views) },
      ]);
      onMessage("View saved.");
    } catch (error) {
      onMessage(errorText(error));
    } finally {
      onBusyChange(false);
    }
  }

  function goToView(view: WorldView) {
    viewerRef.current?.goTo(view, () => {
      // The ref is read again because the viewer may have been disposed of between the click and
      // this callback. A view that already had a thumbnail at the click needs no new one.
      const viewer = viewerRef.current;
      if (view.thumbnail || !viewer) return;
      // The view may have been deleted or given a thumbnail while the JPEG was made, so the queued
      // change checks the stored list again and returns null in either case. Otherwise it replaces
      // that one entry and keeps the order.
      void viewThumbnail(viewer.photo().dataUrl)
        .then((thumbnail) =>
          changeViews((views) =>
            views.some((each) => each.id === view.id && !each.thumbnail)
              ? views.map((each) => (each.id === view.id ? { ...each, thumbnail } : each))
              : null,
          ),
        )
        .catch((error: unknown) => onMessage(errorText(error)));
    });
  }

  function deleteView(view: WorldView) {
    // Filtering by id inside the queue keeps views that were added since this render. It works
    // without raising busy, so its failure is reported here and nothing else waits for it.
    changeViews((views) => views.filter((each) => each.id !== view.id)).catch((error: unknown) =>
      onMessage(errorText(error)),
    );
  }

  async function takePhoto() {
    const viewer = viewerRef.current;
    if (!viewer || !ready || !organizationId) return;
    onBusyChange(true);
    onMessage("");
    try {
      const photo = viewer.photo(PHOTO_LONG_EDGE);
      await getDesktopApi().imageApi.upload(
        {
          name: photoFileName(world.name),
          mimeType: "image/png",
          bytes: dataUrlBytes(photo.dataUrl),
          library: true,
        },
        organizationId,
      );
      // The key matches by prefix, so each query starting with "gallery" is refreshed. Awaiting it
      // keeps the controls disabled until the active ones have refetched, and a failed refetch
      // does not by default reject, so an uploaded photo is not reported as an error.
      await queryClient.invalidateQueries({ queryKey: ["gallery"] });
      toast.success("Photo added to assets");
    } catch (error) {
      onMessage(errorText(error));
    } finally {
      onBusyChange(false);
    }
  }

  // The layer holding the controls ignores the pointer so that drags between the panels reach the
  // viewer below. Each panel has to take pointer events back, or its buttons could not be clicked.
  const panel =
    "pointer-events-auto rounded-xl border border-border/70 bg-background/85 shadow-lg backdrop-blur-md";

  // The host is rendered in both states because the effect needs it before the world is ready. It
  // is hidden by visibility, which keeps its layout size, so the viewer can measure it while
  // loading; removing it from the layout would leave it with none.
  return (
    <section
      aria-label={world.name}
      className="relative h-full min-h-[24rem] flex-1 overflow-hidden"
    >
      <div ref={hostRef} className={cn("absolute inset-0", ready ? "visible" : "invisible")} />
      {!ready ? (
        <div className="absolute inset-0 flex flex-col items-center justify-center gap-4 bg-background p-10">
          {message ? (
            <>
              <p role="alert" className="max-w-md text-center text-sm text-destructive">
                {message}
              </p>
              <Button variant="outline" onClick={onClose}>
                Back to worlds
              </Button>
            </>
          ) : (
            <Spinner aria-label="Loading world" className="size-6" />
          )}
        </div>
      ) : (
        <div className="pointer-events-none absolute inset-0 flex flex-col justify-between p-3 sm:p-4">
          <div className="flex items-start justify-between gap-3">
            <Button
              variant="ghost"
              aria-label={`Back to worlds from ${world.name}`}
              disabled={busy}
              onClick={onClose}
              className={cn(panel, "h-9 max-w-[min(22rem,50%)] gap-2 px-3")}
            >
              <ArrowLeftIcon />
              <span className="truncate">{world.name}</span>
            </Button>
            <SavedViews
              className={panel}
              views={world.views}
              disabled={controlsDisabled}
              busy={busy}
              onGo={goToView}
              onDelete={deleteView}
            />
          </div>
          <div className="grid grid-cols-1 items-end justify-items-center gap-3 sm:grid-cols-[minmax(max-content,1fr)_auto_1fr]">
            <div className={cn(panel, "flex items-center gap-2 p-1.5 sm:justify-self-start")}>
              <ToggleGroup
                aria-label="Camera navigation"
                value={[cameraMode]}
                onValueChange={(values: unknown[]) => {
                  // Clicking the active item empties the selection. Returning early leaves the
                  // state alone, and as the group is controlled by it, the current mode stays
                  // pressed.
                  const mode = chosenMode(values);
                  if (!mode) return;
                  setCameraMode(mode);
                  viewerRef.current?.setMode(mode);
                }}
                size="sm"
                spacing={1}
              >
                <ToggleGroupItem value="orbit" aria-label="Orbit mode" title="Orbit mode">
                  <Orbit />
                </ToggleGroupItem>
                <ToggleGroupItem
                  value="fly"
                  aria-label="Fly mode"
                  title="Fly mode: mouse to look, WASD to move, Q/E down/up, Shift for speed, Esc to release mouse"
                >
                  <NavigationIcon />
                </ToggleGroupItem>
              </ToggleGroup>
              <Select
                value={focalLength}
                onValueChange={(value) => {
                  // Only the viewer is told; the displayed value follows when it reports the new
                  // focal length through the callback given at mounting.
                  if (typeof value === "number") viewerRef.current?.setFocalLength(value);
                }}
              >
                <SelectTrigger size="sm" aria-label="Focal length" className="tabular-nums">
                  <ApertureIcon />
                  <SelectValue>{`${focalLength} mm`}</SelectValue>
                </SelectTrigger>
                <SelectContent side="top" alignItemWithTrigger={false}>
                  <SelectGroup>
                    {LENSES.map((lens) => (
                      <SelectItem key={lens} value={lens}>
                        {lens} mm
                      </SelectItem>
                    ))}
                  </SelectGroup>
                </SelectContent>
              </Select>
            </div>
            <div className="flex flex-col items-center gap-2">
              {message ? (
                <p role="status" className={cn(panel, "max-w-md px-3 py-1.5 text-center text-xs")}>
                  {message}
                </p>
              ) : null}
              <div className={cn(panel, "flex items-center gap-1 p-1.5")}>
                <Button
                  size="icon-sm"
                  variant="ghost"
                  aria-label="Reset view"
                  title="Reset view"
                  disabled={controlsDisabled}
                  onClick={() => viewerRef.current?.reset()}
                >
                  <RotateCcwIcon />
                </Button>
                <Button
                  size="sm"
                  variant="ghost"
                  disabled={controlsDisabled}
                  onClick={() => void saveView()}
                >
                  <SaveIcon />
                  Save view
                </Button>
                <Button size="sm" disabled={controlsDisabled} onClick={() => void takePhoto()}>
                  <CameraIcon />
                  Take photo
                </Button>
              </div>
            </div>
          </div>
        </div>
      )}
    </section>
  );
}

interface SavedViewsProps {
  className: string;
  views: readonly WorldView[];
  /**
   * Blocks going to a view, whereas busy alone decides whether one can be deleted.
   */
  disabled: boolean;
  busy: boolean;
  onGo: (view: WorldView) => void;
  onDelete: (view: WorldView) => void;
}

/**
 * The details element keeps its own open state, so the list stays open while views are added or
 * removed. A view without a thumbnail shows an icon and its name until goToView has stored one.
 * The image has an empty alt text because the button around it already carries the name.
 */
function SavedViews({ className, views, disabled, busy, onGo, onDelete }: SavedViewsProps) {
  return (
    <details aria-label="Saved views" className={cn(className, "group/views w-64 max-w-[45vw]")}>
      <summary className="flex h-9 cursor-pointer list-none items-center gap-2 px-3 text-sm font-medium select-none [&::-webkit-details-marker]:hidden">
        <CameraIcon className="size-4" aria-hidden />
        <span>Views</span>
        <span className="text-muted-foreground tabular-nums">{views.length}</span>
        <ChevronDownIcon
          aria-hidden
          className="ml-auto size-4 transition-transform group-open/views:rotate-180"
        />
      </summary>
      <div className="max-h-80 overflow-y-auto border-t border-border/70 p-2">
        {views.length === 0 ? (
          <p className="px-1 py-2 text-xs text-muted-foreground">
            Save a view using the toolbar below.
          </p>
        ) : (
          <div className="grid grid-cols-2 gap-2">
            {views.map((view) => (
              <ContextMenu key={view.id}>
                <ContextMenuTrigger
                  render={
                    <button
                      type="button"
                      aria-label={`Go to ${view.name}`}
                      title={view.name}
                      disabled={disabled}
                      onClick={() => onGo(view)}
                      className="relative aspect-[3/2] overflow-hidden rounded-md bg-muted ring-1 ring-border outline-none hover:ring-foreground/40 focus-visible:ring-2 focus-visible:ring-ring disabled:opacity-60"
                    />
                  }
                >
                  {view.thumbnail ? (
                    <img src={view.thumbnail} alt="" className="size-full object-cover" />
                  ) : (
                    <span className="flex size-full flex-col items-center justify-center gap-1 text-[11px] text-muted-foreground">
                      <CameraIcon className="size-4" aria-hidden />
                      <span className="max-w-full truncate px-1">{view.name}</span>
                    </span>
                  )}
                </ContextMenuTrigger>
                <ContextMenuContent>
                  <ContextMenuGroup>
                    <ContextMenuItem
                      variant="destructive"
                      disabled={busy}
                      onClick={() => onDelete(view)}
                    >
                      <Trash2Icon />
                      Delete
                    </ContextMenuItem>
                  </ContextMenuGroup>
                </ContextMenuContent>
              </ContextMenu>
            ))}
          </div>
        )}
      </div>
    </details>
  );
}
