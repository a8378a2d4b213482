// The generation composer of the gallery: the stills bar under the image feed, and the video,
// 3D and vector forms of the side panel. One component, one state, four ways of drawing it.
import type { MediaTag } from "../../../lib/desktop-api";
import { Suspense, lazy, type RefObject } from "react";
import type { GalleryItemsSource } from "../../gallery/gallery-items-source";
import type { PrompterSection } from "../references/composer-references";
import type { GalleryAttachHandle } from "../references/gallery-attach-handle";
import { DesktopGalleryImageSheet } from "../references/gallery-image-sheet";
import { StillsBar } from "./stills-bar";
import { ThreeDForm } from "./three-d-form";
import { useFloatingPrompter } from "./use-floating-prompter";
import { replaceSource, VectorForm } from "./vector-form";
import { VideoForm } from "./video-form";

// The drawing canvas is the image editor in drawing mode; it loads when first opened.
const DrawingCanvasDialog = lazy(() => import("../../image-editor/drawing-canvas-dialog"));

export interface FloatingPrompterProps {
  section: PrompterSection;
  gallery?: GalleryItemsSource;
  tagCatalog?: readonly MediaTag[];
  attachApiRef?: RefObject<GalleryAttachHandle | null>;
  onGenerate?: () => void;
}

export function FloatingPrompter({
  section,
  gallery,
  tagCatalog = NO_TAGS,
  attachApiRef,
  onGenerate,
}: FloatingPrompterProps) {
  const state = useFloatingPrompter({ section, attachApiRef, onGenerate });
  return (
    <>
      {section === "image" ? <StillsBar state={state} /> : null}
      {section === "video" ? <VideoForm state={state} /> : null}
      {section === "3d" ? <ThreeDForm state={state} /> : null}
      {section === "svg" ? <VectorForm state={state} /> : null}
      <DesktopGalleryImageSheet {...state.sheet} localItems={gallery} tags={tagCatalog} />
      {state.drawingOpen ? (
        <Suspense fallback={null}>
          <DrawingCanvasDialog
            onClose={() => state.setDrawingOpen(false)}
            onAttach={(file) =>
              section === "svg"
                ? replaceSource(state, [file])
                : state.attachFiles([file], { mention: true })
            }
          />
        </Suspense>
      ) : null}
    </>
  );
}

const NO_TAGS: readonly MediaTag[] = [];
