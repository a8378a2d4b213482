// The workspace's gallery feed: newest first, paged towards older and newer entries, and able
// to open in the middle of the history around one entry.
import { useInfiniteQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useMemo, useRef } from "react";
import { authClient, useSession } from "../../lib/auth-client";
import { getDesktopApi, type GalleryFilters } from "../../lib/desktop-api";
import { shareFeedPages } from "./feed-pages-sharing";
import {
  apiGalleryItem,
  galleryKeys,
  type GalleryEntry,
  type GalleryItem,
  type GalleryItemsPage,
} from "./gallery-items";

const TWENTY_MINUTES = 1_200_000;
/**
 * Pages that the gallery's own feed keeps: the one in view and one on each side. Paging on
 * drops the page at the far end, so a refetch (after every realtime event) asks for these few
 * pages, not for every page scrolled past; the far pages come back through the feed's
 * sentinels when the view returns. Pickers that page one way only keep what they load.
 */
export const FEED_KEPT_PAGES = 3;
const THIRTY_MINUTES = 1_800_000;

export type GalleryPosition = { cursor?: string; after?: string; around?: string };

export async function listGallery(
  organizationId: string,
  filters: GalleryFilters,
  position: GalleryPosition,
): Promise<GalleryItemsPage> {
  const page = await getDesktopApi().gallery.list(
    organizationId,
    position.cursor,
    filters.type,
    filters.mediaType,
    filters.tagId,
    filters.source,
    position.after,
    position.around,
  );
  return {
    items: (page.items as GalleryEntry[]).map((entry) => apiGalleryItem(entry, organizationId)),
    nextCursor: page.nextCursor,
    previousCursor: page.previousCursor,
    ...(page.startIndex !== undefined ? { startIndex: page.startIndex } : {}),
  };
}

/** A feed with no filter, or with only the generated source, is never asked for. */
export function hasFilter(filters: GalleryFilters): boolean {
  return Boolean(filters.type || filters.mediaType || filters.tagId || filters.source === "upload");
}

/** The item named by the first page that carries a start index (its last item past the end). */
export function startItemIdOf(pages: readonly GalleryItemsPage[]): string | null {
  const page = pages.find((candidate) => candidate.startIndex !== undefined);
  if (!page) return null;
  return (page.items[page.startIndex!] ?? page.items.at(-1))?.id ?? null;
}

/**
 * The feed, from `start` (the newest items when absent). `keptPages` caps the pages kept; each
 * change of `reopenings` asks for the newest items again, which a capped feed may have dropped
 * on the way down: its pages are then read afresh from the newest.
 */
export function useApiGallery(
  type: GalleryFilters["type"],
  mediaType: GalleryFilters["mediaType"],
  tagId: string | undefined,
  source: GalleryFilters["source"],
  start?: string | null,
  keptPages?: number,
  reopenings = 0,
) {
  const userId = useSession().data?.user.id;
  const activeId = authClient.useActiveOrganization().data?.id;
  const organizationId = activeId == null ? undefined : String(activeId);
  const filters: GalleryFilters = { type, mediaType, tagId, source };
  const queryKey = useMemo(
    () =>
      galleryKeys.feed(userId, organizationId, { type, mediaType, tagId, source }, start ?? null),
    [userId, organizationId, type, mediaType, tagId, source, start],
  );
  const query = useInfiniteQuery({
    queryKey,
    queryFn: ({ pageParam }) => listGallery(organizationId!, filters, pageParam),
    initialPageParam: (start ? { around: start } : {}) as GalleryPosition,
    getNextPageParam: (last): GalleryPosition | undefined =>
      last.nextCursor ? { cursor: last.nextCursor } : undefined,
    getPreviousPageParam: (first): GalleryPosition | undefined =>
      first.previousCursor ? { after: first.previousCursor } : undefined,
    ...(keptPages ? { maxPages: keptPages } : {}),
    structuralSharing: shareFeedPages,
    enabled: Boolean(userId && organizationId) && hasFilter(filters),
    staleTime: TWENTY_MINUTES,
    refetchInterval: THIRTY_MINUTES,
    gcTime: THIRTY_MINUTES,
  });

  // Pages above the first kept one exist only when the newest page is not loaded.
  const queryClient = useQueryClient();
  const reopened = useRef(reopenings);
  const droppedNewest = !start && query.hasPreviousPage;
  useEffect(() => {
    if (reopened.current === reopenings) return;
    reopened.current = reopenings;
    if (droppedNewest) void queryClient.resetQueries({ queryKey, exact: true });
  }, [reopenings, droppedNewest, queryKey, queryClient]);

  const pages = query.data?.pages;
  const items = useMemo<GalleryItem[] | undefined>(
    () => pages?.flatMap((page) => page.items),
    [pages],
  );
  const startItemId = useMemo(() => (pages ? startItemIdOf(pages) : null), [pages]);
  return { ...query, data: items, startItemId };
}
