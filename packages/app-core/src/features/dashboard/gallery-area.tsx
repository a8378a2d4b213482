// The gallery's page: its header with the select and upload actions, the scrolling feed, the
// side form beside it or the stills bar along its bottom edge.
import { Button, cn } from "@corvane/ui";
import { useLayoutEffect, useRef, type ReactNode, type RefObject } from "react";
import { PageHeader } from "../../components/shared/page-header";
import { useRoomVariable } from "../../lib/use-room-variable";
import type { GalleryItem } from "../gallery/gallery-items";
import { LibraryDropOverlay, LibraryUploadButton, type LibraryUpload } from "./use-library-upload";

export interface GalleryAreaProps {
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
  upload: LibraryUpload;
  sectionRef: RefObject<HTMLElement | null>;
  /** The view and its start position: a change scrolls the gallery to the top. */
  scrollKey: string;
  onScrollToTop: () => void;
  children: ReactNode;
}

export function GalleryArea({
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
