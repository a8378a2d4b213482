// The appearance choice, shared by the host (which owns it) and the page (which shows it).

export const DESKTOP_THEMES = ["dark", "light", "system"] as const;

export type DesktopTheme = (typeof DESKTOP_THEMES)[number];

export const DEFAULT_DESKTOP_THEME: DesktopTheme = "system";

export const DESKTOP_THEME_PREFERENCE_KEY = "corvane.theme";

/** Exactly one of the theme values (letter case counts); anything else follows the system. */
export function parseDesktopTheme(value: unknown): DesktopTheme {
  return DESKTOP_THEMES.includes(value as DesktopTheme)
    ? (value as DesktopTheme)
    : DEFAULT_DESKTOP_THEME;
}
