// The dashboard around every route once the gates let the user through. It reads where the
// user is, mounts the screen for it, keeps the realtime connection of the active workspace
// and owns the gallery's writes.
import {
  Button,
  SidebarInset,
  SidebarProvider,
  Tooltip,
  cn,
  TooltipContent,
  TooltipTrigger,
  toast,
  useSidebar,
} from "@corvane/ui";
import { Link, useNavigate } from "@tanstack/react-router";
import { BotIcon, PanelLeftCloseIcon } from "lucide-react";
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from "react";
import { CorvaneLogo } from "../../components/shared/corvane-logo";
import { PageHeader } from "../../components/shared/page-header";
import { getPlatform } from "../../lib/platform";
import { useOrganizationEvents } from "../../lib/use-organization-events";
import { useActiveWorkspaceRefresh } from "../../lib/use-active-workspace-refresh";
import { useRoomVariable } from "../../lib/use-room-variable";
import { useAppRoute, type AppRouteView } from "../../app-route";
import {
  LIVE_GENERATION_SECTION_ID,
  gallerySectionLabel,
  gallerySectionSlug,
  type GallerySectionId,
} from "../../routes";
import { useAppPreferencesStore } from "../../stores/app-preferences-store";
import { authClient } from "../../lib/auth-client";
import { AmpliveModes } from "../amplive/amplive-modes";
import { useApiUsage, useSubscriptionDetails } from "../billing/billing-queries";
import { OutOfCreditsDialog } from "../billing/out-of-credits-dialog";
import { NewsletterPrompt } from "../auth/newsletter-prompt";
import { DesktopGallery } from "../gallery/desktop-gallery";
import { cursorAbove, useGalleryItem, type GalleryItem } from "../gallery/gallery-items";
import { FEED_KEPT_PAGES, useApiGallery } from "../gallery/use-api-gallery";
import { scrollParent } from "../gallery/load-more-sentinel";
import { useGalleryCursor } from "../gallery/use-gallery-cursor";
import type { PrompterSection } from "../prompter/composer-references";
import { AudioPrompter } from "../prompter/audio-prompter";
import { FloatingPrompter, type GalleryAttachHandle } from "../prompter/floating-prompter";
import { SettingsPage } from "../settings/settings-page";
import { SidebarTags } from "../tags/sidebar-tags";
import { AppSidebar, type SectionFlags } from "./app-sidebar";
import { CommandMenu } from "./command-menu";
import { SidebarUserMenu } from "./sidebar-user-menu";
import { isPemoShortcut } from "./shortcuts";
import { useGalleryWrites } from "./use-gallery-writes";
import { useSectionHandOff } from "./use-section-hand-off";
import { LibraryDropOverlay, LibraryUploadButton, useLibraryUpload } from "./use-library-upload";

export const PEMO_SHORTCUT_HINT = "⌘L / Ctrl+L";

// The agent panel and its markdown come in a chunk of their own, asked for when the dashboard
// shows, so the page's first load stays small.
const AgentPemoSidebar = lazy(() => import("../pemo/agent-pemo-sidebar"));
const PACKS_HEADING_ID = "usage-packs-title";
const PACKS_LOOKS = 30;

// The worlds page, and the 3D viewer it loads in turn, come when the World section first opens.
const WorldsPage = lazy(() =>
  import("../worlds/worlds-page").then((module) => ({ default: module.WorldsPage })),
);

// The usage page brings the chart library, so it loads when it first opens.
const UsagePage = lazy(() =>
  import("../billing/usage-page").then(({ UsagePage }) => ({ default: UsagePage })),
);
const AvatarsPage = lazy(() =>
  import("../avatars/avatars-page").then(({ AvatarsPage }) => ({ default: AvatarsPage })),
);
const SkillsPage = lazy(() =>
  import("../skills/skills-page").then(({ SkillsPage }) => ({ default: SkillsPage })),
);
const PlansPage = lazy(() =>
  import("../billing/plans-page").then(({ PlansPage }) => ({ default: PlansPage })),
);

/** The sidebar stays open on wide windows; only the narrow window's drawer opens and closes. */
const keepSidebarOpen = () => {};

interface ShellView {
  view: AppRouteView["view"];
  activeSection: GallerySectionId;
  activeTagId: string | null;
  openItemId: string | null;
  library: boolean;
  basePath: string;
}

export function shellView(route: AppRouteView): ShellView {
  const activeSection = route.view === "gallery" ? route.section : LIVE_GENERATION_SECTION_ID;
  const activeTagId = route.view === "gallery" ? route.tagId : null;
  const openItemId = route.view === "gallery" || route.view === "assets" ? route.itemId : null;
  const library = route.view === "assets";
  const basePath = library
    ? "/assets"
    : activeTagId
      ? `/tags/${activeTagId}`
      : `/gallery/${gallerySectionSlug(activeSection)}`;
  return { view: route.view, activeSection, activeTagId, openItemId, library, basePath };
}

/** Which navigation entry the route marks: none in a tag view, only Library in the library. */
export function sidebarFlags(view: ShellView): SectionFlags {
  return {
    worldsActive: view.view === "worlds",
    assetsActive: view.library,
    skillsActive: view.view === "skills",
    activeSection: view.view === "gallery" && !view.activeTagId ? view.activeSection : null,
  };
}

/** Only a loaded subscription without a plan is the free plan; loading or failed is neither. */
export function isFreePlan(subscription: { isSuccess: boolean; data?: unknown }): boolean {
  return subscription.isSuccess && !(subscription.data as { plan?: unknown } | undefined)?.plan;
}

/** Cmd/Ctrl+L flips the agent panel from anywhere in the dashboard, text fields included. */
function usePemoShortcut() {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isPemoShortcut(event)) return;
      event.preventDefault();
      const { pemoOpen, setPemoOpen } = useAppPreferencesStore.getState();
      setPemoOpen(!pemoOpen);
    };
    window.addEventListener("keydown", onKeyDown, { capture: true });
    return () => window.removeEventListener("keydown", onKeyDown, { capture: true });
  }, []);
}

/** Looks for the credit packs heading once per frame and scrolls it into view when it shows. */
function scrollToCreditPacks() {
  let looks = 0;
  const look = () => {
    const heading = document.getElementById(PACKS_HEADING_ID);
    if (heading) {
      heading.scrollIntoView({ behavior: "smooth", block: "start" });
      return;
    }
    looks += 1;
    if (looks < PACKS_LOOKS) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

export function AppShell() {
  useOrganizationEvents();
  useActiveWorkspaceRefresh();
  usePemoShortcut();
  const route = useAppRoute();
  if (!route) return null;
  return (
    <SidebarProvider open onOpenChange={keepSidebarOpen} className="h-svh overflow-hidden">
      <CommandMenu />
      <OutOfCreditsDialog />
      <NewsletterPrompt />
      <DashboardFrame route={route} />
    </SidebarProvider>
  );
}

function DashboardFrame({ route }: { route: AppRouteView }) {
  const navigate = useNavigate();
  const view = shellView(route);
  const pemoOpen = useAppPreferencesStore((state) => state.pemoOpen);
  const setPemoOpen = useAppPreferencesStore((state) => state.setPemoOpen);
  const pemoAttachRef = useRef<GalleryAttachHandle | null>(null);
  const usage = useApiUsage();
  const subscription = useSubscriptionDetails();
  const freePlan = isFreePlan(subscription);

  const activeId = authClient.useActiveOrganization().data?.id;
  const galleryShown = view.view === "gallery" || view.view === "assets";
  const viewKey = galleryShown && activeId != null ? `${activeId}:${view.basePath}` : null;
  const cursor = useGalleryCursor(viewKey, Boolean(view.openItemId));
  const feed = useApiGallery(
    view.library || view.activeTagId ? undefined : view.activeSection,
    undefined,
    view.activeTagId ?? undefined,
    view.library ? "upload" : undefined,
    cursor.start,
    FEED_KEPT_PAGES,
  );
  const galleryItems = useMemo<GalleryItem[]>(() => feed.data ?? [], [feed.data]);
  const visibleItems = useMemo(
    () =>
      view.activeTagId && !view.library
        ? galleryItems.filter((item) => item.tags.some((tag) => tag.id === view.activeTagId))
        : galleryItems,
    [galleryItems, view.activeTagId, view.library],
  );
  const writes = useGalleryWrites({
    galleryItems,
    activeTagId: view.activeTagId,
    onActiveTagDeleted: () => void navigate({ to: "/gallery/image", replace: true }),
  });
  const upload = useLibraryUpload();
  const { resetDrag } = upload;
  useEffect(() => {
    if (!view.library) resetDrag();
  }, [view.library, resetDrag]);

  // A tag view whose tag is not in the loaded catalogue goes back to the image section.
  const tagMissing =
    Boolean(view.activeTagId) &&
    writes.catalogLoaded &&
    !writes.catalog.some((tag) => tag.id === view.activeTagId);
  useEffect(() => {
    if (tagMissing) void navigate({ to: "/gallery/image", replace: true });
  }, [tagMissing, navigate]);

  const [selecting, setSelecting] = useState(false);
  const routeKey = JSON.stringify(route);
  useEffect(() => setSelecting(false), [routeKey]);

  // A feed that fails at a position falls back to the newest items.
  const { reset: resetCursor } = cursor;
  const failedAtStart = Boolean(feed.error) && cursor.start !== undefined;
  useEffect(() => {
    if (failedAtStart) resetCursor();
  }, [failedAtStart, resetCursor]);

  const gallerySection = useRef<HTMLElement>(null);
  const scrollGalleryToTop = useCallback(() => {
    const section = gallerySection.current;
    section?.scrollTo({ top: 0 });
    section?.parentElement?.scrollTo({ top: 0 });
    scrollParent(section)?.scrollTo({ top: 0 });
  }, []);
  const showFirstGalleryPage = useCallback(() => {
    setSelecting(false);
    resetCursor();
    scrollGalleryToTop();
  }, [resetCursor, scrollGalleryToTop]);

  const attachApi = useRef<GalleryAttachHandle | null>(null);
  const prompterSection = gallerySectionPrompter(view, pemoOpen);
  const ampliveShown =
    view.view === "gallery" && !view.activeTagId && view.activeSection === "amplive";
  const sidePrompterShown =
    ampliveShown || (prompterSection !== null && prompterSection !== "image");
  const prompter = ampliveShown ? (
    <AmpliveModes
      key={`amplive:${activeId ?? "no-workspace"}`}
      galleryItems={galleryItems}
      tagCatalog={writes.catalog}
      attachApiRef={attachApi}
      onGenerate={showFirstGalleryPage}
    />
  ) : prompterSection === "audio" ? (
    <AudioPrompter
      key={`audio:${activeId ?? "no-workspace"}`}
      galleryItems={galleryItems}
      tagCatalog={writes.catalog}
      attachApiRef={attachApi}
      onGenerate={showFirstGalleryPage}
    />
  ) : prompterSection ? (
    <FloatingPrompter
      key={`${prompterSection}:${activeId ?? "no-workspace"}`}
      section={prompterSection}
      galleryItems={galleryItems}
      tagCatalog={writes.catalog}
      attachApiRef={attachApi}
      onGenerate={showFirstGalleryPage}
    />
  ) : null;
  // While the agent panel is open, an item attached from the gallery goes to its composer.
  const attachToPrompter = useCallback(
    (item: GalleryItem) =>
      void (pemoOpen ? pemoAttachRef : attachApi).current?.attachGalleryItem(item),
    [pemoOpen],
  );
  const animate = useSectionHandOff({
    shown: prompterSection === "video",
    open: useCallback(() => {
      void navigate({ to: "/gallery/$section", params: { section: "video" } });
    }, [navigate]),
    handleRef: attachApi,
  });

  const sendToAmplive = useSectionHandOff({
    shown: ampliveShown,
    open: useCallback(() => {
      setSelecting(false);
      void navigate({ to: "/gallery/$section", params: { section: "amplive" } });
    }, [navigate]),
    handleRef: attachApi,
  });

  const tagName = writes.catalog.find((tag) => tag.id === view.activeTagId)?.name;
  const title = view.library ? "Library" : (tagName ?? gallerySectionLabel(view.activeSection));

  const openItem = useOpenItem({
    openItemId: view.openItemId,
    items: galleryItems,
    basePath: view.basePath,
    lastCursor: cursor.lastCursor,
  });

  const tagsSlot = (
    <SidebarTags
      tags={writes.catalog}
      activeTagId={view.activeTagId}
      onCreate={writes.onCreateTag}
      onRename={writes.onRenameTag}
      onDelete={writes.onDeleteTag}
      onReorder={writes.onReorderTags}
    />
  );

  let content: ReactNode;
  switch (view.view) {
    case "worlds":
      content = (
        <Suspense fallback={null}>
          <WorldsPage />
        </Suspense>
      );
      break;
    case "avatars":
      content = (
        <Suspense fallback={null}>
          <AvatarsPage />
        </Suspense>
      );
      break;
    case "skills":
      content = (
        <Suspense fallback={null}>
          <SkillsPage />
        </Suspense>
      );
      break;
    case "plans":
      content = (
        <Suspense fallback={null}>
          <PlansPage />
        </Suspense>
      );
      break;
    case "usage":
      content = (
        <Suspense fallback={null}>
          <UsagePage
            summary={usage.data}
            error={usage.error?.message}
            onRetry={() => void usage.refetch()}
            onManagePlan={() =>
              void navigate({ to: "/settings/$section", params: { section: "plan" } })
            }
          />
        </Suspense>
      );
      break;
    case "settings":
      content = <SettingsPage section={route.view === "settings" ? route.section : "account"} />;
      break;
    default:
      content = (
        <GalleryArea
          prompter={prompterSection === "image" && !ampliveShown ? prompter : null}
          sidePrompter={sidePrompterShown ? prompter : null}
          sidePrompterLabel={
            ampliveShown ? "Amplive" : prompterSection ? SIDE_PROMPTER_LABELS[prompterSection] : ""
          }
          title={title}
          library={view.library}
          items={visibleItems}
          selecting={selecting}
          onSelectingChange={setSelecting}
          feedError={feed.error?.message ?? null}
          onRetry={() => void feed.refetch()}
          upload={upload}
          sectionRef={gallerySection}
          scrollKey={`${viewKey}\u0000${cursor.start ?? ""}`}
          onScrollToTop={scrollGalleryToTop}
        >
          <DesktopGallery
            items={visibleItems}
            tagCatalog={writes.catalog}
            showKind={Boolean(view.activeTagId)}
            selectionActive={selecting && visibleItems.length > 0}
            onSelectionActiveChange={setSelecting}
            onDelete={(id, item) => void writes.onDelete(id, item)}
            onTagsChange={(id, tagIds) => void writes.onTagsChange(id, tagIds)}
            onBulkTagChange={(ids, tagId, add) => void writes.onBulkTagChange(ids, tagId, add)}
            onAttachToPrompter={attachToPrompter}
            onAmplive={sendToAmplive}
            onAnimate={animate}
            loading={feed.isLoading}
            hasMore={feed.hasNextPage}
            loadingMore={feed.isFetchingNextPage}
            onLoadMore={() => void feed.fetchNextPage()}
            hasNewer={feed.hasPreviousPage}
            loadingNewer={feed.isFetchingPreviousPage}
            onLoadNewer={() => void feed.fetchPreviousPage()}
            start={cursor.start ? { cursor: cursor.start, itemId: feed.startItemId } : undefined}
            onShowLatest={showFirstGalleryPage}
            onTopItemChange={(item) =>
              cursor.follow(cursorAbove(galleryItems, item, feed.hasPreviousPage))
            }
            openItemId={view.openItemId}
            linkedItem={openItem.linkedItem}
            onViewerItemChange={openItem.onViewerItemChange}
            {...(view.library
              ? {
                  emptyTitle: "No assets yet",
                  emptyDescription: "Drop images here, use Upload, or take a photo in World.",
                }
              : sidePrompterShown
                ? { emptyDescription: SIDE_PROMPTER_EMPTY }
                : {})}
          />
        </GalleryArea>
      );
  }

  return (
    <div data-slot="app-shell" className="flex h-svh w-full flex-col">
      {getPlatform().windowTitleBar ? <ShellHeader /> : null}
      <div className="flex min-h-0 flex-1">
        <AppSidebar
          data-shell-sidebar=""
          {...sidebarFlags(view)}
          tagsSlot={tagsSlot}
          headerSlot={<SidebarBrandHeader />}
          footerSlot={
            <SidebarUserMenu
              settingsActive={view.view === "settings"}
              usage={usage.error ? null : usage.data}
              usageActive={view.view === "usage"}
              onOpenUsage={() => void navigate({ to: "/usage" })}
              onBuyCredits={() => {
                void navigate({ to: "/usage" });
                scrollToCreditPacks();
              }}
              onUpgradePlan={freePlan ? () => void navigate({ to: "/plans" }) : undefined}
            />
          }
        />
        <SidebarInset
          className={cn(
            "min-w-0 overflow-y-auto md:peer-data-[variant=inset]:overflow-y-auto md:peer-data-[variant=inset]:ring-1 md:peer-data-[variant=inset]:ring-sidebar-border",
            // The end of every page scrolls clear of the newsletter card in the corner, which
            // leaves its height in this variable while it shows; the gallery makes its own room.
            view.view !== "gallery" &&
              "[&>*]:after:block [&>*]:after:h-(--newsletter-room) [&>*]:after:shrink-0 [&>*]:after:content-['']",
          )}
        >
          {content}
        </SidebarInset>
        <Suspense fallback={null}>
          <AgentPemoSidebar
            open={pemoOpen}
            onOpenChange={setPemoOpen}
            attachApiRef={pemoAttachRef}
            galleryItems={galleryItems}
            tagCatalog={writes.catalog}
          />
        </Suspense>
      </div>
      {pemoOpen ? null : <AgentButton onOpen={() => setPemoOpen(true)} />}
    </div>
  );
}

/** The empty gallery beside a side prompter points to it where it is. */
const SIDE_PROMPTER_EMPTY =
  "Your saved work will appear here as soon as it is ready. Use the prompter on the left to get started.";

const SIDE_PROMPTER_LABELS: Record<PrompterSection | "audio", string> = {
  image: "Gallery prompter",
  audio: "Audio generation",
  video: "Video generation",
  "3d": "3D generation",
  svg: "Vector generation",
};

/** Which prompter the gallery shows: the stills bar, a side form, or none. */
function gallerySectionPrompter(
  view: ShellView,
  pemoOpen: boolean,
): PrompterSection | "audio" | null {
  if (view.view !== "gallery" || view.library) return null;
  if (view.activeTagId || view.activeSection === "image") return pemoOpen ? null : "image";
  const section = view.activeSection;
  return section === "video" || section === "3d" || section === "svg" || section === "audio"
    ? section
    : null;
}

interface GalleryAreaProps {
  prompter: ReactNode;
  sidePrompter: ReactNode;
  sidePrompterLabel: string;
  title: string;
  library: boolean;
  items: readonly GalleryItem[];
  selecting: boolean;
  onSelectingChange: (selecting: boolean) => void;
  feedError: string | null;
  onRetry: () => void;
  upload: ReturnType<typeof useLibraryUpload>;
  sectionRef: RefObject<HTMLElement | null>;
  /** The view and its start position: a change scrolls the gallery to the top. */
  scrollKey: string;
  onScrollToTop: () => void;
  children: ReactNode;
}

function GalleryArea({
  prompter,
  sidePrompter,
  sidePrompterLabel,
  title,
  library,
  items,
  selecting,
  onSelectingChange,
  feedError,
  onRetry,
  upload,
  sectionRef,
  scrollKey,
  onScrollToTop,
  children,
}: GalleryAreaProps) {
  const canSelect = items.length > 0;
  return (
    <div className="flex min-h-0 flex-1">
      {sidePrompter ? (
        <aside
          aria-label={sidePrompterLabel}
          className="min-h-0 w-80 shrink-0 border-r border-border bg-sidebar/40"
        >
          {sidePrompter}
        </aside>
      ) : null}
      <div
        className="relative flex min-h-0 min-w-0 flex-1 flex-col"
        {...(library ? upload.dropHandlers : {})}
      >
        <ScrollToTopOn scrollKey={scrollKey} onScrollToTop={onScrollToTop} />
        {library ? <LibraryDropOverlay upload={upload} /> : null}
        <PageHeader
          title={title}
          actions={
            canSelect || library ? (
              <>
                {canSelect ? (
                  <Button
                    size="sm"
                    variant={selecting ? "default" : "secondary"}
                    aria-pressed={selecting}
                    onClick={() => onSelectingChange(!selecting)}
                  >
                    {selecting ? "Done selecting" : "Select"}
                  </Button>
                ) : null}
                {library ? <LibraryUploadButton upload={upload} /> : null}
              </>
            ) : null
          }
        />
        <section
          ref={sectionRef}
          aria-label="Media gallery"
          className={cn(
            "flex min-h-0 flex-1 flex-col gap-3 overflow-y-auto px-4 sm:px-6",
            // Room to scroll the last row above the prompter and the newsletter card.
            prompter
              ? "pb-[calc(10rem+var(--newsletter-room,0px))]"
              : "pb-[calc(1.5rem+var(--newsletter-room,0px))]",
          )}
        >
          {feedError ? (
            <p role="alert" className="pt-3 text-sm text-destructive">
              {feedError}{" "}
              <Button size="xs" variant="outline" onClick={onRetry}>
                Try again
              </Button>
            </p>
          ) : null}
          {/* A failed feed says so once: the alert stands in for the empty screen. */}
          {feedError && items.length === 0 ? null : children}
        </section>
        {prompter ? <BottomPrompter label={sidePrompterLabel}>{prompter}</BottomPrompter> : null}
      </div>
    </div>
  );
}

/**
 * The stills bar along the gallery's bottom edge. It keeps clear of the agent's round button
 * in the window's corner, and tells the corner's newsletter card how tall it is.
 */
function BottomPrompter({ label, children }: { label: string; children: ReactNode }) {
  const region = useRef<HTMLDivElement>(null);
  useRoomVariable(region, "--prompter-room");
  return (
    <div
      ref={region}
      role="region"
      aria-label={label}
      className="pointer-events-none absolute inset-x-0 bottom-0 z-20 pr-16 pb-4 pl-4"
    >
      <div className="pointer-events-auto mx-auto w-full max-w-4xl">{children}</div>
    </div>
  );
}

/** Placed before the feed: its layout effect runs first, so the feed's opening at its start
 * item comes after this reset to the top, not before it. */
function ScrollToTopOn({
  scrollKey,
  onScrollToTop,
}: {
  scrollKey: string;
  onScrollToTop: () => void;
}) {
  useLayoutEffect(() => onScrollToTop(), [scrollKey, onScrollToTop]);
  return null;
}

/**
 * The item the address names: looked up alone when the loaded feed lacks it, and written into
 * the address as the viewer moves (closing goes back to the last scroll position).
 */
function useOpenItem({
  openItemId,
  items,
  basePath,
  lastCursor,
}: {
  openItemId: string | null;
  items: readonly GalleryItem[];
  basePath: string;
  lastCursor: string | null;
}) {
  const navigate = useNavigate();
  const inFeed = items.some((item) => item.apiAssetId === openItemId);
  const lookup = useGalleryItem(openItemId && !inFeed ? openItemId : null);
  const current = useRef({ openItemId, basePath, lastCursor });
  useEffect(() => {
    current.current = { openItemId, basePath, lastCursor };
  });

  const close = useCallback(() => {
    const { basePath: base, lastCursor: last } = current.current;
    void navigate({ href: last ? `${base}?cursor=${last}` : base, replace: true });
  }, [navigate]);

  useEffect(() => {
    if (!lookup.missing) return;
    toast.error("This media is no longer available.");
    close();
  }, [lookup.missing, close]);

  // Until the viewer has shown something, "nothing shown" only means the item named by the
  // address has not been found yet (the feed is still loading), not that the viewer closed.
  const viewerShown = useRef(false);
  const onViewerItemChange = useCallback(
    (item: GalleryItem | null) => {
      if (!item && !viewerShown.current) return;
      viewerShown.current = item !== null;
      const assetId = item?.apiAssetId ?? null;
      const { openItemId: shown, basePath: base } = current.current;
      if (assetId === shown) return;
      if (assetId) void navigate({ href: `${base}/${assetId}`, replace: true });
      else close();
    },
    [navigate, close],
  );

  return { linkedItem: lookup.item, onViewerItemChange };
}

export function ShellHeader() {
  return (
    <header
      data-shell-titlebar=""
      className="app-drag relative z-30 h-(--titlebar-height) shrink-0 pr-(--window-controls-width)"
    />
  );
}

export function SidebarBrandHeader() {
  const { isMobile, toggleSidebar } = useSidebar();
  return (
    <div className="flex items-center justify-between gap-2 px-2 py-1">
      <Link to="/" aria-label="Corvane home" className="rounded-md">
        <CorvaneLogo showWordmark />
      </Link>
      {isMobile ? (
        <Button
          variant="ghost"
          size="icon-sm"
          aria-label="Close sidebar"
          title="Close sidebar"
          onClick={toggleSidebar}
        >
          <PanelLeftCloseIcon />
        </Button>
      ) : null}
    </div>
  );
}

function AgentButton({ onOpen }: { onOpen: () => void }) {
  return (
    <Tooltip>
      <TooltipTrigger
        render={
          <Button
            size="icon-lg"
            aria-label="Open Agent Pemo"
            aria-keyshortcuts="Meta+L Control+L"
            aria-controls="desktop-agent-pemo"
            onClick={onOpen}
            className="fixed right-[max(1rem,env(safe-area-inset-right))] bottom-[max(1rem,env(safe-area-inset-bottom))] z-40 shadow-lg"
          />
        }
      >
        <BotIcon />
      </TooltipTrigger>
      <TooltipContent>Agent Pemo ({PEMO_SHORTCUT_HINT})</TooltipContent>
    </Tooltip>
  );
}
