// The theme library's provider with the app's fixed settings. On desktop nothing changes the
// library's own theme: it stays on "system" and follows the colour scheme that the host drives.
import { ThemeProvider as ThemeLibraryProvider, type ThemeProviderProps } from "next-themes";
import { getPlatform } from "../lib/platform";

export function ThemeProvider({ children, scriptProps, ...settings }: ThemeProviderProps) {
  const { defaultTheme, storageKey } = getPlatform().themeProvider;
  return (
    <ThemeLibraryProvider
      {...settings}
      attribute="class"
      defaultTheme={defaultTheme}
      {...(storageKey ? { storageKey } : {})}
      enableSystem
      disableTransitionOnChange
      // The page's policy admits no inline script; this type keeps the library's from running.
      scriptProps={{ ...scriptProps, type: "application/json" }}
    >
      {children}
    </ThemeLibraryProvider>
  );
}
