// The desktop values of everything the shared app code asks of its host.
import { APP_NAME, DEFAULT_DESKTOP_THEME, type AppPlatform } from "@corvane/app-core";
import { createHashHistory } from "@tanstack/react-router";
import { CheckForUpdatesButton } from "../features/updates/check-for-updates-button";
import { authFetch } from "./auth-fetch";
import { HostNotices } from "./host-notices";
import { useThemeSetting } from "./use-theme-setting";
import { workspaceFetch } from "./workspace-fetch";

export const platform: AppPlatform = {
  appName: APP_NAME,
  checkoutLocation: "your browser",
  createHistory: () => createHashHistory(),
  minSplashMs: 500,
  windowTitleBar: true,
  // The provider's own theme never changes: it stays on "system" and follows the host.
  themeProvider: { defaultTheme: DEFAULT_DESKTOP_THEME },
  useThemeSetting,
  authFetch,
  workspaceFetch,
  AboutActions: CheckForUpdatesButton,
  RootOverlay: HostNotices,
};
