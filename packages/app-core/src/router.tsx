// Routes only say where the user is: every route renders the root's gates and shell, which
// read `useAppRoute` to pick the screen. Malformed or outdated addresses are corrected here.
import type { RouterHistory } from "@tanstack/react-router";
import { createRootRoute, createRoute, createRouter, redirect } from "@tanstack/react-router";
import { AppGates } from "./app-gates";
import { isSettingsSectionId } from "./features/settings/settings-sections";
import {
  GALLERY_ITEM_PATTERN,
  LIVE_GENERATION_SECTION_ID,
  TAG_ID_PATTERN,
  gallerySectionFromSlug,
  gallerySectionSlug,
  validateGallerySearch,
} from "./routes";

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
