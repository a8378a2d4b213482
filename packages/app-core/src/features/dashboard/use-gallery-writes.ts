// The shell owns every write the gallery and the tag sidebar ask for: the tag catalogue, item
// tags (shown at once, written in order per asset), bulk tags, deletes and the tag order.
import { toast } from "@corvane/ui";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef } from "react";
import { authClient, useSession } from "../../lib/auth-client";
import { getDesktopApi, type MediaTag } from "../../lib/desktop-api";
import { galleryKeys, updateCachedGalleryItems, type GalleryItem } from "../gallery/gallery-items";
import type { GalleryItemsSource } from "../gallery/gallery-items-source";
import {
  TagOrderSaver,
  WriteChains,
  inBatches,
  writeKey,
  type PendingTagOrder,
} from "./tag-writes";

export const tagsKey = (userId: string | undefined, organizationId: string | undefined) =>
  ["tags", userId, organizationId] as const;

const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

/** The tags of `ids` in catalogue order; ids the catalogue lacks carry no record. */
function tagsFor(ids: readonly string[], catalog: readonly MediaTag[]): MediaTag[] {
  return catalog.filter((tag) => ids.includes(tag.id));
}

interface GalleryWritesOptions {
  /** The loaded items of the current view, read as each write starts. */
  gallery: GalleryItemsSource;
  /** The tag of the current view, if it is a tag view. */
  activeTagId: string | null;
  /** Leaves a tag view whose tag was deleted. */
  onActiveTagDeleted: () => void;
}

export function useGalleryWrites(options: GalleryWritesOptions) {
  const queryClient = useQueryClient();
  const userId = useSession().data?.user.id;
  const activeId = authClient.useActiveOrganization().data?.id;
  const organizationId = activeId == null ? undefined : String(activeId);
  const catalogQuery = useQuery({
    queryKey: tagsKey(userId, organizationId),
    queryFn: () => getDesktopApi().tags.list(organizationId!),
    enabled: Boolean(userId && organizationId),
  });
  const catalog = catalogQuery.data ?? [];

  // Handlers read what is current when they are called, not when they were made.
  const current = useRef({ ...options, userId, organizationId, catalog });
  current.current = { ...options, userId, organizationId, catalog };

  const chains = useRef(new WriteChains()).current;
  const saver = useRef<TagOrderSaver | null>(null);
  saver.current ??= new TagOrderSaver(async (order: PendingTagOrder, isStale) => {
    const key = tagsKey(current.current.userId, order.organizationId);
    try {
      const saved = await getDesktopApi().tags.reorder(order.ids, order.organizationId);
      if (!isStale()) queryClient.setQueryData(key, saved);
    } catch (error) {
      toast.error(messageOf(error, "Could not save the tag order."));
      void queryClient.invalidateQueries({ queryKey: key });
    }
  });

  // A pending order is saved at once when the shell goes or the user changes.
  useEffect(() => {
    const pending = saver.current;
    return () => void pending?.flush();
  }, [userId]);

  const catalogError = catalogQuery.error;
  useEffect(() => {
    if (catalogError) toast.error("Could not load tags.", { description: catalogError.message });
  }, [catalogError]);

  const workspaceGallery = () =>
    galleryKeys.workspace(current.current.userId, current.current.organizationId);

  async function onTagsChange(itemId: string, tagIds: string[]) {
    const { gallery: loaded, organizationId: org, catalog: tags } = current.current;
    const galleryItems = loaded.current();
    const item = galleryItems.find((candidate) => candidate.id === itemId && candidate.apiAssetId);
    if (!item?.apiAssetId || !org) return;
    const assetId = item.apiAssetId;
    const keys = [writeKey(org, assetId)];
    const gallery = workspaceGallery();
    const run = chains.chain(keys, () => getDesktopApi().gallery.setTags(assetId, tagIds, org));
    await queryClient.cancelQueries({ queryKey: gallery });
    updateCachedGalleryItems(queryClient, gallery, (items) =>
      items.map((entry) =>
        entry.id === itemId ? { ...entry, tagIds, tags: tagsFor(tagIds, tags) } : entry,
      ),
    );
    try {
      await run;
    } catch (error) {
      toast.error(messageOf(error, "Could not save tags."));
    } finally {
      if (chains.release(keys, run) > 0) await queryClient.invalidateQueries({ queryKey: gallery });
    }
  }

  async function onBulkTagChange(itemIds: string[], tagId: string, checked: boolean) {
    const { gallery: loaded, organizationId: org, catalog: tags } = current.current;
    const galleryItems = loaded.current();
    if (!org) return;
    const assetIds = [
      ...new Set(
        galleryItems
          .filter((item) => itemIds.includes(item.id) && item.apiAssetId)
          .map((item) => item.apiAssetId!),
      ),
    ];
    if (assetIds.length === 0) return;
    const keys = assetIds.map((assetId) => writeKey(org, assetId));
    const changes = checked ? { add: [tagId] } : { remove: [tagId] };
    // The service takes 500 assets a call: a larger selection goes in several calls.
    const run = chains.chain(keys, async () => {
      for (const batch of inBatches(assetIds)) {
        await getDesktopApi().gallery.updateTags(batch, changes, org);
      }
    });
    const gallery = workspaceGallery();
    await queryClient.cancelQueries({ queryKey: gallery });
    const tag = tags.find((candidate) => candidate.id === tagId);
    updateCachedGalleryItems(queryClient, gallery, (items) =>
      items.map((entry) => {
        if (!itemIds.includes(entry.id)) return entry;
        const kept = entry.tags.filter((candidate) => candidate.id !== tagId);
        const next = checked && tag ? [...kept, tag] : kept;
        return { ...entry, tags: next, tagIds: next.map((candidate) => candidate.id) };
      }),
    );
    try {
      await run;
    } catch (error) {
      toast.error(messageOf(error, "Could not save tags."));
    } finally {
      if (chains.release(keys, run) > 0) await queryClient.invalidateQueries({ queryKey: gallery });
    }
  }

  async function onDelete(itemId: string, given?: GalleryItem) {
    const { gallery: loaded, organizationId: org } = current.current;
    const galleryItems = loaded.current();
    const item =
      given ?? galleryItems.find((candidate) => candidate.id === itemId && candidate.apiAssetId);
    if (!item?.apiAssetId) return;
    const assetId = item.apiAssetId;
    try {
      if (!item.apiAssetOrganizationId || item.apiAssetOrganizationId !== org) {
        throw new Error("Choose the image again in the current workspace.");
      }
      await getDesktopApi().imageApi.remove(assetId, item.apiAssetOrganizationId, "erase");
      updateCachedGalleryItems(queryClient, galleryKeys.all, (items) =>
        items.filter((entry) => entry.apiAssetId !== assetId),
      );
      // Deleting several items at once says each thing once: a toast of the same words
      // stands in for the one already showing rather than stacking another.
      toast.success("Image deleted.", { id: "image-deleted" });
    } catch (error) {
      const message = messageOf(error, "Could not delete image.");
      toast.error(message, { id: `image-not-deleted:${message}` });
    }
  }

  const refetchCatalog = () =>
    queryClient.invalidateQueries({
      queryKey: tagsKey(current.current.userId, current.current.organizationId),
    });

  function requireTag(id?: string): string {
    const { organizationId: org, catalog: tags } = current.current;
    if (!org) throw new Error("Select a workspace first.");
    if (id !== undefined && !tags.some((tag) => tag.id === id)) {
      throw new Error("Tag no longer exists.");
    }
    return org;
  }

  async function onCreateTag(name: string, color: string) {
    const org = requireTag();
    await getDesktopApi().tags.create({ name, color }, org);
    await refetchCatalog();
  }

  async function onRenameTag(id: string, name: string, color: string) {
    const org = requireTag(id);
    await getDesktopApi().tags.rename({ id, name, color }, org);
    await refetchCatalog();
    await queryClient.invalidateQueries({ queryKey: galleryKeys.all });
  }

  async function onDeleteTag(id: string) {
    const org = requireTag(id);
    await getDesktopApi().tags.delete(id, org);
    if (current.current.activeTagId === id) current.current.onActiveTagDeleted();
    await refetchCatalog();
    await queryClient.invalidateQueries({ queryKey: galleryKeys.all });
  }

  function onReorderTags(ids: string[]) {
    const { organizationId: org, userId: user } = current.current;
    if (!org) return;
    const key = tagsKey(user, org);
    void queryClient.cancelQueries({ queryKey: key });
    const cached = queryClient.getQueryData<MediaTag[]>(key);
    if (!cached) return;
    const reordered = ids
      .map((id) => cached.find((tag) => tag.id === id))
      .filter((tag): tag is MediaTag => Boolean(tag));
    queryClient.setQueryData(key, reordered);
    saver.current!.schedule({ organizationId: org, ids: reordered.map((tag) => tag.id) });
  }

  return {
    catalog,
    catalogLoaded: catalogQuery.isSuccess,
    onTagsChange,
    onBulkTagChange,
    onDelete,
    onCreateTag,
    onRenameTag,
    onDeleteTag,
    onReorderTags,
  };
}
