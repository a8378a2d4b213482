// Which screen the address names. The shell and the sidebar read it; the route table itself
// (router.tsx) renders the gates, so it lives apart from them.
import { rootRouteId, useRouterState } from "@tanstack/react-router";
import { useMemo } from "react";
import { isSettingsSectionId, type SettingsSectionId } from "./features/settings/settings-sections";
import {
  LIVE_GENERATION_SECTION_ID,
  gallerySectionFromSlug,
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
      if (!match || match.routeId === rootRouteId || match.status !== "success") return null;
      return `${match.routeId}\u0000${JSON.stringify(match.params)}`;
    },
  });
  return useMemo(() => {
    if (leaf === null) return null;
    const [routeId = "", params = "{}"] = leaf.split("\u0000");
    return routeViewOf({ routeId, params: JSON.parse(params) as LeafMatch["params"] });
  }, [leaf]);
}
