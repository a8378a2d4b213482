// Routes only say where the user is: every route renders the root's gates and shell, which
// read `useAppRoute` to pick the screen. Malformed or outdated addresses are corrected here.
import type { RouterHistory } from "@tanstack/react-router";
import {
  createRootRoute,
  createRoute,
  createRouter,
  redirect,
  useRouterState,
} from "@tanstack/react-router";
import { useMemo } from "react";
import { AppGates } from "./app-gates";
import { isSettingsSectionId, type SettingsSectionId } from "./features/settings/settings-sections";
import {
  GALLERY_ITEM_PATTERN,
  LIVE_GENERATION_SECTION_ID,
  TAG_ID_PATTERN,
  gallerySectionFromSlug,
  gallerySectionSlug,
  validateGallerySearch,
  type GallerySectionId,
} from "./routes";

export type AppRouteView =
  | { view: "assets"; itemId: string | null }
  | { view: "worlds" }
  | { view: "avatars" }
  | { view: "usage" }
  | { view: "plans" }
  | { view: "gallery"; section: GallerySectionId; tagId: string | null; itemId: string | null }
  | { view: "settings"; section: SettingsSectionId }
  | { view: "skills" };

/** Every redirect replaces the current entry and drops the search values. */
function redirectTo(href: string): never {
  throw redirect({ href, replace: true });
}

export function checkGalleryItem(params: { itemId: string }, to: string): void {
  if (!GALLERY_ITEM_PATTERN.test(params.itemId)) redirectTo(to);
}

const rootRoute = createRootRoute({ component: AppGates });

const child = (path: string, options: Record<string, unknown> = {}) =>
  createRoute({ getParentRoute: () => rootRoute, path, ...options });

const gallerySearch = { validateSearch: validateGallerySearch };

export const routeTree = rootRoute.addChildren([
  child("/", {
    beforeLoad: () => redirectTo(`/gallery/${gallerySectionSlug(LIVE_GENERATION_SECTION_ID)}`),
  }),
  child("skills"),
  child("assets", gallerySearch),
  child("assets/$itemId", {
    ...gallerySearch,
    beforeLoad: ({ params }: { params: { itemId: string } }) => checkGalleryItem(params, "/assets"),
  }),
  child("worlds"),
  child("avatars"),
  child("usage"),
  child("plans"),
  child("gallery/$section", {
    ...gallerySearch,
    beforeLoad: ({ params }: { params: { section: string } }) => {
      const slug = gallerySectionSlug(gallerySectionFromSlug(params.section) ?? "image");
      if (slug !== params.section) redirectTo(`/gallery/${slug}`);
    },
  }),
  child("gallery/$section/$itemId", {
    ...gallerySearch,
    beforeLoad: ({ params }: { params: { section: string; itemId: string } }) => {
      if (!gallerySectionFromSlug(params.section)) redirectTo("/");
      checkGalleryItem(params, `/gallery/${params.section}`);
    },
  }),
  child("tags/$tagId", {
    ...gallerySearch,
    beforeLoad: ({ params }: { params: { tagId: string } }) => {
      if (!TAG_ID_PATTERN.test(params.tagId)) redirectTo("/");
    },
  }),
  child("tags/$tagId/$itemId", {
    ...gallerySearch,
    beforeLoad: ({ params }: { params: { tagId: string; itemId: string } }) => {
      if (!TAG_ID_PATTERN.test(params.tagId)) redirectTo("/");
      checkGalleryItem(params, `/tags/${params.tagId}`);
    },
  }),
  child("settings", { beforeLoad: () => redirectTo("/settings/account") }),
  child("settings/$section", {
    beforeLoad: ({ params }: { params: { section: string } }) => {
      if (!isSettingsSectionId(params.section)) redirectTo("/settings/account");
    },
  }),
  child("$", { beforeLoad: () => redirectTo("/") }),
]);

export function createAppRouter(history: RouterHistory) {
  return createRouter({ routeTree, history });
}

export type AppRouter = ReturnType<typeof createAppRouter>;

interface LeafMatch {
  routeId: string;
  params: Record<string, string | undefined>;
}

/** Maps the deepest matched route to the view the shell renders. */
export function routeViewOf(match: LeafMatch): AppRouteView {
  const { routeId, params } = match;
  const itemId = params.itemId ?? null;
  switch (routeId) {
    case "/assets":
    case "/assets/$itemId":
      return { view: "assets", itemId };
    case "/worlds":
    case "/avatars":
    case "/usage":
    case "/plans":
      return { view: routeId.slice(1) as "worlds" | "avatars" | "usage" | "plans" };
    case "/gallery/$section":
    case "/gallery/$section/$itemId":
      return {
        view: "gallery",
        section: gallerySectionFromSlug(params.section ?? "") ?? "image",
        tagId: null,
        itemId,
      };
    case "/tags/$tagId":
    case "/tags/$tagId/$itemId":
      return {
        view: "gallery",
        section: LIVE_GENERATION_SECTION_ID,
        tagId: params.tagId ?? null,
        itemId,
      };
    case "/settings/$section": {
      const section = params.section ?? "";
      return { view: "settings", section: isSettingsSectionId(section) ? section : "account" };
    }
    default:
      return { view: "skills" };
  }
}

/**
 * The current view, or null while no leaf route has settled (during a redirect), so no
 * screen mounts for the one frame before the corrected address takes over.
 */
export function useAppRoute(): AppRouteView | null {
  const leaf = useRouterState({
    select: (state) => {
      const match = state.matches.at(-1);
      if (!match || match.routeId === rootRoute.id || match.status !== "success") return null;
      return `${match.routeId}\u0000${JSON.stringify(match.params)}`;
    },
  });
  return useMemo(() => {
    if (leaf === null) return null;
    const [routeId = "", params = "{}"] = leaf.split("\u0000");
    return routeViewOf({ routeId, params: JSON.parse(params) as LeafMatch["params"] });
  }, [leaf]);
}
