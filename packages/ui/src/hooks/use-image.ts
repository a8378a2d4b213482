import { useCallback, useSyncExternalStore } from "react";
import type { HTMLAttributeReferrerPolicy, ImgHTMLAttributes } from "react";

export type ImageLoadStatus = "idle" | "loading" | "loaded" | "error";

export interface ImageLoadOptions {
  referrerPolicy?: HTMLAttributeReferrerPolicy;
  crossOrigin?: ImgHTMLAttributes<HTMLImageElement>["crossOrigin"];
}

type SettledStatus = Exclude<ImageLoadStatus, "idle">;

// Shared by the whole page for as long as it lives: a key that loaded draws at once next
// time, and a key that failed is not requested again.
const statuses = new Map<string, SettledStatus>();
const listeners = new Map<string, Set<() => void>>();

export function imageCacheKey(src: string, options: ImageLoadOptions = {}): string {
  return `${options.crossOrigin ?? ""}|${options.referrerPolicy ?? ""}|${src}`;
}

function setStatus(key: string, status: SettledStatus) {
  statuses.set(key, status);
  for (const callback of listeners.get(key) ?? []) callback();
}

function startLoad(key: string, src: string, options: ImageLoadOptions) {
  if (statuses.has(key) || typeof window === "undefined") return;
  statuses.set(key, "loading");
  const image = new Image();
  if (options.referrerPolicy) image.referrerPolicy = options.referrerPolicy;
  if (options.crossOrigin !== undefined) image.crossOrigin = options.crossOrigin;
  image.onload = () => setStatus(key, "loaded");
  image.onerror = () => setStatus(key, "error");
  image.src = src;
  // Already in the page's memory: answer "loaded" in this very draw.
  if (image.complete && image.naturalWidth > 0) statuses.set(key, "loaded");
}

function subscribe(key: string, callback: () => void) {
  let set = listeners.get(key);
  if (!set) {
    set = new Set();
    listeners.set(key, set);
  }
  set.add(callback);
  return () => {
    set.delete(callback);
    if (set.size === 0 && listeners.get(key) === set) listeners.delete(key);
  };
}

export function useImage(
  src: string | null | undefined,
  options: ImageLoadOptions = {},
): ImageLoadStatus {
  const { referrerPolicy, crossOrigin } = options;
  const key = src ? imageCacheKey(src, { referrerPolicy, crossOrigin }) : "";
  if (src) startLoad(key, src, { referrerPolicy, crossOrigin });

  const subscribeKey = useCallback(
    (callback: () => void) => (key ? subscribe(key, callback) : () => {}),
    [key],
  );
  return useSyncExternalStore(
    subscribeKey,
    () => (key ? (statuses.get(key) ?? "loading") : "idle"),
    () => (src ? "loading" : "idle"),
  );
}
