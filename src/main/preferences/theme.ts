// The host owns the appearance: the saved choice drives the native theme, which in turn
// drives the page's colour-scheme media feature and the window colours.
import {
  DEFAULT_DESKTOP_THEME,
  DESKTOP_THEME_PREFERENCE_KEY,
  parseDesktopTheme,
  type DesktopTheme,
} from "../../../packages/app-core/src/shared/theme";
import { readPreference, writePreference, type PreferenceFile } from "./preferences";
import type { Shell } from "../shell/types";

/** Applies the saved theme at once, so the first window opens in the right colours. */
export function registerThemeIpc(shell: Shell, file: PreferenceFile): void {
  shell.nativeTheme.themeSource = savedTheme(file);
  shell.ipc.handle("theme:get", () => parseDesktopTheme(shell.nativeTheme.themeSource));
  shell.ipc.handle("theme:set", (_caller, value) => {
    const theme = parseDesktopTheme(value);
    if (theme !== value) throw new Error("Invalid theme.");
    // Saved first: when the write fails the theme in use stays as it was.
    writePreference(file, DESKTOP_THEME_PREFERENCE_KEY, theme);
    shell.nativeTheme.themeSource = theme;
  });
}

function savedTheme(file: PreferenceFile): DesktopTheme {
  try {
    return parseDesktopTheme(readPreference(file, DESKTOP_THEME_PREFERENCE_KEY));
  } catch (error) {
    file.warn(`The saved theme could not be read: ${String(error)}`);
    return DEFAULT_DESKTOP_THEME;
  }
}
