// The desktop for real: the host runs in Node.js and each window is the system's Chromium,
// driven with playwright-core over its pipe. The page is served from an https app origin that
// the runtime fulfils itself, the bridge arrives as a script in the page's world and in a world
// of its own that alone holds the host's binding, message dialogs are small windows of their
// own, and the desktop parts Chromium lacks (menu bar, tray) are recorded and logged.
import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import type { BrowserContext } from "playwright-core";
import { developmentPageHtml } from "../window/development-page";
import { serviceOrigin } from "../channels/service-origin";
import { createDialogWindows } from "./chromium/dialogs";
import { saveDownload } from "./chromium/downloads";
import {
  defaultPaths,
  launchSettings,
  ProfileQueue,
  readChromiumVersion,
  readPlaywrightVersion,
} from "./chromium/launch";
import { describeMenu, fileImage } from "./chromium/recorded-parts";
import { type ChromiumWindow, createChromiumWindow } from "./chromium/window";
import { createIpcRegistry } from "./ipc-registry";
import { createNetworkSession, desktopUserAgent } from "./network-session";
import { runTool } from "./run-tool";
import { type InstanceLock, lockAddress, takeInstanceLock } from "./single-instance";
import { checkExternalUrl, launch, openCommand } from "./system-opener";
import type {
  AppEvent,
  Clock,
  DownloadItem,
  MenuItem,
  NetworkSession,
  Platform,
  Point,
  Shell,
  ShellWindow,
  ThemeSource,
  TimerHandle,
  Unsubscribe,
  UpdaterEvent,
  WindowOptions,
} from "./types";

export interface ChromiumShellOptions {
  packaged: boolean;
  version: string;
  env?: NodeJS.ProcessEnv;
  argv?: readonly string[];
}

const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clear: (handle: TimerHandle) => clearTimeout(handle as NodeJS.Timeout),
};

export function createChromiumShell(options: ChromiumShellOptions): Shell {
  const env = options.env ?? process.env;
  const platform = process.platform as Platform;
  const settings = launchSettings(options.packaged, env);
  const paths = defaultPaths(platform, env);
  const appListeners = new Map<AppEvent, Set<() => void>>();
  const fire = (event: AppEvent) => {
    for (const listener of [...(appListeners.get(event) ?? [])]) listener();
  };
  const note = (line: string) => console.log(`[corvane] ${line}`);
  // What the runtime records in place of a menu bar and a tray: for those who ask.
  const detail = env.CORVANE_VERBOSE === "1" ? note : () => undefined;

  let session: NetworkSession | undefined;
  let instanceLock: InstanceLock | null = null;
  let quitting = false;
  let engineVersion: string | undefined;

  // --- ipc ---------------------------------------------------------------------------------
  const windowList: ChromiumWindow[] = [];
  const ipc = createIpcRegistry((caller) => {
    const window = windowList.find((candidate) => candidate.page === caller.page);
    return Boolean(window && caller.isMainFrame && window.isAppAddress(caller.frameUrl));
  });

  // --- theme -------------------------------------------------------------------------------
  let themeSource: ThemeSource = "system";
  let systemDark = false;
  const themeListeners = new Set<() => void>();
  const themeUpdated = () => {
    for (const listener of [...themeListeners]) listener();
  };
  const colorScheme = () => (themeSource === "system" ? null : themeSource);

  // --- downloads, updater, cursor ------------------------------------------------------------
  const downloadListeners = new Set<(item: DownloadItem) => void>();
  const updaterListeners = new Set<(event: UpdaterEvent) => void>();
  let cursor: Point = { x: 0, y: 0 };

  // --- windows and dialogs -------------------------------------------------------------------
  const contexts = new Set<BrowserContext>();
  const profiles = new ProfileQueue();
  let nextWindowId = 1;
  const createdListeners = new Set<(window: ShellWindow) => void>();
  const dialogs = createDialogWindows({
    settings,
    userData: () => paths.userData,
    colorScheme,
    contexts,
    note,
  });

  function createWindow(windowOptions: WindowOptions): ChromiumWindow {
    const window = createChromiumWindow(
      {
        settings,
        profiles,
        contexts,
        ipc,
        windows: windowList,
        userData: () => paths.userData,
        colorScheme,
        developmentHtml: options.packaged
          ? null
          : (html) => developmentPageHtml(html, serviceOrigin(false, env)),
        openExternal: (url) => shell.system.openExternal(url),
        saveDownload: (download) => saveDownload(download, downloadListeners),
        answerPageDialog: dialogs.answerPageDialog,
        engineVersion: (version) => (engineVersion ??= version),
        systemColourScheme(dark) {
          if (themeSource === "system" && dark !== systemDark) {
            systemDark = dark;
            themeUpdated();
          }
        },
        pointer: (point) => (cursor = point),
        windowClosed() {
          if (windowList.length === 0 && !quitting) {
            fire("window-all-closed");
            note("The window is closed; start Corvane again to bring it back.");
          }
        },
        note,
      },
      nextWindowId++,
      windowOptions,
    );
    windowList.push(window);
    for (const listener of [...createdListeners]) listener(window);
    return window;
  }

  async function finishQuit(): Promise<void> {
    try {
      for (const window of [...windowList]) window.close();
      fire("will-quit");
      await session?.flushCookies();
    } catch (error) {
      console.error("Quitting did not finish cleanly:", error);
    }
    instanceLock?.close();
    await Promise.allSettled([...contexts].map((context) => context.close()));
    process.exit(0);
  }

  const shell: Shell = {
    platform,
    app: {
      packaged: options.packaged,
      version: options.version,
      shellVersion: `playwright-core ${readPlaywrightVersion()}`,
      get engineVersion() {
        engineVersion ??= readChromiumVersion(settings.executablePath);
        return engineVersion;
      },
      arch: process.arch,
      argv: options.argv ?? process.argv,
      setName() {
        // The profile folder is named by `setPath`; nothing else carries the name here.
      },
      setProcessTitle(title) {
        process.title = title;
      },
      setAppUserModelId() {
        // Only Windows groups windows by this id, and Chromium does so by its own.
      },
      getPath: (name) => paths[name],
      setPath(name, path) {
        if (name === "sessionData" && session)
          throw new Error("The session folder is already in use.");
        paths[name] = path;
      },
      requestSingleInstanceLock() {
        mkdirSync(paths.userData, { recursive: true, mode: 0o700 });
        instanceLock = takeInstanceLock(
          lockAddress(paths.userData),
          () => fire("second-instance"),
          // Another launch holds the lock after all; it is the one instance.
          () => shell.app.quit(),
        );
        return instanceLock !== null;
      },
      on(event, listener) {
        let set = appListeners.get(event);
        if (!set) appListeners.set(event, (set = new Set()));
        set.add(listener);
        return () => set.delete(listener);
      },
      quit() {
        if (quitting) return;
        quitting = true;
        fire("before-quit");
        void finishQuit();
      },
      dock: null,
    },
    windows: {
      create: createWindow,
      all: () => [...windowList],
      onCreated(listener) {
        createdListeners.add(listener);
        return () => createdListeners.delete(listener);
      },
      watchShortcuts() {
        // Chromium's own shortcuts (reload, developer tools) stay as they are.
      },
    },
    ipc,
    menu: {
      setApplicationMenu(template) {
        detail(
          `No menu bar in this runtime; the application menu is recorded: ${describeMenu(template)}`,
        );
      },
    },
    trays: {
      create() {
        detail("No tray in this runtime; the tray icon is recorded only.");
        let menu: MenuItem[] = [];
        return {
          setToolTip() {},
          setContextMenu(template) {
            menu = template;
            detail(`Tray menu recorded: ${describeMenu(menu)}`);
          },
          on: (): Unsubscribe => () => undefined,
        };
      },
    },
    images: {
      fromPath: (path) => fileImage(path),
      empty: () => fileImage(null),
    },
    dialogs: {
      async showMessageBox(box) {
        return { response: await dialogs.show(box) };
      },
      showErrorBox(title, content) {
        console.error(`[corvane] ${title}: ${content}`);
        void dialogs.show({ type: "error", message: title, detail: content });
      },
    },
    nativeTheme: {
      get themeSource() {
        return themeSource;
      },
      set themeSource(source: ThemeSource) {
        if (source === themeSource) return;
        themeSource = source;
        for (const window of windowList) window.applyThemeSource();
        themeUpdated();
      },
      get shouldUseDarkColors() {
        return themeSource === "dark" || (themeSource === "system" && systemDark);
      },
      on(_event, listener) {
        themeListeners.add(listener);
        return () => themeListeners.delete(listener);
      },
    },
    system: {
      cursorScreenPoint: () => ({ ...cursor }),
      getUserDefault(key) {
        if (platform !== "darwin") return "";
        try {
          return execFileSync("defaults", ["read", "-g", key], {
            encoding: "utf8",
            timeout: 2_000,
          }).trim();
        } catch {
          return "";
        }
      },
      async openExternal(url) {
        const target = checkExternalUrl(url);
        await launch(openCommand(platform, target, env.CORVANE_OPEN_EXTERNAL?.trim() || undefined));
      },
      async openPath(path) {
        try {
          await launch(openCommand(platform, path));
          return "";
        } catch (error) {
          return error instanceof Error ? error.message : String(error);
        }
      },
    },
    get session() {
      session ??= createNetworkSession({
        sessionDir: paths.sessionData,
        userAgent: desktopUserAgent(options.version, platform),
      });
      return session;
    },
    downloads: {
      onWillDownload(listener) {
        downloadListeners.add(listener);
        return () => downloadListeners.delete(listener);
      },
    },
    updater: {
      autoDownload: false,
      autoInstallOnAppQuit: false,
      async checkForUpdates() {
        // Builds of this runtime are never installed releases: nothing is fetched or run.
        for (const listener of [...updaterListeners]) listener({ type: "update-not-available" });
      },
      quitAndInstall() {
        shell.app.quit();
      },
      on(listener) {
        updaterListeners.add(listener);
        return () => updaterListeners.delete(listener);
      },
    },
    tools: { run: runTool },
    clock: realClock,
  };

  // Ready once the host has had its start-up turn, as a desktop shell would be.
  setImmediate(() => fire("ready"));
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => shell.app.quit());
  return shell;
}
