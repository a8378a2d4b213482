import { useEffect, type Dispatch, type RefObject, type SetStateAction } from "react";

/** Keys typed here belong to the field or control, not to the canvas. */
const KEY_OWNER_SELECTOR =
  "input, textarea, button, [contenteditable=''], [contenteditable=true], [role=menu]";

/**
 * "h" toggles pan mode and Space pans while held, wherever the focus is outside the fields;
 * pan mode does not flip in the middle of a stroke or a pan (the refs hold those).
 */
export function usePanKeys(
  setPanMode: Dispatch<SetStateAction<boolean>>,
  setSpaceHeld: (held: boolean) => void,
  draftRef: RefObject<unknown>,
  panRef: RefObject<unknown>,
): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.metaKey || event.ctrlKey || event.altKey) return;
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest(KEY_OWNER_SELECTOR)) return;
      if (event.key === "h" || event.key === "H") {
        event.preventDefault();
        if (!event.repeat && !draftRef.current && !panRef.current) setPanMode((on) => !on);
      } else if (event.code === "Space") {
        event.preventDefault();
        setSpaceHeld(true);
      }
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.code === "Space") setSpaceHeld(false);
    };
    const onBlur = () => setSpaceHeld(false);
    window.addEventListener("keydown", onKeyDown, true);
    window.addEventListener("keyup", onKeyUp, true);
    window.addEventListener("blur", onBlur);
    return () => {
      window.removeEventListener("keydown", onKeyDown, true);
      window.removeEventListener("keyup", onKeyUp, true);
      window.removeEventListener("blur", onBlur);
    };
  }, [setPanMode, setSpaceHeld, draftRef, panRef]);
}
