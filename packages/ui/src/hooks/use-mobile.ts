import { useSyncExternalStore } from "react";

const MOBILE_QUERY = "(max-width: 767px)";

function mobileQuery(): MediaQueryList | undefined {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return undefined;
  return window.matchMedia(MOBILE_QUERY);
}

function subscribe(onChange: () => void): () => void {
  const query = mobileQuery();
  query?.addEventListener("change", onChange);
  return () => query?.removeEventListener("change", onChange);
}

function isMobileNow(): boolean {
  return mobileQuery()?.matches ?? false;
}

/** True while the window is narrower than 768 px. */
function useIsMobile(): boolean {
  return useSyncExternalStore(subscribe, isMobileNow, () => false);
}

export { useIsMobile };
