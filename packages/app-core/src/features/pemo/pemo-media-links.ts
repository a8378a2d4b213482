// How agent media reach the gallery's viewer and the composer: two contexts that the panel and
// the conversation provide, and the hooks that open an asset by route and warm its record.
import { toast } from "@corvane/ui";
import { useQueryClient } from "@tanstack/react-query";
import { useNavigate } from "@tanstack/react-router";
import { createContext, useCallback } from "react";
import { authClient, useSession } from "../../lib/auth-client";
import { gallerySectionSlug } from "../../routes";
import { galleryItemQuery } from "../gallery/gallery-items";

/**
 * Holds a function that opens an asset by its id. Without a provider the value is undefined, and
 * the cards and thumbnails that read it then draw no open button.
 */
export const PemoMediaPreviewContext = createContext<((assetId: string) => void) | undefined>(
  undefined,
);

export interface PemoAttachableMedia {
  assetId: string;
  previewUrl: string;
  name: string;
}

export const PemoAttachMediaContext = createContext<
  ((media: PemoAttachableMedia) => void) | undefined
>(undefined);

export const MEDIA_GONE = "This media is no longer available.";
const OPEN_FAILED = "Could not open that media.";

/** The signed-in user and the active workspace, as the gallery's queries key them. */
export function useWorkspaceIds() {
  const userId = useSession().data?.user.id;
  const activeId = authClient.useActiveOrganization().data?.id;
  // Ids become text, so a numeric 7 reads as "7". A null or undefined id stays undefined, which
  // keeps the callers' `!organizationId` guards working.
  return { userId, organizationId: activeId == null ? undefined : String(activeId) };
}

export function useOpenPemoMedia() {
  const { userId, organizationId } = useWorkspaceIds();
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  return useCallback(
    async (assetId: string) => {
      if (!userId || !organizationId) return;
      try {
        // A failed lookup rejects here and lands in the catch, so the person gets a toast instead
        // of a page that cannot load.
        const { items } = await queryClient.fetchQuery(
          galleryItemQuery(userId, organizationId, assetId),
        );
        const item = items.find((candidate) => candidate.apiAssetId === assetId);
        if (!item) throw new Error(MEDIA_GONE);
        // An item that came from a generation opens under its kind's gallery section; any other
        // opens under `/assets/`.
        await navigate({
          href: item.generationId
            ? `/gallery/${gallerySectionSlug(item.kind)}/${assetId}`
            : `/assets/${assetId}`,
        });
      } catch (error) {
        // `||` also replaces an empty message with the general text.
        toast.error((error as Error | undefined)?.message || OPEN_FAILED);
      }
    },
    [userId, organizationId, queryClient, navigate],
  );
}

export function usePrefetchPemoGalleryItem() {
  const { userId, organizationId } = useWorkspaceIds();
  const queryClient = useQueryClient();
  return useCallback(
    (assetId: string) => {
      if (!userId || !organizationId) return;
      // Uses the same query as the opener above, so a later click can find the record cached.
      // prefetchQuery swallows failures, so hovering never raises an error.
      void queryClient.prefetchQuery(galleryItemQuery(userId, organizationId, assetId));
    },
    [userId, organizationId, queryClient],
  );
}
