// A scripted desktop for unit and channel tests. Everything the host asks of it is written to
// `log` as a readable line, and `control` plays the user and the system: lifecycle events,
// menu and tray clicks, dialog answers, updater events, downloads, theme and cursor. Fake
// pages call the host as the bridge would, including from foreign frames.
import { existsSync, mkdirSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { pathToFileURL } from "node:url";
import { buildDesktopApi, type BridgeTransport } from "../../bridge/build-desktop-api";
import { uncarriableMessage } from "../../bridge/page-protocol";
import { toPageError } from "../../bridge/transport-errors";
import type { CorvaneDesktop } from "../../../packages/app-core/src/lib/desktop-api";
import { createFakeClock, type FakeClock } from "./fake-clock";
import { createIpcRegistry, type IpcRegistry } from "./ipc-registry";
import { createNetworkSession } from "./network-session";
import type {
  AppEvent,
  AppPathName,
  Bounds,
  DownloadItem,
  IpcCaller,
  MenuItem,
  MessageBoxOptions,
  NetworkSession,
  Platform,
  Point,
  Shell,
  ShellApp,
  ShellImage,
  ShellPage,
  ShellTray,
  ShellWindow,
  ShellWindows,
  ThemeSource,
  TitleBarOverlay,
  ToolResult,
  Unsubscribe,
  UpdaterEvent,
  WindowEvent,
  WindowOpenRequest,
  WindowOptions,
} from "./types";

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
  systemDark?: boolean;
  /** Start of the fake clock, in milliseconds. */
  now?: number;
}

/** A frame other than the page's own main frame, for calls the caller check must refuse. */
export interface FrameOptions {
  url: string;
  isMainFrame?: boolean;
}

/** The page-side calls a bridge makes. */
export interface PageCalls {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  sendToHost(channel: string, ...args: unknown[]): void;
  sendSync(channel: string, ...args: unknown[]): unknown;
}

export interface ReceivedEvent {
  channel: string;
  payload: unknown;
}

export interface MemoryPage extends ShellPage, PageCalls {
  /** `corvaneDesktop` exactly as the page would have it, over this fake page. */
  readonly bridge: CorvaneDesktop;
  /** Every host-to-page event this page received, in order. */
  readonly received: ReceivedEvent[];
  /** The same calls made from another frame. */
  frame(options: FrameOptions): PageCalls;
  /** The page asks to open a window (a link with a new-window target, a scripted open). */
  requestWindowOpen(url: string): void;
  /** The page navigates its main frame; false when the host's guard refused. */
  navigate(url: string): boolean;
  destroy(): void;
}

export interface MemoryWindow extends ShellWindow {
  readonly page: MemoryPage;
  readonly options: WindowOptions;
  readonly backgroundColor: string;
  readonly titleBarOverlay: TitleBarOverlay | undefined;
  readonly loadedUrl: string | null;
  /** Fires a window event as the desktop would (ready-to-show, blur, focus, ...). */
  emit(event: WindowEvent): void;
  setFullScreen(fullScreen: boolean): void;
}

export interface MemoryWindows extends ShellWindows {
  create(options: WindowOptions): MemoryWindow;
  all(): MemoryWindow[];
}

export interface MemoryTray extends ShellTray {
  readonly image: ShellImage;
  readonly toolTip: string;
  readonly contextMenu: MenuItem[];
}

export interface MemoryDownload {
  readonly savePath: string | null;
  finish(state: "completed" | "cancelled" | "interrupted"): void;
}

export interface OpenDialog {
  readonly options: MessageBoxOptions;
  answer(response: number): void;
}

export interface MemoryShellControl {
  emit(event: AppEvent): void;
  /** The application menu as set, or null. */
  applicationMenu(): MenuItem[] | null;
  /** Labels (or roles) of the application menu, nested as the menu is. */
  menuOutline(): unknown[];
  /** Clicks the application menu item with this label, following a path of labels if given. */
  clickMenuItem(...labels: string[]): void;
  trays(): MemoryTray[];
  clickTray(): void;
  clickTrayMenuItem(label: string): void;
  /** Answers for the next message boxes, in order; without one a box is dismissed. */
  queueDialogAnswers(...responses: number[]): void;
  /** While held, message boxes stay open until answered through `openDialogs`. */
  holdDialogs(hold: boolean): void;
  openDialogs(): OpenDialog[];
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
  hasQuit(): boolean;
}

export interface MemoryShell extends Shell {
  readonly windows: MemoryWindows;
  readonly clock: FakeClock;
  /** Every call of the host, in order, as readable lines. */
  readonly log: string[];
  readonly control: MemoryShellControl;
}

type Listeners<E extends string> = Map<E, Set<() => void>>;

function on<E extends string>(
  listeners: Listeners<E>,
  event: E,
  listener: () => void,
): Unsubscribe {
  let set = listeners.get(event);
  if (!set) listeners.set(event, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

function fire<E extends string>(listeners: Listeners<E>, event: E): void {
  for (const listener of [...(listeners.get(event) ?? [])]) listener();
}

/**
 * A copy of a value as the other side of the bridge gets it: what the real bridge cannot carry
 * (bigints, symbols, functions) fails with its sentence. Bytes are copied, not encoded, so that
 * large files stay cheap here.
 */
function overWire<T>(value: T): T {
  JSON.stringify(value, (_key, item: unknown) => {
    const kind = typeof item;
    if (kind === "bigint" || kind === "symbol" || kind === "function") {
      throw new TypeError(uncarriableMessage(kind));
    }
    return item instanceof Uint8Array ? null : item;
  });
  return structuredClone(value);
}

function describe(value: unknown): string {
  if (typeof value === "function") return "ƒ";
  if (value instanceof Uint8Array) return `bytes(${value.byteLength})`;
  if (isMemoryImage(value)) return value.label;
  if (value === undefined) return "undefined";
  return JSON.stringify(value, (_key, inner: unknown) => {
    if (typeof inner === "function") return "ƒ";
    if (isMemoryImage(inner)) return inner.label;
    if (inner instanceof Uint8Array) return `bytes(${inner.byteLength})`;
    return inner;
  });
}

interface MemoryImage extends ShellImage {
  readonly label: string;
}

function isMemoryImage(value: unknown): value is MemoryImage {
  return typeof value === "object" && value !== null && "label" in value && "resize" in value;
}

function memoryImage(label: string, empty: boolean): MemoryImage {
  return {
    label,
    isEmpty: () => empty,
    resize: ({ width, height }) => memoryImage(`${label} ${width}x${height}`, empty),
  };
}

function sameOrigin(a: string, b: string): boolean {
  try {
    const first = new URL(a);
    const second = new URL(b);
    if (first.protocol === "file:")
      return second.protocol === "file:" && first.pathname === second.pathname;
    return first.origin === second.origin;
  } catch {
    return false;
  }
}

function findItem(items: MenuItem[], labels: string[]): MenuItem | undefined {
  const [first, ...rest] = labels;
  for (const item of items) {
    if ("label" in item && item.label === first) {
      if (rest.length === 0) return item;
      if ("submenu" in item) return findItem(item.submenu, rest);
    }
    if (rest.length === 0 && "submenu" in item && first !== undefined) {
      const nested = findItem(item.submenu, [first]);
      if (nested) return nested;
    }
  }
  return undefined;
}

function outline(items: MenuItem[]): unknown[] {
  return items.map((item) => {
    if ("type" in item) return "-";
    if ("role" in item) return `(${item.role})`;
    if ("submenu" in item) return { [item.label]: outline(item.submenu) };
    return item.label;
  });
}

function click(item: MenuItem | undefined, what: string): void {
  if (!item || !("click" in item)) throw new Error(`No clickable menu item ${what}.`);
  item.click();
}

export function createMemoryShell(options: MemoryShellOptions = {}): MemoryShell {
  const platform = options.platform ?? "linux";
  const packaged = options.packaged ?? false;
  const base = options.profileDir ?? mkdtempSync(join(tmpdir(), "corvane-memory-shell-"));
  const clock = createFakeClock(options.now ?? 0);
  const log: string[] = [];
  const record = (target: string, method: string, ...args: unknown[]): void => {
    log.push(`${target}.${method}(${args.map(describe).join(", ")})`);
  };

  const paths: Record<AppPathName, string> = {
    appData: join(base, "AppData"),
    userData: join(base, "AppData", "Unnamed"),
    sessionData: join(base, "AppData", "Unnamed"),
    downloads: join(base, "Downloads"),
    temp: join(base, "Temp"),
  };
  for (const folder of [paths.appData, paths.downloads, paths.temp])
    mkdirSync(folder, { recursive: true });

  let session: NetworkSession | undefined = options.session;
  let quitting = false;
  let quit = false;
  const appListeners: Listeners<AppEvent> = new Map();

  // --- windows and pages ------------------------------------------------------------------
  const windowList: MemoryWindow[] = [];
  const createdListeners = new Set<(window: ShellWindow) => void>();
  let nextWindowId = 1;
  let nextPageId = 1;

  const registry = createIpcRegistry(
    (caller) => caller.isMainFrame && sameOrigin(caller.frameUrl, caller.page.url()),
    (line) => log.push(`ipc: ${line}`),
  );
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

  interface PageInternals {
    setOpenHandler(handler: (request: WindowOpenRequest) => void): void;
    setGuard(guard: (target: string) => boolean): void;
    setUrl(url: string): void;
  }

  function createPage(windowRef: () => MemoryWindow | null): {
    page: MemoryPage;
    internals: PageInternals;
  } {
    const id = nextPageId++;
    let url = "about:blank";
    let destroyed = false;
    const destroyedListeners = new Set<() => void>();
    const eventListeners = new Map<string, Set<(payload: unknown) => void>>();
    const received: ReceivedEvent[] = [];
    let openHandler: ((request: WindowOpenRequest) => void) | null = null;
    let guard: ((target: string) => boolean) | null = null;

    // A value the real bridge cannot carry fails before any handler runs, as it does there.
    const callsFrom = (caller: () => IpcCaller): PageCalls => ({
      invoke: async (channel, ...args) =>
        overWire(await ipc.dispatchInvoke(caller(), channel, overWire(args))),
      sendToHost(channel, ...args) {
        let sent: unknown[];
        try {
          sent = overWire(args);
        } catch {
          return;
        }
        ipc.dispatchSend(caller(), channel, sent);
      },
      sendSync(channel, ...args) {
        try {
          return overWire(ipc.dispatchSync(caller(), channel, overWire(args)));
        } catch (error) {
          return { error: `Error: ${(error as Error).message}` };
        }
      },
    });

    const transport: BridgeTransport = {
      invoke: (channel, args) =>
        page.invoke(channel, ...args).catch((failure: unknown) => {
          throw toPageError(failure);
        }),
      send: (channel, args) => page.sendToHost(channel, ...args),
      sendSync: (channel, args) => page.sendSync(channel, ...args),
      subscribe(channel, listener) {
        let set = eventListeners.get(channel);
        if (!set) eventListeners.set(channel, (set = new Set()));
        const entry = (payload: unknown) => listener(payload);
        set.add(entry);
        return () => set.delete(entry);
      },
    };

    const page: MemoryPage = {
      id,
      url: () => url,
      isDestroyed: () => destroyed,
      send(channel, payload) {
        if (destroyed) return;
        let copy: unknown;
        try {
          copy = overWire(payload);
        } catch (error) {
          console.error(`Could not send ${channel} to the page:`, error);
          return;
        }
        received.push({ channel, payload: copy });
        for (const listener of [...(eventListeners.get(channel) ?? [])]) listener(copy);
      },
      on(_event, listener) {
        destroyedListeners.add(listener);
        return () => destroyedListeners.delete(listener);
      },
      window: () => (destroyed ? null : windowRef()),
      received,
      bridge: buildDesktopApi(transport) as unknown as CorvaneDesktop,
      ...callsFrom(() => ({ page, frameUrl: url, isMainFrame: true })),
      frame: (frame) =>
        callsFrom(() => ({ page, frameUrl: frame.url, isMainFrame: frame.isMainFrame ?? false })),
      requestWindowOpen(target) {
        openHandler?.({ url: target });
      },
      navigate(target) {
        if (guard && !guard(target)) return false;
        url = target;
        return true;
      },
      destroy() {
        if (destroyed) return;
        destroyed = true;
        for (const listener of [...destroyedListeners]) listener();
      },
    };

    const internals: PageInternals = {
      setOpenHandler: (handler) => (openHandler = handler),
      setGuard: (next) => (guard = next),
      setUrl: (next) => (url = next),
    };
    return { page, internals };
  }

  function createWindow(windowOptions: WindowOptions): MemoryWindow {
    const id = nextWindowId++;
    record("windows", "create", {
      ...windowOptions,
      bridgeScript: basename(windowOptions.bridgeScript),
    });
    const listeners: Listeners<WindowEvent> = new Map();
    let destroyed = false;
    let visible = windowOptions.show;
    let minimized = false;
    let maximized = false;
    let fullScreen = false;
    let focused = false;
    let title = windowOptions.title;
    let backgroundColor = windowOptions.backgroundColor;
    let overlay = windowOptions.titleBarOverlay ? { ...windowOptions.titleBarOverlay } : undefined;
    let loadedUrl: string | null = null;
    const bounds: Bounds = { x: 0, y: 0, width: windowOptions.width, height: windowOptions.height };
    const name = `window(${id})`;
    const act = (method: string, ...args: unknown[]) => {
      if (destroyed) throw new Error(`Object has been destroyed: ${name}.${method}`);
      record(name, method, ...args);
    };

    const { page, internals } = createPage(() => (destroyed ? null : window));

    const window: MemoryWindow = {
      id,
      page,
      options: windowOptions,
      get backgroundColor() {
        return backgroundColor;
      },
      get titleBarOverlay() {
        return overlay;
      },
      get loadedUrl() {
        return loadedUrl;
      },
      isDestroyed: () => destroyed,
      isMinimized: () => minimized,
      isMaximized: () => maximized,
      isFullScreen: () => fullScreen,
      isVisible: () => visible,
      isFocused: () => focused,
      show() {
        act("show");
        visible = true;
      },
      focus() {
        act("focus");
        if (!focused) {
          focused = true;
          fire(listeners, "focus");
        }
      },
      restore() {
        act("restore");
        if (minimized) {
          minimized = false;
          fire(listeners, "restore");
        }
      },
      minimize() {
        act("minimize");
        if (!minimized) {
          minimized = true;
          fire(listeners, "minimize");
        }
      },
      maximize() {
        act("maximize");
        maximized = true;
      },
      unmaximize() {
        act("unmaximize");
        maximized = false;
      },
      close() {
        if (destroyed) return;
        record(name, "close");
        fire(listeners, "close");
        destroyed = true;
        visible = false;
        page.destroy();
        windowList.splice(windowList.indexOf(window), 1);
        fire(listeners, "closed");
        if (windowList.length === 0 && !quitting) fire(appListeners, "window-all-closed");
      },
      getPosition: () => ({ x: bounds.x, y: bounds.y }),
      setPosition(x, y) {
        act("setPosition", x, y);
        bounds.x = x;
        bounds.y = y;
      },
      getBounds: () => ({ ...bounds }),
      setTitle(next) {
        act("setTitle", next);
        title = next;
      },
      getTitle: () => title,
      setBackgroundColor(color) {
        act("setBackgroundColor", color);
        backgroundColor = color;
      },
      setTitleBarOverlay(next) {
        act("setTitleBarOverlay", next);
        if (!overlay) throw new Error("This window has no title bar overlay.");
        overlay = { ...overlay, ...next };
      },
      on: (event, listener) => on(listeners, event, listener),
      setWindowOpenHandler(handler) {
        act("setWindowOpenHandler", handler);
        internals.setOpenHandler(handler);
      },
      setNavigationGuard(guard) {
        act("setNavigationGuard", guard);
        internals.setGuard(guard);
      },
      async loadURL(url) {
        act("loadURL", url);
        loadedUrl = url;
        internals.setUrl(url);
      },
      async loadFile(path, query) {
        act("loadFile", path, ...(query ? [query] : []));
        const url = pathToFileURL(path);
        for (const [key, value] of Object.entries(query ?? {})) url.searchParams.set(key, value);
        loadedUrl = url.toString();
        internals.setUrl(loadedUrl);
      },
      emit(event) {
        if (event === "focus") focused = true;
        if (event === "blur") focused = false;
        if (event === "minimize") minimized = true;
        if (event === "restore") minimized = false;
        fire(listeners, event);
      },
      setFullScreen(next) {
        fullScreen = next;
      },
    };
    windowList.push(window);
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
      if (paths.userData.endsWith("Unnamed")) paths.userData = join(paths.appData, name);
    },
    setProcessTitle: (title) => record("app", "setProcessTitle", title),
    setAppUserModelId: (id) => record("app", "setAppUserModelId", id),
    getPath: (name) => paths[name],
    setPath(name, path) {
      record("app", "setPath", name, path);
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
      if (quit) return;
      quitting = true;
      fire(appListeners, "before-quit");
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
      watchShortcuts: (window) => record("windows", "watchShortcuts", `window(${window.id})`),
    },
    ipc,
    menu: {
      setApplicationMenu(template) {
        record("menu", "setApplicationMenu", outline(template));
        applicationMenu = template;
      },
    },
    trays: {
      create(image) {
        record("trays", "create", image);
        const listeners: Listeners<"click"> = new Map();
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
      fromPath: (path) => memoryImage(`image(${basename(path)})`, !existsSync(path)),
      empty: () => memoryImage("image(empty)", true),
    },
    dialogs: {
      showMessageBox(box) {
        record("dialogs", "showMessageBox", box);
        shownDialogs.push(box);
        return new Promise((resolve) => {
          const answer = (response: number) => resolve({ response });
          const queued = dialogAnswers.shift();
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
      getUserDefault: (key) => (platform === "darwin" ? (userDefaults.get(key) ?? "") : ""),
      async openExternal(url) {
        record("system", "openExternal", url);
        external.push(url);
      },
      async openPath(path) {
        record("system", "openPath", path);
        openedPaths.push(path);
        return openPathResult;
      },
    },
    get session() {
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
        app.quit();
      },
      on(listener) {
        updaterListeners.add(listener);
        return () => updaterListeners.delete(listener);
      },
    },
    tools: {
      async run(command, args, runOptions) {
        record("tools", "run", command, args, runOptions);
        return toolRunner(command, args);
      },
    },
    control: {
      emit(event) {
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
        for (const listener of [...downloadListeners]) listener(item);
        return {
          get savePath() {
            return savePath;
          },
          finish(state) {
            for (const listener of doneListeners) listener(state);
          },
        };
      },
      setSystemDark(dark) {
        const changed = dark !== systemDark;
        systemDark = dark;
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
