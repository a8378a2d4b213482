// The one main window: its title bar is hidden so the page draws its own header, the native
// window controls stay, and its colours follow the theme so no wrong colour ever flashes.
import { APP_NAME } from "../../../packages/app-core/src/shared/app-name";
import { desktopWindowColors } from "../../../packages/app-core/src/shared/window-chrome";
import type { HostContext } from "../lifecycle/host-state";
import type { Shell, ShellWindow, WindowOptions } from "../shell/types";
import { ensureTray } from "../lifecycle/tray";
import { openInSystem } from "./window-open";

export const WINDOWS_TITLE_BAR_HEIGHT = 39;
export const MAC_WINDOW_BUTTONS_POSITION = { x: 16, y: 13 };

function mainWindowOptions(
  host: Pick<HostContext, "shell" | "iconPath" | "bridgeScript">,
): WindowOptions {
  const { shell } = host;
  const colors = desktopWindowColors(shell.nativeTheme.shouldUseDarkColors);
  const icon = shell.images.fromPath(host.iconPath);
  const options: WindowOptions = {
    width: 1280,
    height: 800,
    minWidth: 960,
    minHeight: 640,
    show: false,
    autoHideMenuBar: true,
    title: APP_NAME,
    icon: icon.isEmpty() ? null : icon,
    backgroundColor: colors.background,
    titleBarStyle: "default",
    bridgeScript: host.bridgeScript,
  };
  if (shell.platform === "darwin") {
    return {
      ...options,
      titleBarStyle: "hiddenInset",
      trafficLightPosition: MAC_WINDOW_BUTTONS_POSITION,
    };
  }
  if (shell.platform === "win32") {
    return {
      ...options,
      titleBarStyle: "hidden",
      titleBarOverlay: {
        color: colors.background,
        symbolColor: colors.symbol,
        height: WINDOWS_TITLE_BAR_HEIGHT,
      },
    };
  }
  return options;
}

export function createWindow(host: HostContext): ShellWindow {
  const { shell, state } = host;
  const window = shell.windows.create(mainWindowOptions(host));
  state.mainWindow = window;

  if (shell.platform === "darwin" && !shell.app.packaged && shell.app.dock) {
    shell.app.dock.setIcon(shell.images.fromPath(host.iconPath));
  }
  window.on("ready-to-show", () => window.show());
  window.on("close", () => {
    if (!state.isQuitting) ensureTray(host, () => showMainWindow(host));
  });
  const stopFollowingTheme = shell.nativeTheme.on("updated", () => recolor(shell, window));
  window.on("closed", () => {
    stopFollowingTheme();
    if (state.mainWindow === window) state.mainWindow = null;
  });
  window.setWindowOpenHandler(({ url }) => {
    // The app's own addresses mean nothing outside its window; only the web leaves it.
    if (!isShownPageAddress(window, url)) openInSystem(shell, window.page, url);
  });
  window.setNavigationGuard(appPagesOnly(host, window));
  const load =
    host.page.kind === "url"
      ? window.loadURL(host.page.url)
      : window.loadFile(host.page.path, host.page.query);
  load.catch((error: unknown) => console.error("Could not load the app page:", error));
  return window;
}

export function showMainWindow(host: HostContext): void {
  const window = host.state.mainWindow;
  if (!window || window.isDestroyed()) {
    createWindow(host);
    return;
  }
  if (window.isMinimized()) window.restore();
  window.show();
  window.focus();
}

function recolor(shell: Shell, window: ShellWindow): void {
  if (window.isDestroyed()) return;
  const colors = desktopWindowColors(shell.nativeTheme.shouldUseDarkColors);
  window.setBackgroundColor(colors.background);
  if (shell.platform === "win32") {
    window.setTitleBarOverlay({ color: colors.background, symbolColor: colors.symbol });
  }
}

/**
 * The window shows the app's own pages and nothing else: a followed link to the web opens in
 * the browser instead, any other address is refused.
 */
function appPagesOnly(host: HostContext, window: ShellWindow) {
  const server = host.page.kind === "url" ? new URL(host.page.url).origin : null;
  return (address: string): boolean => {
    const url = URL.parse(address);
    if (!url) return false;
    const shown = URL.parse(window.page.url());
    // Until the app's page is shown only the host itself navigates the window.
    if (!shown || !isPageAddress(shown)) return true;
    if (url.origin === server || isBeside(url, shown)) return true;
    if (url.protocol === "http:" || url.protocol === "https:") {
      openInSystem(host.shell, window.page, url.href);
    }
    return false;
  };
}

function isShownPageAddress(window: ShellWindow, address: string): boolean {
  const url = URL.parse(address);
  const shown = URL.parse(window.page.url());
  return Boolean(url && shown && isPageAddress(shown) && isBeside(url, shown));
}

function isPageAddress(url: URL): boolean {
  return url.protocol === "https:" || url.protocol === "http:" || url.protocol === "file:";
}

/** Another address of the page shown: same origin, or for a local file the same file. */
function isBeside(url: URL, shown: URL): boolean {
  if (shown.protocol === "file:")
    return url.protocol === "file:" && url.pathname === shown.pathname;
  return url.origin === shown.origin;
}
