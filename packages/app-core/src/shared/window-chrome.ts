// Window colours: the native window's background and the Windows overlay's button symbols.
// The backgrounds must equal the page's own background of each theme, so nothing flashes
// before the page paints or while the window is resized.

export const DESKTOP_WINDOW_BACKGROUND_HEX = "#0F0F0F";
export const DESKTOP_WINDOW_BACKGROUND_LIGHT_HEX = "#FFFFFF";
export const DESKTOP_WINDOW_SYMBOL_HEX = "#E6E8E9";
export const DESKTOP_WINDOW_SYMBOL_LIGHT_HEX = "#1F1F1F";

export interface DesktopWindowColors {
  background: string;
  symbol: string;
}

export function desktopWindowColors(dark: boolean): DesktopWindowColors {
  return dark
    ? { background: DESKTOP_WINDOW_BACKGROUND_HEX, symbol: DESKTOP_WINDOW_SYMBOL_HEX }
    : { background: DESKTOP_WINDOW_BACKGROUND_LIGHT_HEX, symbol: DESKTOP_WINDOW_SYMBOL_LIGHT_HEX };
}
