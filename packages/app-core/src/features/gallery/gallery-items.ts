// The reads of the workspace's gallery through the bridge and the patching of cached lists.
// The service owns every record; the page keeps them only in its query cache.
import {
  queryOptions,
  useQuery,
  type InfiniteData,
  type QueryClient,
  type QueryKey,
} from "@tanstack/react-query";
import { authClient, useSession } from "../../lib/auth-client";
import { getDesktopApi, type GalleryFilters } from "../../lib/desktop-api";
import { apiGalleryItem, type GalleryEntry, type GalleryItem } from "./gallery-record";

export * from "./gallery-record";

const TWENTY_MINUTES = 1_200_000;

export const galleryKeys = {
  all: ["gallery"] as const,
  workspace: (userId: string | undefined, organizationId: string | undefined) =>
    ["gallery", userId, organizationId] as const,
  feed: (
    userId: string | undefined,
    organizationId: string | undefined,
    filters: GalleryFilters,
    start: string | null,
  ) =>
    [
      "gallery",
      userId,
      organizationId,
      "feed",
      filters.type,
      filters.mediaType,
      filters.tagId,
      filters.source,
      start,
    ] as const,
  asset: (userId: string | undefined, organizationId: string | undefined, assetId: string) =>
    ["gallery", userId, organizationId, "asset", assetId] as const,
};

export interface GalleryItemsPage {
  items: GalleryItem[];
  nextCursor: string | null;
  previousCursor: string | null;
  startIndex?: number;
}

/** Applies an update to the items of every cached gallery query under the prefix. */
export function updateCachedGalleryItems(
  queryClient: QueryClient,
  prefix: QueryKey,
  update: (items: GalleryItem[]) => GalleryItem[],
): void {
  queryClient.setQueriesData<unknown>({ queryKey: prefix }, (data: unknown) => {
    if (!data || typeof data !== "object") return data;
    if ("pages" in data && Array.isArray((data as InfiniteData<unknown>).pages)) {
      const feed = data as InfiniteData<GalleryItemsPage>;
      return { ...feed, pages: feed.pages.map((page) => ({ ...page, items: update(page.items) })) };
    }
    if ("items" in data && Array.isArray((data as { items: unknown }).items)) {
      const lookup = data as { items: GalleryItem[] };
      return { ...lookup, items: update(lookup.items) };
    }
    return data;
  });
}

export function galleryItemQuery(
  userId: string | undefined,
  organizationId: string | undefined,
  assetId: string | null,
) {
  return queryOptions({
    queryKey: galleryKeys.asset(userId, organizationId, assetId ?? ""),
    queryFn: async () => {
      const answer = await getDesktopApi().gallery.get(organizationId!, [assetId!]);
      return {
        items: (answer.items as GalleryEntry[]).map((entry) =>
          apiGalleryItem(entry, organizationId!),
        ),
      };
    },
    enabled: Boolean(assetId && organizationId && userId),
    staleTime: TWENTY_MINUTES,
  });
}

/** One finished asset by id; `missing` once the lookup failed or answered without it. */
export function useGalleryItem(assetId: string | null) {
  const userId = useSession().data?.user.id;
  const organizationId = authClient.useActiveOrganization().data?.id;
  const query = useQuery(
    galleryItemQuery(userId, organizationId == null ? undefined : String(organizationId), assetId),
  );
  const item = query.data?.items.find((candidate) => candidate.apiAssetId === assetId) ?? null;
  return {
    item,
    missing: Boolean(assetId) && !query.isFetching && (query.isError || (query.isSuccess && !item)),
  };
}
