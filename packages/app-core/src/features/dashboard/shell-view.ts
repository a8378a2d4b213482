// Where the user is, as the dashboard reads it: the gallery view the route names, which
// sidebar entry it marks, and which prompter the gallery shows.
import type { AppRouteView } from "../../app-route";
import {
  LIVE_GENERATION_SECTION_ID,
  gallerySectionSlug,
  type GallerySectionId,
} from "../../routes";
import type { PrompterSection } from "../prompter/references/composer-references";
import type { SectionFlags } from "./app-sidebar";

export interface ShellView {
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

export const SIDE_PROMPTER_LABELS: Record<PrompterSection | "audio", string> = {
  image: "Gallery prompter",
  audio: "Audio generation",
  video: "Video generation",
  "3d": "3D generation",
  svg: "Vector generation",
};

/** Which prompter the gallery shows: the stills bar, a side form, or none. */
export function gallerySectionPrompter(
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
