// The host's start-up: name the app, fix its one profile folder, make sure only one instance
// runs, start every service in a fixed order once the shell is ready, and decide when it ends.
import { join } from "node:path";
import { APP_NAME } from "../../../packages/app-core/src/shared/app-name";
import { installApplicationMenu } from "./application-menu";
import { registerAppInfoIpc } from "./app-info";
import { createAppUpdates } from "../updates/app-updates";
import { registerDesktopAuth } from "../channels/desktop-auth";
import { installDownloadHandler } from "../downloads/downloads";
import { initialHostState, type HostContext, type HostState } from "./host-state";
import { createWindow, showMainWindow } from "../window/main-window";
import { pageSource } from "../window/page-source";
import { preferencesPath, registerPreferencesIpc } from "../preferences/preferences";
import { serviceOrigin } from "../channels/service-origin";
import type { Shell } from "../shell/types";
import { registerThemeIpc } from "../preferences/theme";
import { ensureTray } from "./tray";
import { registerWindowDragIpc } from "../window/window-drag";

/** The identity under which Windows groups the app's windows and notices. */
export const APP_ID = "app.corvane.desktop";

export interface HostOptions {
  env: NodeJS.ProcessEnv;
  /** The application icon, resources/icon.png. */
  iconPath: string;
  /** The built bridge script, run in the page before its own scripts. */
  bridgeScript: string;
  /** The built page's output folder. */
  pageFolder: string;
}

/** Runs the load-time steps now and the ready sequence when the shell is ready. */
export function startHost(shell: Shell, options: HostOptions): HostState {
  const { app } = shell;
  const state = initialHostState();

  app.setName(APP_NAME);
  const profilePath = join(app.getPath("appData"), APP_NAME);
  app.setPath("userData", profilePath);
  app.setPath("sessionData", profilePath);
  app.setProcessTitle(APP_NAME);
  if (!app.requestSingleInstanceLock()) {
    // The running instance hears of this launch and brings its window forward.
    app.quit();
    return state;
  }

  const host: HostContext = {
    shell,
    state,
    iconPath: options.iconPath,
    bridgeScript: options.bridgeScript,
    page: pageSource({
      packaged: app.packaged,
      env: options.env,
      argv: app.argv,
      pageFolder: options.pageFolder,
    }),
  };
  const show = () => showMainWindow(host);
  let ready = false;

  app.on("second-instance", show);
  app.on("ready", () => {
    if (ready) return;
    ready = true;
    onReady();
  });
  // Closing the last window never quits: the app stays in the tray.
  app.on("window-all-closed", () => {
    if (!state.isQuitting) ensureTray(host, show);
  });
  app.on("before-quit", () => {
    state.isQuitting = true;
  });

  function onReady() {
    const preferences = {
      path: preferencesPath(profilePath),
      now: () => shell.clock.now(),
      warn: (message: string) => console.warn(message),
    };
    const origin = serviceOrigin(app.packaged, options.env);
    const updates = createAppUpdates(shell);
    const checkForUpdates = () => void updates.checkForAppUpdates(true);

    registerPreferencesIpc(shell, preferences);
    registerWindowDragIpc(shell);
    registerThemeIpc(shell, preferences);
    registerAppInfoIpc(shell, { profilePath, apiOrigin: origin, updates });
    app.setAppUserModelId(APP_ID);
    app.setName(APP_NAME);
    app.setProcessTitle(APP_NAME);
    installApplicationMenu(shell, checkForUpdates);
    registerDesktopAuth(shell, origin);
    installDownloadHandler(shell, state.pendingDownloadPaths);
    shell.windows.onCreated((window) => {
      shell.windows.watchShortcuts(window);
      if (!window.isDestroyed()) window.setTitle(APP_NAME);
    });
    ensureTray(host, show);
    createWindow(host);
    updates.initializeAppUpdates(() => {
      state.isQuitting = true;
    });
    app.on("activate", show);
  }

  return state;
}
