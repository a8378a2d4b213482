// The one road from the agent's screens to the service's agent, skills and avatar endpoints:
// every request goes through the active workspace's tunnelled fetch. Media ids named in
// conversations are resolved through a batcher that sends the ids asked for within a short
// window as one request per workspace.
import { queryOptions, useQueries, useQuery, type UseQueryResult } from "@tanstack/react-query";
import { CORVANE_API_BASE_URL } from "../../lib/api-origin";
import { getPlatform, type FetchLike } from "../../lib/platform";
import { mediaRecordId, readPemoMediaItem, type PemoMediaItem } from "./pemo-media-record";

export type { PemoMediaItem, PemoMediaItemAsset } from "./pemo-media-record";

export type PemoMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

export interface PemoThread {
  id: string;
  title: string;
}

export interface SkillRecord {
  id: string;
  name: string;
  instructions: string;
  color: string;
}

export const MEDIA_BATCH_LIMIT = 50;
export const MEDIA_BATCH_WINDOW_MS = 10;
const MEDIA_UNREADABLE = "Could not load the media.";
const TWENTY_MINUTES = 1_200_000;
const TWENTY_FIVE_MINUTES = 1_500_000;

export const NOT_ENOUGH_CREDITS_MESSAGE =
  "Your workspace doesn’t have enough credits for Pemo to reply. Add credits on the Plans page, then try again.";

export function pemoUrl(path: string): string {
  return `${CORVANE_API_BASE_URL}${path}`;
}

export function pemoFetch(organizationId: string): FetchLike {
  return getPlatform().workspaceFetch(organizationId);
}

/** The failure text of an answer: the service's own sentence, else the status. */
export function failureMessage(status: number, body: unknown): string {
  const error = (body as { error?: unknown } | null | undefined)?.error;
  return typeof error === "string" ? error : `Request failed (${status}).`;
}

async function readJson(answer: Response): Promise<unknown> {
  try {
    const text = await answer.text();
    return text ? (JSON.parse(text) as unknown) : undefined;
  } catch {
    return undefined;
  }
}

export async function pemoJson<T = unknown>(
  organizationId: string,
  method: PemoMethod,
  path: string,
  body?: unknown,
): Promise<T | undefined> {
  const answer = await pemoFetch(organizationId)(
    pemoUrl(path),
    body === undefined
      ? { method }
      : { method, headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) },
  );
  const value = await readJson(answer);
  if (!answer.ok) throw new Error(failureMessage(answer.status, value));
  return value as T | undefined;
}

/** The chat stream's fetch: a 402 answer is the workspace lacking credits, told in words. */
export function pemoChatFetch(organizationId: string): FetchLike {
  const send = pemoFetch(organizationId);
  return async (input, init) => {
    const answer = await send(input, init);
    if (answer.status === 402) {
      await answer.body?.cancel().catch(() => {});
      throw new Error(NOT_ENOUGH_CREDITS_MESSAGE);
    }
    return answer;
  };
}

// Record ids come from the service but end up in request paths: only plain ids pass, so an id
// such as "../chat" can never reach another endpoint.
const RECORD_ID = /^[A-Za-z0-9_-]{1,64}$/;
export const INVALID_RECORD_ID = "The service sent an invalid id.";

/** The path of one record under a collection such as "/skills"; fails on an id that is no id. */
export function pemoRecordPath(collection: string, id: string): string {
  if (!RECORD_ID.test(id)) throw new Error(INVALID_RECORD_ID);
  return `${collection}/${id}`;
}

export const pemoThreadsKey = (organizationId: string) => ["pemo-threads", organizationId] as const;
export const pemoMediaKey = (organizationId: string) => ["pemo-media", organizationId] as const;
export const skillsKey = (organizationId: string) => ["skills", organizationId] as const;

/** The threads of a list answer; an entry without a text id and title is left out. */
export function readThreads(answer: unknown): PemoThread[] {
  const items = (answer as { items?: unknown } | null | undefined)?.items;
  if (!Array.isArray(items)) return [];
  return items.flatMap((entry: unknown) => {
    const { id, title } = (entry ?? {}) as { id?: unknown; title?: unknown };
    return typeof id === "string" && typeof title === "string" ? [{ id, title }] : [];
  });
}

export function usePemoThreads(organizationId: string | undefined) {
  return useQuery({
    queryKey: pemoThreadsKey(organizationId ?? ""),
    queryFn: async () => readThreads(await pemoJson(organizationId!, "GET", "/chat/threads")),
    enabled: Boolean(organizationId),
  });
}

export function useSkills(organizationId: string | undefined) {
  return useQuery({
    queryKey: skillsKey(organizationId ?? ""),
    queryFn: async () =>
      (await pemoJson<{ items: SkillRecord[] }>(organizationId!, "GET", "/skills?limit=100"))
        ?.items ?? [],
    enabled: Boolean(organizationId),
  });
}

// --- media batcher -------------------------------------------------------------------------

interface Waiter {
  resolve: (item: PemoMediaItem | undefined) => void;
  reject: (error: unknown) => void;
}

interface PendingBatch {
  waiters: Map<string, Waiter[]>;
  timer: ReturnType<typeof setTimeout>;
}

const pendingMediaByOrganization = new Map<string, PendingBatch>();

export function loadPemoMediaItem(
  organizationId: string,
  id: string,
): Promise<PemoMediaItem | undefined> {
  let batch = pendingMediaByOrganization.get(organizationId);
  if (!batch) {
    batch = {
      waiters: new Map(),
      timer: setTimeout(() => void flushMediaBatch(organizationId), MEDIA_BATCH_WINDOW_MS),
    };
    pendingMediaByOrganization.set(organizationId, batch);
  }
  const { waiters } = batch;
  return new Promise((resolve, reject) => {
    const list = waiters.get(id);
    if (list) list.push({ resolve, reject });
    else waiters.set(id, [{ resolve, reject }]);
  });
}

export async function flushMediaBatch(organizationId: string): Promise<void> {
  const batch = pendingMediaByOrganization.get(organizationId);
  if (!batch) return;
  // Ids asked for from here on start a batch of their own.
  pendingMediaByOrganization.delete(organizationId);
  const ids = [...batch.waiters.keys()];
  for (let start = 0; start < ids.length; start += MEDIA_BATCH_LIMIT) {
    const chunk = ids.slice(start, start + MEDIA_BATCH_LIMIT);
    const waitersOf = (id: string) => batch.waiters.get(id) ?? [];
    try {
      const answer = await pemoJson<{ items?: unknown }>(
        organizationId,
        "GET",
        `/chat/media?ids=${chunk.map(encodeURIComponent).join(",")}`,
      );
      if (!Array.isArray(answer?.items)) throw new Error(MEDIA_UNREADABLE);
      const byId = new Map<string, PemoMediaItem | undefined>();
      for (const record of answer.items) {
        const id = mediaRecordId(record);
        // A record that cannot be read fails its own id alone, unless a readable one came too.
        if (id !== undefined && !byId.get(id)) byId.set(id, readPemoMediaItem(record));
      }
      for (const id of chunk) {
        const known = byId.has(id);
        const item = byId.get(id);
        for (const waiter of waitersOf(id)) {
          if (known && !item) waiter.reject(new Error(MEDIA_UNREADABLE));
          else waiter.resolve(item);
        }
      }
    } catch (error) {
      for (const id of chunk) for (const waiter of waitersOf(id)) waiter.reject(error);
    }
  }
}

export function pemoMediaQuery(organizationId: string | undefined, id: string) {
  return queryOptions({
    queryKey: [...pemoMediaKey(organizationId ?? ""), id] as const,
    queryFn: async () => (await loadPemoMediaItem(organizationId!, id)) ?? null,
    enabled: Boolean(organizationId),
    staleTime: TWENTY_MINUTES,
    refetchInterval: TWENTY_FIVE_MINUTES,
  });
}

/**
 * The items found, in id order, and whether any lookup is still out. `missing` are the ids the
 * service answered without an item; `failed` those whose lookup failed, which `retry` asks for
 * again, so no card waits for ever.
 */
export function combinePemoMedia(
  results: UseQueryResult<PemoMediaItem | null>[],
  ids: readonly string[] = [],
) {
  const missing = new Set<string>();
  const failed = new Set<string>();
  results.forEach((result, index) => {
    const id = ids[index];
    if (id === undefined || result.isFetching) return;
    if (result.isError) failed.add(id);
    else if (result.isSuccess && !result.data) missing.add(id);
  });
  return {
    data: results.flatMap((result) => (result.data ? [result.data] : [])),
    isPending: results.some((result) => result.isPending),
    missing,
    failed,
    retry: () => {
      for (const result of results) if (result.isError) void result.refetch();
    },
  };
}

export function usePemoMedia(organizationId: string | undefined, ids: readonly string[]) {
  const distinct = [...new Set(ids)];
  return useQueries({
    queries: distinct.map((id) => pemoMediaQuery(organizationId, id)),
    combine: (results) => combinePemoMedia(results, distinct),
  });
}
