// The workspace's avatars as the page keeps them: the records, the list and price queries, the
// requests that create, rename and delete them, their price, and the ready avatars offered for
// `@Name` mentions.
import { useQuery } from "@tanstack/react-query";
import { useMemo } from "react";
import { authClient, useSession } from "../../lib/auth-client";
import { pemoJson, pemoRecordPath } from "../pemo/pemo-api";
import type { AvatarMention } from "../tags/prompt-mentions";

export type AvatarStatus = "generating" | "ready" | "failed";

export interface AvatarViewImage {
  view: string;
  status: string;
  label: string;
  previewUrl: string;
  thumbnailUrl?: string;
  downloadUrl?: string;
}

export interface AvatarRecord {
  id: string;
  name: string;
  status: AvatarStatus | string;
  errorMessage?: string | null;
  images: AvatarViewImage[];
}

export interface AvatarPrices {
  avatar: string | number;
  perImage: string | number;
}

export interface AvatarListPage {
  items: AvatarRecord[];
  nextCursor?: string | null;
  prices: AvatarPrices;
}

export interface CreateAvatarInput {
  name: string;
  photoAssetIds: string[];
  likenessConsent: true;
}

export const AVATAR_PAGE_SIZE = 100;
const GENERATING_REFRESH_MS = 15_000;
const IDLE_REFRESH_MS = 1_800_000;
const PRICES_FRESH_MS = 3_600_000;

export const avatarsKey = (userId: string, organizationId: string) =>
  ["avatars", userId, organizationId] as const;
export const avatarPricesKey = (organizationId: string) =>
  ["avatar-prices", organizationId] as const;

/** Every avatar of the workspace, page after page; a failing page fails the whole read. */
export async function listAllAvatars(organizationId: string): Promise<AvatarRecord[]> {
  const items: AvatarRecord[] = [];
  let cursor: string | null | undefined;
  do {
    const path = `/avatars?limit=${AVATAR_PAGE_SIZE}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ""}`;
    const page = await pemoJson<AvatarListPage>(organizationId, "GET", path);
    items.push(...(page?.items ?? []));
    cursor = page?.nextCursor;
  } while (typeof cursor === "string" && cursor !== "");
  return items;
}

/** Polls often while an avatar is being made, rarely otherwise. */
export function avatarRefetchInterval(avatars: readonly AvatarRecord[] | undefined): number {
  return avatars?.some((avatar) => avatar.status === "generating")
    ? GENERATING_REFRESH_MS
    : IDLE_REFRESH_MS;
}

export function useAvatars(userId: string | undefined, organizationId: string | undefined) {
  return useQuery({
    queryKey: avatarsKey(userId ?? "", organizationId ?? ""),
    queryFn: () => listAllAvatars(organizationId!),
    enabled: Boolean(userId && organizationId),
    refetchInterval: (query) => avatarRefetchInterval(query.state.data),
  });
}

export function useAvatarPrices(organizationId: string | undefined) {
  return useQuery({
    queryKey: avatarPricesKey(organizationId ?? ""),
    queryFn: async () =>
      (await pemoJson<AvatarListPage>(organizationId!, "GET", "/avatars?limit=1"))?.prices ?? null,
    enabled: Boolean(organizationId),
    staleTime: PRICES_FRESH_MS,
  });
}

/** The price of one avatar made from `images` photos, as a decimal text. */
export function avatarCredits(prices: AvatarPrices, images: number): string {
  const hundredths = Math.round(
    Number(prices.avatar) * 100 + Number(prices.perImage) * 100 * images,
  );
  return String(hundredths / 100);
}

export function createPhotoAvatar(organizationId: string, input: CreateAvatarInput) {
  return pemoJson(organizationId, "POST", "/avatars", input);
}

export async function renameAvatar(organizationId: string, id: string, name: string) {
  return pemoJson(organizationId, "PATCH", pemoRecordPath("/avatars", id), { name });
}

export async function deleteAvatar(organizationId: string, id: string) {
  return pemoJson(organizationId, "DELETE", pemoRecordPath("/avatars", id));
}

/** The ready avatars, each with its ready portrait's picture when there is one. */
export function avatarMentionsOf(avatars: readonly AvatarRecord[]): AvatarMention[] {
  return avatars
    .filter((avatar) => avatar.status === "ready")
    .map((avatar) => {
      const portrait = avatar.images.find(
        (image) => image.view === "portrait" && image.status === "ready",
      );
      const imageUrl = portrait?.thumbnailUrl || portrait?.previewUrl || undefined;
      return imageUrl
        ? { id: avatar.id, name: avatar.name, imageUrl }
        : { id: avatar.id, name: avatar.name };
    });
}

const NO_MENTIONS: readonly AvatarMention[] = [];

/** The active workspace's ready avatars; the same list object while the cached list stays. */
export function useAvatarMentions(): readonly AvatarMention[] {
  const userId = useSession().data?.user.id;
  const active = authClient.useActiveOrganization().data?.id;
  const { data } = useAvatars(userId, active == null ? undefined : String(active));
  return useMemo(() => (data ? avatarMentionsOf(data) : NO_MENTIONS), [data]);
}
