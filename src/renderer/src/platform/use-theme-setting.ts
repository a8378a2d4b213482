// The appearance choice, kept once for the whole page so every place that shows it (the
// account menu, the settings page) agrees. The host applies it to the native theme, which the
// page's colours follow by themselves.
import {
  DEFAULT_DESKTOP_THEME,
  getDesktopApi,
  parseDesktopTheme,
  type DesktopTheme,
} from "@corvane/app-core";
import { useEffect, useSyncExternalStore } from "react";
import { toast } from "sonner";

export type ThemeSetting = readonly [DesktopTheme, (next: DesktopTheme) => void];

export function createThemeSetting(): () => ThemeSetting {
  let theme: DesktopTheme = DEFAULT_DESKTOP_THEME;
  // Counts the user's choices, so an answer that arrives after a newer choice is dropped.
  let choices = 0;
  const listeners = new Set<() => void>();

  const set = (next: DesktopTheme) => {
    theme = next;
    for (const listener of listeners) listener();
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };

  const readHostTheme = () => {
    const asked = choices;
    Promise.resolve()
      .then(() => getDesktopApi().theme.get())
      .then(
        (value) => {
          if (choices === asked) set(parseDesktopTheme(value));
        },
        () => {},
      );
  };

  const choose = (next: DesktopTheme) => {
    const previous = theme;
    const choice = ++choices;
    set(next);
    Promise.resolve()
      .then(() => getDesktopApi().theme.set(next))
      .catch(() => {
        if (choices === choice) set(previous);
        toast.error("Couldn’t change the theme.");
      });
  };

  return function useThemeSetting() {
    const current = useSyncExternalStore(subscribe, () => theme);
    useEffect(() => readHostTheme(), []);
    return [current, choose] as const;
  };
}

export const useThemeSetting = createThemeSetting();
