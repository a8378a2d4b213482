// The dashboard around every route once the gates let the user through. It reads where the
// user is, mounts the screen for it, keeps the realtime connection of the active workspace
// and owns the gallery's writes.
import {
  Button,
  SidebarInset,
  SidebarProvider,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
  toast,
  useSidebar,
} from "@corvane/ui";
import { Link, useNavigate } from "@tanstack/react-router";
import { BotIcon, PanelLeftCloseIcon } from "lucide-react";
import { Suspense, lazy, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { CorvaneLogo } from "../../components/shared/corvane-logo";
import { PageHeader } from "../../components/shared/page-header";
import { getPlatform } from "../../lib/platform";
import { useOrganizationEvents } from "../../lib/use-organization-events";
import { useAppRoute, type AppRouteView } from "../../router";
import {
  LIVE_GENERATION_SECTION_ID,
  gallerySectionLabel,
  gallerySectionSlug,
  type GallerySectionId,
} from "../../routes";
import { useAppPreferencesStore } from "../../stores/app-preferences-store";
import { useApiUsage, useSubscriptionDetails } from "../billing/billing-queries";
import { OutOfCreditsDialog } from "../billing/out-of-credits-dialog";
import { useGalleryItem, type GalleryItem } from "../gallery/gallery-items";
import type { GalleryAttachHandle } from "../pemo/pemo-conversation";
import { useApiGallery } from "../gallery/use-api-gallery";
import { AppSidebar, type SectionFlags } from "./app-sidebar";
import { CommandMenu } from "./command-menu";
import { FeaturePlaceholder } from "./feature-placeholder";
import { SidebarUserMenu } from "./sidebar-user-menu";
import { isPemoShortcut } from "./shortcuts";
import { useGalleryWrites } from "./use-gallery-writes";
import { LibraryDropOverlay, LibraryUploadButton, useLibraryUpload } from "./use-library-upload";

export const PEMO_SHORTCUT_HINT = "⌘L / Ctrl+L";

// The agent panel and its markdown come in a chunk of their own, asked for when the dashboard
// shows, so the page's first load stays small.
const AgentPemoSidebar = lazy(() => import("../pemo/agent-pemo-sidebar"));
const PACKS_HEADING_ID = "usage-packs-title";
const PACKS_LOOKS = 30;

// The usage page brings the chart library, so it loads when it first opens.
const UsagePage = lazy(() =>
  import("../billing/usage-page").then(({ UsagePage }) => ({ default: UsagePage })),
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
  usePemoShortcut();
  const route = useAppRoute();
  if (!route) return null;
  return (
    <SidebarProvider open onOpenChange={keepSidebarOpen} className="h-svh overflow-hidden">
      <CommandMenu />
      <OutOfCreditsDialog />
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

  const feed = useApiGallery(
    view.library || view.activeTagId ? undefined : view.activeSection,
    undefined,
    view.activeTagId ?? undefined,
    view.library ? "upload" : undefined,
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

  const tagName = writes.catalog.find((tag) => tag.id === view.activeTagId)?.name;
  const title = view.library ? "Library" : (tagName ?? gallerySectionLabel(view.activeSection));

  let content: ReactNode;
  switch (view.view) {
    case "worlds":
      content = <FeaturePlaceholder title="World" />;
      break;
    case "avatars":
      content = <FeaturePlaceholder title="Avatars" />;
      break;
    case "skills":
      content = <FeaturePlaceholder title="Skills" />;
      break;
    case "plans":
      content = <FeaturePlaceholder title="Plans" />;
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
      content = <FeaturePlaceholder title="Settings" />;
      break;
    default:
      content = (
        <GalleryArea
          title={title}
          library={view.library}
          items={visibleItems}
          selecting={selecting}
          onSelectingChange={setSelecting}
          feedError={feed.error?.message ?? null}
          onRetry={() => void feed.refetch()}
          upload={upload}
          openItemId={view.openItemId}
          basePath={view.basePath}
        />
      );
  }

  return (
    <div data-slot="app-shell" className="flex h-svh w-full flex-col">
      {getPlatform().windowTitleBar ? <ShellHeader /> : null}
      <div className="flex min-h-0 flex-1">
        <AppSidebar
          data-shell-sidebar=""
          {...sidebarFlags(view)}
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
        <SidebarInset className="min-w-0 overflow-y-auto">{content}</SidebarInset>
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

interface GalleryAreaProps {
  title: string;
  library: boolean;
  items: readonly GalleryItem[];
  selecting: boolean;
  onSelectingChange: (selecting: boolean) => void;
  feedError: string | null;
  onRetry: () => void;
  upload: ReturnType<typeof useLibraryUpload>;
  openItemId: string | null;
  basePath: string;
}

function GalleryArea({
  title,
  library,
  items,
  selecting,
  onSelectingChange,
  feedError,
  onRetry,
  upload,
  openItemId,
  basePath,
}: GalleryAreaProps) {
  const canSelect = items.length > 0;
  return (
    <div className="relative flex min-h-full flex-col" {...(library ? upload.dropHandlers : {})}>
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
      <section aria-label="Media gallery" className="flex flex-1 flex-col gap-3 p-4 sm:p-6">
        {feedError ? (
          <p role="alert" className="text-sm text-destructive">
            {feedError}{" "}
            <Button size="xs" variant="outline" onClick={onRetry}>
              Try again
            </Button>
          </p>
        ) : null}
        <LinkedItem openItemId={openItemId} items={items} basePath={basePath} />
        {library && items.length === 0 ? (
          <FeaturePlaceholder
            title="No assets yet"
            description="Drop images here, use Upload, or take a photo in World."
          />
        ) : (
          <FeaturePlaceholder title={title} description={`${items.length} items`} />
        )}
      </section>
    </div>
  );
}

/**
 * An item named by the address that is not in the loaded feed is looked up alone. Only when
 * the service answers without it is it gone; a failed lookup keeps the link and offers a retry.
 */
function LinkedItem({
  openItemId,
  items,
  basePath,
}: {
  openItemId: string | null;
  items: readonly GalleryItem[];
  basePath: string;
}) {
  const navigate = useNavigate();
  const inFeed = items.some((item) => item.apiAssetId === openItemId);
  const lookup = useGalleryItem(openItemId && !inFeed ? openItemId : null);
  useEffect(() => {
    if (!lookup.missing) return;
    toast.error("This media is no longer available.");
    void navigate({ href: basePath, replace: true });
  }, [lookup.missing, navigate, basePath]);
  if (!lookup.error) return null;
  return (
    <p role="alert" className="text-sm text-destructive">
      {lookup.error.message}{" "}
      <Button size="xs" variant="outline" onClick={() => void lookup.refetch()}>
        Try again
      </Button>
    </p>
  );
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
