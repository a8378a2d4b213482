// The dashboard around every route once the gates let the user through. It reads where the
// user is, mounts the screen for it, keeps the realtime connection of the active workspace
// and owns the gallery's writes.
import { SidebarInset, SidebarProvider, cn } from "@corvane/ui";
import { useNavigate } from "@tanstack/react-router";
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { getPlatform } from "../../lib/platform";
import { useOrganizationEvents } from "../../lib/use-organization-events";
import { useActiveWorkspaceRefresh } from "../../lib/use-active-workspace-refresh";
import { useAppRoute, type AppRouteView } from "../../app-route";
import { gallerySectionLabel } from "../../routes";
import { useAppPreferencesStore } from "../../stores/app-preferences-store";
import { authClient } from "../../lib/auth-client";
import { AmpliveModes } from "../amplive/amplive-modes";
import { useApiUsage, useSubscriptionDetails } from "../billing/billing-queries";
import { useWorkspaceAccessLoss } from "./use-workspace-access-loss";
import { OutOfCreditsDialog } from "../billing/out-of-credits-dialog";
import { NewsletterPrompt } from "../auth/newsletter-prompt";
import type { GalleryItem } from "../gallery/gallery-items";
import { createGalleryItemsSource } from "../gallery/gallery-items-source";
import { scrollParent } from "../gallery/load-more-sentinel";
import { useGalleryCursor } from "../gallery/use-gallery-cursor";
import { AudioPrompter } from "../prompter/audio/audio-prompter";
import { FloatingPrompter } from "../prompter/floating/floating-prompter";
import type { GalleryAttachHandle } from "../prompter/references/gallery-attach-handle";
import { SettingsPage } from "../settings/settings-page";
import { SidebarTags } from "../tags/sidebar-tags";
import { AppSidebar } from "./app-sidebar";
import { CommandMenu } from "./command-menu";
import { GalleryScreen } from "./gallery-screen";
import { AgentButton, ShellHeader, SidebarBrandHeader } from "./shell-chrome";
import {
  SIDE_PROMPTER_LABELS,
  gallerySectionPrompter,
  shellView,
  sidebarFlags,
} from "./shell-view";
import { SidebarUserMenu } from "./sidebar-user-menu";
import { useGalleryWrites } from "./use-gallery-writes";
import { usePemoShortcut } from "./use-pemo-shortcut";
import { useSectionHandOff } from "./use-section-hand-off";
import { useLibraryUpload } from "./use-library-upload";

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

/** Only a loaded subscription without a plan is the free plan; loading or failed is neither. */
export function isFreePlan(subscription: { isSuccess: boolean; data?: unknown }): boolean {
  return subscription.isSuccess && !(subscription.data as { plan?: unknown } | undefined)?.plan;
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
  useWorkspaceAccessLoss();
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
  // The gallery screen publishes its loaded items here; the shell and the panels around the
  // gallery read them when they need them, so the feed's paging draws none of them again.
  const [gallery] = useState(createGalleryItemsSource);
  const writes = useGalleryWrites({
    gallery,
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

  const { reset: resetCursor } = cursor;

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
      gallery={gallery}
      tagCatalog={writes.catalog}
      attachApiRef={attachApi}
      onGenerate={showFirstGalleryPage}
    />
  ) : prompterSection === "audio" ? (
    <AudioPrompter
      key={`audio:${activeId ?? "no-workspace"}`}
      gallery={gallery}
      tagCatalog={writes.catalog}
      attachApiRef={attachApi}
      onGenerate={showFirstGalleryPage}
    />
  ) : prompterSection ? (
    <FloatingPrompter
      key={`${prompterSection}:${activeId ?? "no-workspace"}`}
      section={prompterSection}
      gallery={gallery}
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
        <GalleryScreen
          view={view}
          cursor={cursor}
          gallery={gallery}
          area={{
            prompter: prompterSection === "image" && !ampliveShown ? prompter : null,
            sidePrompter: sidePrompterShown ? prompter : null,
            sidePrompterLabel: ampliveShown
              ? "Amplive"
              : prompterSection
                ? SIDE_PROMPTER_LABELS[prompterSection]
                : "",
            title,
            library: view.library,
            selecting,
            onSelectingChange: setSelecting,
            upload,
            sectionRef: gallerySection,
            scrollKey: `${viewKey}\u0000${cursor.start ?? ""}`,
            onScrollToTop: scrollGalleryToTop,
          }}
          tiles={{
            tagCatalog: writes.catalog,
            showKind: Boolean(view.activeTagId),
            onSelectionActiveChange: setSelecting,
            onDelete: (id, item) => void writes.onDelete(id, item),
            onTagsChange: (id, tagIds) => void writes.onTagsChange(id, tagIds),
            onBulkTagChange: (ids, tagId, add) => void writes.onBulkTagChange(ids, tagId, add),
            onAttachToPrompter: attachToPrompter,
            onAmplive: sendToAmplive,
            onAnimate: animate,
            onShowLatest: showFirstGalleryPage,
            ...(view.library
              ? {
                  emptyTitle: "No assets yet",
                  emptyDescription: "Drop images here, use Upload, or take a photo in World.",
                }
              : sidePrompterShown
                ? { emptyDescription: SIDE_PROMPTER_EMPTY }
                : {}),
          }}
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
            gallery={gallery}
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
