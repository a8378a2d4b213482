// The window has no system title bar, so the page keeps one strip along the top from which
// the window is moved. It stays the body's last child, above every portal, dialog and overlay.
// On macOS native moves from page regions often fail to start, so there the strip asks the host
// to follow the cursor instead.
import { getDesktopApi, isMacOS } from "@corvane/app-core";
import "./window-drag-strip.css";

export const WINDOW_DRAG_STRIP_ID = "window-drag-strip";

/** Called once by the page entry; the result takes the strip away again. */
export function mountWindowDragStrip(): () => void {
  const strip = document.createElement("div");
  strip.id = WINDOW_DRAG_STRIP_ID;
  strip.setAttribute("aria-hidden", "true");
  const mac = isMacOS();
  strip.className = mac ? "app-no-drag" : "app-drag";

  const keepLast = () => {
    if (document.body.lastElementChild !== strip) document.body.append(strip);
  };
  keepLast();
  const observer = new MutationObserver(keepLast);
  observer.observe(document.body, { childList: true });
  const windowDrag = () => getDesktopApi().windowDrag;
  const end = () => windowDrag().end();
  const unmount = () => {
    observer.disconnect();
    window.removeEventListener("blur", end);
    strip.remove();
  };
  if (!mac) return unmount;
  // The pointer is captured from its own event; only the mouse event carries the click count.
  strip.addEventListener("pointerdown", (event) => {
    if (event.button === 0) strip.setPointerCapture(event.pointerId);
  });
  strip.addEventListener("mousedown", (event) => {
    if (event.button !== 0) return;
    event.preventDefault();
    if (event.detail === 2) windowDrag().doubleClick();
    else windowDrag().start();
  });
  strip.addEventListener("pointerup", end);
  strip.addEventListener("pointercancel", end);
  strip.addEventListener("lostpointercapture", end);
  window.addEventListener("blur", end);
  return unmount;
}
