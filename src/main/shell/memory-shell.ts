// A scripted desktop for unit and channel tests. Everything the host asks of it is written to
// `log` as a readable line, and `control` plays the user and the system: lifecycle events,
// menu and tray clicks, dialog answers, updater events, downloads, theme and cursor. Fake
// pages call the host as the bridge would, including from foreign frames.
import { existsSync, mkdirSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { createFakeClock, type FakeClock } from "./fake-clock";
import { createIpcRegistry, type IpcRegistry } from "./ipc-registry";
import { fire, type Listeners, on } from "./memory/listeners";
import { click, findItem, outline } from "./memory/menus";
import { createMemoryPage } from "./memory/page";
import { describe, memoryImage } from "./memory/record";
import { createMemoryWindow, type MemoryWindow } from "./memory/window";
import { createNetworkSession } from "./network-session";
import type {
  AppEvent,
  AppPathName,
  DownloadItem,
  MenuItem,
  MessageBoxOptions,
  NetworkSession,
  Platform,
  Point,
  Shell,
  ShellApp,
  ShellImage,
  ShellTray,
  ShellWindow,
  ShellWindows,
  ThemeSource,
  ToolResult,
  UpdaterEvent,
  WindowOptions,
} from "./types";

/**
 * With no options the shell is an unpackaged Linux app, version 0.1.0, with no arguments, a light
 * system theme and a clock at 0.
 */
export interface MemoryShellOptions {
  platform?: Platform;
  packaged?: boolean;
  version?: string;
  argv?: string[];
  /** Base folder of every path the shell hands out; a new temporary folder by default. */
  profileDir?: string;
  /** The network session; by default a real one in the session-data folder, made on first use. */
  session?: NetworkSession;
  /** False makes `requestSingleInstanceLock` report another running instance. */
  singleInstanceLock?: boolean;
  /** macOS user defaults. */
  userDefaults?: Record<string, string>;
  /**
   * Counts only while `themeSource` is `system`; light by default.
   */
  systemDark?: boolean;
  /** Start of the fake clock, in milliseconds. */
  now?: number;
}

/**
 * Narrows the return types so that tests reach the fake windows' extra members without casts.
 */
export interface MemoryWindows extends ShellWindows {
  create(options: WindowOptions): MemoryWindow;
  all(): MemoryWindow[];
}

/**
 * What the host last set on the tray. Read-only for tests; the tray's own setters write it.
 */
export interface MemoryTray extends ShellTray {
  readonly image: ShellImage;
  readonly toolTip: string;
  readonly contextMenu: MenuItem[];
}

/**
 * `savePath` is read live and stays null until a download listener calls `setSavePath`.
 */
export interface MemoryDownload {
  readonly savePath: string | null;
  finish(state: "completed" | "cancelled" | "interrupted"): void;
}

/**
 * `answer` takes the box off the open list and resolves the promise the host is waiting on.
 */
export interface OpenDialog {
  readonly options: MessageBoxOptions;
  answer(response: number): void;
}

/**
 * The lists handed out here are copies, so changing one does not affect the shell;
 * `applicationMenu` is the exception and returns the host's own template.
 */
export interface MemoryShellControl {
  /**
   * Only fires the event: no window closes and `hasQuit` stays as it was. Emitting `before-quit`
   * still marks the shell as quitting, which holds back `window-all-closed` from then on.
   */
  emit(event: AppEvent): void;
  /** The application menu as set, or null. */
  applicationMenu(): MenuItem[] | null;
  /** Labels (or roles) of the application menu, nested as the menu is. */
  menuOutline(): unknown[];
  /** Clicks the application menu item with this label, following a path of labels if given. */
  clickMenuItem(...labels: string[]): void;
  trays(): MemoryTray[];
  /**
   * Acts on the tray created last and throws when there is none, as `clickTrayMenuItem` does.
   */
  clickTray(): void;
  clickTrayMenuItem(label: string): void;
  /** Answers for the next message boxes, in order; without one a box is dismissed. */
  queueDialogAnswers(...responses: number[]): void;
  /** While held, message boxes stay open until answered through `openDialogs`. */
  holdDialogs(hold: boolean): void;
  openDialogs(): OpenDialog[];
  /**
   * Each message box shown so far, answered or not, in order.
   */
  dialogs(): MessageBoxOptions[];
  errorBoxes(): { title: string; content: string }[];
  emitUpdater(event: UpdaterEvent): void;
  /** What the next update checks do; by default they resolve at once. */
  setUpdateCheck(check: () => Promise<void>): void;
  startDownload(suggestedFilename: string): MemoryDownload;
  setSystemDark(dark: boolean): void;
  setCursor(point: Point): void;
  setUserDefault(key: string, value: string): void;
  openedExternal(): string[];
  openedPaths(): string[];
  /** The error text the next `openPath` answers; empty means success. */
  setOpenPathResult(result: string): void;
  /** Scripts `tools.run`; by default every tool succeeds with no output. */
  setToolRunner(
    runner: (command: string, args: readonly string[]) => Promise<ToolResult> | ToolResult,
  ): void;
  /**
   * Turns true only after the `will-quit` listeners have run.
   */
  hasQuit(): boolean;
}

export interface MemoryShell extends Shell {
  readonly windows: MemoryWindows;
  readonly clock: FakeClock;
  /** Every call of the host, in order, as readable lines. */
  readonly log: string[];
  readonly control: MemoryShellControl;
}

function sameOrigin(a: string, b: string): boolean {
  try {
    const first = new URL(a);
    const second = new URL(b);
    // File URLs have the opaque origin `null`, so comparing origins would make any two files
    // equal. The path decides instead; query and hash are ignored.
    if (first.protocol === "file:")
      return second.protocol === "file:" && first.pathname === second.pathname;
    return first.origin === second.origin;
  } catch {
    // A URL that does not parse counts as foreign, so the call is refused rather than failing with
    // a parse error.
    return false;
  }
}

export function createMemoryShell(options: MemoryShellOptions = {}): MemoryShell {
  const platform = options.platform ?? "linux";
  const packaged = options.packaged ?? false;
  const base = options.profileDir ?? mkdtempSync(join(tmpdir(), "corvane-memory-shell-"));
  const clock = createFakeClock(options.now ?? 0);
  const log: string[] = [];
  // Turns a call into one log line: target `app`, method `setName` and the argument `Corvane` give
  // `app.setName("Corvane")`.
  const record = (target: string, method: string, ...args: unknown[]): void => {
    log.push(`${target}.${method}(${args.map(describe).join(", ")})`);
  };

  // `userData` and `sessionData` start as the same `Unnamed` folder, but `setName` moves only the
  // first; the host has to move the second through `setPath`.
  const paths: Record<AppPathName, string> = {
    appData: join(base, "AppData"),
    userData: join(base, "AppData", "Unnamed"),
    sessionData: join(base, "AppData", "Unnamed"),
    downloads: join(base, "Downloads"),
    temp: join(base, "Temp"),
  };
  // Only these three folders are created here; `userData` and `sessionData` exist only as paths at
  // this point.
  for (const folder of [paths.appData, paths.downloads, paths.temp])
    mkdirSync(folder, { recursive: true });

  // Stays undefined until the `session` getter is first read, unless the caller supplied one;
  // `setPath` relies on this to tell whether the session is in use.
  let session: NetworkSession | undefined = options.session;
  // Two stages of one quit: `quitting` is set before any window closes and silences
  // `window-all-closed`, while `quit` is set at the very end and is what `hasQuit` reports.
  let quitting = false;
  let quit = false;
  const appListeners: Listeners<AppEvent> = new Map();

  // --- windows and pages ------------------------------------------------------------------
  const windowList: MemoryWindow[] = [];
  const createdListeners = new Set<(window: ShellWindow) => void>();
  let nextWindowId = 1;
  let nextPageId = 1;

  // The shell's own caller rule: the main frame, showing the same origin as the page it belongs
  // to. Refusals land in the shell's log with an `ipc: ` prefix.
  const registry = createIpcRegistry(
    (caller) => caller.isMainFrame && sameOrigin(caller.frameUrl, caller.page.url()),
    (line) => log.push(`ipc: ${line}`),
  );
  // Wraps only the three registration methods so that they are logged; dispatching and
  // `setCallerCheck` come straight from the registry. Recording comes first, so a duplicate
  // registration is logged before it throws.
  const ipc: IpcRegistry = {
    ...registry,
    handle(channel, handler) {
      record("ipc", "handle", channel);
      registry.handle(channel, handler);
    },
    on(channel, handler) {
      record("ipc", "on", channel);
      registry.on(channel, handler);
    },
    handleSync(channel, handler) {
      record("ipc", "handleSync", channel);
      registry.handleSync(channel, handler);
    },
  };

  function createWindow(windowOptions: WindowOptions): MemoryWindow {
    const window = createMemoryWindow(
      {
        record,
        windows: windowList,
        // The page gets the wrapped `ipc`, so its calls go through the same handlers and caller
        // check that the host set up.
        createPage: (windowRef) => createMemoryPage(nextPageId++, ipc, windowRef),
        windowClosed() {
          // Depends on the closed window having left `windowList` before this runs; otherwise the
          // last close would still find one entry and fire nothing.
          if (windowList.length === 0 && !quitting) fire(appListeners, "window-all-closed");
        },
      },
      nextWindowId++,
      windowOptions,
    );
    // Listed before the listeners run, so a listener that asks for `all()` already finds the new
    // window.
    windowList.push(window);
    // Iterates over a copy, so a listener may unsubscribe, or add another, without disturbing this
    // round.
    for (const listener of [...createdListeners]) listener(window);
    return window;
  }

  // --- menus, trays, dialogs ---------------------------------------------------------------
  let applicationMenu: MenuItem[] | null = null;
  const trayList: MemoryTray[] = [];
  const dialogAnswers: number[] = [];
  const openDialogList: OpenDialog[] = [];
  const shownDialogs: MessageBoxOptions[] = [];
  const errorBoxes: { title: string; content: string }[] = [];
  let holdingDialogs = false;

  // --- theme, system, tools, updater, downloads ---------------------------------------------
  let themeSource: ThemeSource = "system";
  let systemDark = options.systemDark ?? false;
  const themeListeners: Listeners<"updated"> = new Map();
  let cursor: Point = { x: 0, y: 0 };
  const userDefaults = new Map(Object.entries(options.userDefaults ?? {}));
  const external: string[] = [];
  const openedPaths: string[] = [];
  let openPathResult = "";
  let toolRunner: (
    command: string,
    args: readonly string[],
  ) => Promise<ToolResult> | ToolResult = () => ({ code: 0, stdout: "", stderr: "" });
  const updaterListeners = new Set<(event: UpdaterEvent) => void>();
  let updateCheck: () => Promise<void> = async () => undefined;
  const downloadListeners = new Set<(item: DownloadItem) => void>();

  const app: ShellApp = {
    packaged,
    version: options.version ?? "0.1.0",
    shellVersion: "memory",
    engineVersion: "memory",
    arch: "x64",
    argv: options.argv ?? [],
    setName(name) {
      record("app", "setName", name);
      // Follows the name only while the folder still has its default ending. After
      // `setName("Corvane")` it is `AppData/Corvane`, and a second name, or a path set by the
      // host, no longer moves it.
      if (paths.userData.endsWith("Unnamed")) paths.userData = join(paths.appData, name);
    },
    setProcessTitle: (title) => record("app", "setProcessTitle", title),
    setAppUserModelId: (id) => record("app", "setAppUserModelId", id),
    getPath: (name) => paths[name],
    setPath(name, path) {
      record("app", "setPath", name, path);
      // The session this shell creates is given its folder once, so a later change would have no
      // effect on it and throws instead. A session passed in through the options does not use this
      // path, so the rule leaves it out.
      if (name === "sessionData" && session && !options.session) {
        throw new Error("The session folder is fixed once the session is in use.");
      }
      paths[name] = path;
    },
    requestSingleInstanceLock() {
      record("app", "requestSingleInstanceLock");
      return options.singleInstanceLock ?? true;
    },
    on(event, listener) {
      record("app", "on", event);
      return on(appListeners, event, listener);
    },
    quit() {
      record("app", "quit");
      // Once a quit has finished, a further call is logged but fires no events.
      if (quit) return;
      // Has to precede the closing loop, or the last window to close would raise
      // `window-all-closed` in the middle of a quit.
      quitting = true;
      fire(appListeners, "before-quit");
      // Closing takes windows out of `windowList`, so looping over the list itself would skip
      // some.
      for (const window of [...windowList]) window.close();
      fire(appListeners, "will-quit");
      quit = true;
    },
    dock:
      platform === "darwin"
        ? { setIcon: (image: ShellImage) => record("app.dock", "setIcon", image) }
        : null,
  };

  const shell: MemoryShell = {
    platform,
    app,
    clock,
    log,
    windows: {
      create: createWindow,
      all: () => [...windowList],
      onCreated(listener) {
        record("windows", "onCreated", listener);
        createdListeners.add(listener);
        return () => createdListeners.delete(listener);
      },
      // Recorded only; no shortcuts are simulated.
      watchShortcuts: (window) => record("windows", "watchShortcuts", `window(${window.id})`),
    },
    ipc,
    menu: {
      setApplicationMenu(template) {
        // Logs the outline instead of the template, which keeps click functions out of the log
        // line. The template itself is kept by reference for later clicks.
        record("menu", "setApplicationMenu", outline(template));
        applicationMenu = template;
      },
    },
    trays: {
      create(image) {
        record("trays", "create", image);
        const listeners: Listeners<"click"> = new Map();
        // `click` is not part of `MemoryTray`; `clickTray` reaches it through the same widened
        // type.
        const tray: MemoryTray & { click(): void } = {
          image,
          toolTip: "",
          contextMenu: [],
          setToolTip(text) {
            record("tray", "setToolTip", text);
            (tray as { toolTip: string }).toolTip = text;
          },
          setContextMenu(template) {
            record("tray", "setContextMenu", outline(template));
            (tray as { contextMenu: MenuItem[] }).contextMenu = template;
          },
          on: (event, listener) => on(listeners, event, listener),
          click: () => fire(listeners, "click"),
        };
        trayList.push(tray);
        return tray;
      },
    },
    images: {
      // A path with no file behind it yields an image flagged the same way as `empty()`, so a
      // missing icon can be noticed in a test.
      fromPath: (path) => memoryImage(`image(${basename(path)})`, !existsSync(path)),
      empty: () => memoryImage("image(empty)", true),
    },
    dialogs: {
      showMessageBox(box) {
        record("dialogs", "showMessageBox", box);
        shownDialogs.push(box);
        return new Promise((resolve) => {
          const answer = (response: number) => resolve({ response });
          // A queued answer wins even while boxes are held. Then holding applies, and otherwise
          // the box is dismissed with `cancelId`, or 0 if it has none.
          const queued = dialogAnswers.shift();
          // Compares with undefined because 0, the first button, is a valid answer.
          if (queued !== undefined) answer(queued);
          else if (holdingDialogs) {
            const dialog: OpenDialog = {
              options: box,
              answer(response) {
                openDialogList.splice(openDialogList.indexOf(dialog), 1);
                answer(response);
              },
            };
            openDialogList.push(dialog);
          } else answer(box.cancelId ?? 0);
        });
      },
      showErrorBox(title, content) {
        record("dialogs", "showErrorBox", title, content);
        errorBoxes.push({ title, content });
      },
    },
    nativeTheme: {
      get themeSource() {
        return themeSource;
      },
      set themeSource(source: ThemeSource) {
        record("nativeTheme", "themeSource", source);
        // Compared before the assignment. The event follows a change of source even if the colours
        // stay the same, such as `system` on a dark desktop to `dark`; setting the same source
        // again is only logged.
        const changed = source !== themeSource;
        themeSource = source;
        if (changed) fire(themeListeners, "updated");
      },
      get shouldUseDarkColors() {
        return themeSource === "dark" || (themeSource === "system" && systemDark);
      },
      on: (event, listener) => on(themeListeners, event, listener),
    },
    system: {
      cursorScreenPoint: () => ({ ...cursor }),
      // User defaults exist only on macOS: other platforms get an empty string even for a key that
      // was set, as does an unknown key on macOS.
      getUserDefault: (key) => (platform === "darwin" ? (userDefaults.get(key) ?? "") : ""),
      async openExternal(url) {
        record("system", "openExternal", url);
        external.push(url);
      },
      async openPath(path) {
        record("system", "openPath", path);
        openedPaths.push(path);
        // The scripted text stays in force for later calls too, until it is set again.
        return openPathResult;
      },
    },
    get session() {
      // Created on first read, so the host can still move `sessionData` before that; later reads
      // return the same session.
      session ??= createNetworkSession({ sessionDir: paths.sessionData });
      return session;
    },
    downloads: {
      onWillDownload(listener) {
        record("downloads", "onWillDownload", listener);
        downloadListeners.add(listener);
        return () => downloadListeners.delete(listener);
      },
    },
    updater: {
      autoDownload: true,
      autoInstallOnAppQuit: true,
      checkForUpdates() {
        record("updater", "checkForUpdates");
        return updateCheck();
      },
      quitAndInstall() {
        record("updater", "quitAndInstall");
        // Installs nothing, but runs the full quit, so the log shows `app.quit()` right after this
        // call and the lifecycle events fire in their usual order.
        app.quit();
      },
      on(listener) {
        updaterListeners.add(listener);
        return () => updaterListeners.delete(listener);
      },
    },
    tools: {
      async run(command, args, runOptions) {
        // `runOptions` appear only in the log; the scripted runner gets just the command and its
        // arguments.
        record("tools", "run", command, args, runOptions);
        return toolRunner(command, args);
      },
    },
    control: {
      emit(event) {
        // Mirrors what `app.quit` does first, so windows closed after a scripted `before-quit` do
        // not report `window-all-closed`.
        if (event === "before-quit") quitting = true;
        fire(appListeners, event);
      },
      applicationMenu: () => applicationMenu,
      menuOutline: () => outline(applicationMenu ?? []),
      clickMenuItem: (...labels) =>
        click(findItem(applicationMenu ?? [], labels), labels.join(" > ")),
      trays: () => [...trayList],
      clickTray() {
        const tray = trayList.at(-1) as (MemoryTray & { click(): void }) | undefined;
        if (!tray) throw new Error("There is no tray.");
        tray.click();
      },
      clickTrayMenuItem(label) {
        const tray = trayList.at(-1);
        if (!tray) throw new Error("There is no tray.");
        click(findItem(tray.contextMenu, [label]), label);
      },
      queueDialogAnswers: (...responses) => void dialogAnswers.push(...responses),
      holdDialogs(hold) {
        holdingDialogs = hold;
      },
      openDialogs: () => [...openDialogList],
      dialogs: () => [...shownDialogs],
      errorBoxes: () => [...errorBoxes],
      emitUpdater(event) {
        for (const listener of [...updaterListeners]) listener(event);
      },
      setUpdateCheck(check) {
        updateCheck = check;
      },
      startDownload(suggestedFilename) {
        let savePath: string | null = null;
        const doneListeners: ((state: "completed" | "cancelled" | "interrupted") => void)[] = [];
        const item: DownloadItem = {
          suggestedFilename,
          setSavePath(path) {
            record("download", "setSavePath", path);
            savePath = path;
          },
          onDone: (listener) => void doneListeners.push(listener),
        };
        // Runs the host's listeners before returning, so whatever they set on the item is there
        // when the test gets the download. With no listener the save path stays null.
        for (const listener of [...downloadListeners]) listener(item);
        return {
          get savePath() {
            // A getter, so a path the host sets after the start is seen as well.
            return savePath;
          },
          finish(state) {
            // Only reports the state; nothing is written to the save path.
            for (const listener of doneListeners) listener(state);
          },
        };
      },
      setSystemDark(dark) {
        const changed = dark !== systemDark;
        systemDark = dark;
        // Under a fixed `light` or `dark` source the new value is stored silently and counts once
        // the source returns to `system`.
        if (changed && themeSource === "system") fire(themeListeners, "updated");
      },
      setCursor(point) {
        cursor = { ...point };
      },
      setUserDefault: (key, value) => void userDefaults.set(key, value),
      openedExternal: () => [...external],
      openedPaths: () => [...openedPaths],
      setOpenPathResult(result) {
        openPathResult = result;
      },
      setToolRunner(runner) {
        toolRunner = runner;
      },
      hasQuit: () => quit,
    },
  };
  return shell;
}
