import { useEffect } from "react";
import { useAppPreferencesStore } from "../../stores/app-preferences-store";
import { isPemoShortcut } from "./shortcuts";

/** Cmd/Ctrl+L flips the agent panel from anywhere in the dashboard, text fields included. */
export function usePemoShortcut() {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isPemoShortcut(event)) return;
      event.preventDefault();
      const { pemoOpen, setPemoOpen } = useAppPreferencesStore.getState();
      setPemoOpen(!pemoOpen);
    };
    window.addEventListener("keydown", onKeyDown, { capture: true });
    return () => window.removeEventListener("keydown", onKeyDown, { capture: true });
  }, []);
}
