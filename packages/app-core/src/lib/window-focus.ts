// The desktop window coming back to the person. A window that loses and regains focus stays
// visible all along, so visibility alone never tells of it: its own focus event does. Focus
// also leaves the window for one of the page's own frames and comes back from it, which is a
// move inside the page and not the person returning.
import { focusManager } from "@tanstack/react-query";

function isFrame(element: Element | null): boolean {
  return element?.tagName === "IFRAME" || element?.tagName === "FRAME";
}

/**
 * Calls `onReturn` whenever the window regains focus after it had lost it, and whenever the
 * page becomes visible again. Gives the function that stops listening.
 */
export function watchWindowReturn(onReturn: () => void, view: Window = window): () => void {
  const page = view.document;
  let away = false;
  // Listeners on the window itself, not capturing: an element's focus and blur never reach them.
  const onBlur = () => {
    // When focus goes into one of the page's frames, that frame is already the active element.
    away = !isFrame(page.activeElement);
  };
  const onFocus = () => {
    if (!away) return;
    away = false;
    onReturn();
  };
  const onVisibility = () => {
    if (page.visibilityState === "visible") onReturn();
  };
  view.addEventListener("blur", onBlur);
  view.addEventListener("focus", onFocus);
  page.addEventListener("visibilitychange", onVisibility);
  return () => {
    view.removeEventListener("blur", onBlur);
    view.removeEventListener("focus", onFocus);
    page.removeEventListener("visibilitychange", onVisibility);
  };
}

/**
 * Makes the window's return the query cache's "regains focus", for every query that refetches
 * on it. Only the event changes: whether the page counts as focused stays its visibility, so
 * retries and interval refetches go on while the window is merely in the background.
 */
export function refetchOnWindowReturn(): void {
  focusManager.setEventListener((handleFocus) => watchWindowReturn(() => handleFocus()));
}
