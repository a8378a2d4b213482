// The desktop seam: everything the host asks of the desktop, and nothing more. Host modules
// import only these types; the chromium runtime and the memory shell implement them.

export type Platform = "darwin" | "win32" | "linux";

export interface Point {
  x: number;
  y: number;
}

export interface Bounds extends Point {
  width: number;
  height: number;
}

/** Timers and time; the memory shell's clock is driven by the tests. */
export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clear(handle: TimerHandle): void;
}

export interface TimerHandle {
  /** Lets the process end while the timer is still pending. */
  unref(): void;
}

export type Unsubscribe = () => void;

// ---------------------------------------------------------------------------
// Application lifecycle and identity

export type AppEvent =
  "ready" | "second-instance" | "window-all-closed" | "before-quit" | "will-quit" | "activate";

export type AppPathName = "appData" | "userData" | "sessionData" | "downloads" | "temp";

export interface ShellApp {
  readonly packaged: boolean;
  readonly version: string;
  /** Versions of the runtime itself, for the About information. */
  readonly shellVersion: string;
  readonly engineVersion: string;
  readonly arch: string;
  /** Command-line arguments of this process (development switches). */
  readonly argv: readonly string[];
  setName(name: string): void;
  setProcessTitle(title: string): void;
  setAppUserModelId(id: string): void;
  getPath(name: AppPathName): string;
  setPath(name: "userData" | "sessionData", path: string): void;
  /** False when another instance holds the lock; that instance then gets "second-instance". */
  requestSingleInstanceLock(): boolean;
  on(event: AppEvent, listener: () => void): Unsubscribe;
  quit(): void;
  /** macOS: the dock, when the app has one. */
  readonly dock: { setIcon(image: ShellImage): void } | null;
}

// ---------------------------------------------------------------------------
// Windows and pages

export interface TitleBarOverlay {
  color: string;
  symbolColor: string;
  height: number;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  show: boolean;
  autoHideMenuBar: boolean;
  title: string;
  icon: ShellImage | null;
  backgroundColor: string;
  titleBarStyle: "default" | "hidden" | "hiddenInset";
  trafficLightPosition?: Point;
  titleBarOverlay?: TitleBarOverlay;
  /** Absolute path of the bridge script, run before the page's own scripts. */
  bridgeScript: string;
}

export type WindowEvent =
  "ready-to-show" | "close" | "closed" | "blur" | "focus" | "minimize" | "restore";

/** What a page asks to open; the host decides. */
export interface WindowOpenRequest {
  url: string;
}

export interface ShellWindow {
  readonly id: number;
  readonly page: ShellPage;
  isDestroyed(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isFullScreen(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  show(): void;
  focus(): void;
  restore(): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  close(): void;
  getPosition(): Point;
  setPosition(x: number, y: number): void;
  getBounds(): Bounds;
  setTitle(title: string): void;
  getTitle(): string;
  setBackgroundColor(color: string): void;
  setTitleBarOverlay(overlay: Partial<TitleBarOverlay>): void;
  on(event: WindowEvent, listener: () => void): Unsubscribe;
  /** Every request of the page to open a window is refused; the handler sees its address. */
  setWindowOpenHandler(handler: (request: WindowOpenRequest) => void): void;
  /** Called before every navigation of the main frame; false refuses it. */
  setNavigationGuard(guard: (url: string) => boolean): void;
  loadURL(url: string): Promise<void>;
  loadFile(path: string, query?: Record<string, string>): Promise<void>;
}

/** The page shown in a window: the sender of every bridge call. */
export interface ShellPage {
  readonly id: number;
  /** Address of the page's main frame. */
  url(): string;
  isDestroyed(): boolean;
  /** Host-to-page event; dropped when the page is gone. */
  send(channel: string, payload: unknown): void;
  on(event: "destroyed", listener: () => void): Unsubscribe;
  /** The window that shows the page, or null once it is gone. */
  window(): ShellWindow | null;
}

export interface ShellWindows {
  create(options: WindowOptions): ShellWindow;
  all(): ShellWindow[];
  /** Fires for every window created, the main window included. */
  onCreated(listener: (window: ShellWindow) => void): Unsubscribe;
  /** Hands a window to the runtime's watcher of development shortcuts. */
  watchShortcuts(window: ShellWindow): void;
}

// ---------------------------------------------------------------------------
// Messaging with the page

/** Who made a bridge call: the page and the frame the call came from. */
export interface IpcCaller {
  readonly page: ShellPage;
  /** Address of the calling frame; a subframe's differs from the page's main frame. */
  readonly frameUrl: string;
  readonly isMainFrame: boolean;
}

/**
 * A large byte array the page hands over piece by piece (in place of a `Uint8Array` argument,
 * or a field of one). It can be read more than once, one reader at a time; reading fails once
 * the page that made the call goes away.
 */
export interface ByteSource {
  readonly byteLength: number;
  /** Aborts when the page that hands the bytes over goes away (reloaded, left or closed). */
  readonly signal?: AbortSignal;
  /** The bytes from the first, piece by piece. */
  pieces(): AsyncIterable<Uint8Array>;
}

export type InvokeHandler = (caller: IpcCaller, ...args: unknown[]) => unknown;
export type SendHandler = (caller: IpcCaller, ...args: unknown[]) => void;
/** Synchronous handlers answer at once and must never wait on the page. */
export type SyncHandler = (caller: IpcCaller, ...args: unknown[]) => unknown;

export interface ShellIpc {
  /** Request-answer; a thrown error or rejection reaches the page as an error. */
  handle(channel: string, handler: InvokeHandler): void;
  /** One-way messages from the page. */
  on(channel: string, handler: SendHandler): void;
  /** Synchronous calls; the reply value is given back to the page as it is. */
  handleSync(channel: string, handler: SyncHandler): void;
  /**
   * Decides whether a caller may reach any channel at all. It applies on top of the shell's
   * own rule, which admits only the main frame of the address the window loaded; a channel
   * without a handler answers "No handler for <channel>.".
   */
  setCallerCheck(check: (caller: IpcCaller) => boolean): void;
}

// ---------------------------------------------------------------------------
// Menus, tray, images, dialogs

export type MenuRole =
  | "about"
  | "services"
  | "hide"
  | "hideOthers"
  | "unhide"
  | "quit"
  | "undo"
  | "redo"
  | "cut"
  | "copy"
  | "paste"
  | "pasteAndMatchStyle"
  | "delete"
  | "selectAll"
  | "reload"
  | "forceReload"
  | "toggleDevTools"
  | "resetZoom"
  | "zoomIn"
  | "zoomOut"
  | "togglefullscreen"
  | "minimize"
  | "zoom"
  | "front"
  | "close";

export type MenuItem =
  | { type: "separator" }
  | { role: MenuRole }
  | { label: string; click: () => void }
  | { label: string; submenu: MenuItem[] };

export interface ShellMenu {
  setApplicationMenu(template: MenuItem[]): void;
}

export interface ShellImage {
  isEmpty(): boolean;
  resize(size: { width: number; height: number }): ShellImage;
}

export interface ShellImages {
  /** An empty image when the file cannot be read or decoded. */
  fromPath(path: string): ShellImage;
  empty(): ShellImage;
}

export interface ShellTray {
  setToolTip(text: string): void;
  setContextMenu(template: MenuItem[]): void;
  on(event: "click", listener: () => void): Unsubscribe;
}

export interface ShellTrays {
  create(image: ShellImage): ShellTray;
}

export interface MessageBoxOptions {
  type: "none" | "info" | "error" | "question" | "warning";
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface ShellDialogs {
  /** Resolves with the index of the chosen button (the cancel index when dismissed). */
  showMessageBox(options: MessageBoxOptions): Promise<{ response: number }>;
  showErrorBox(title: string, content: string): void;
}

// ---------------------------------------------------------------------------
// Theme, screen, system

export type ThemeSource = "system" | "light" | "dark";

export interface ShellNativeTheme {
  themeSource: ThemeSource;
  readonly shouldUseDarkColors: boolean;
  /** A new theme source, or the system switching its appearance while the source is "system". */
  on(event: "updated", listener: () => void): Unsubscribe;
}

export interface ShellSystem {
  cursorScreenPoint(): Point;
  /** macOS user defaults; the empty text when unset or elsewhere. */
  getUserDefault(key: string): string;
  /** Hands an address to the system's default handler. */
  openExternal(url: string): Promise<void>;
  /** Opens a folder in the file manager; resolves with an error text, empty on success. */
  openPath(path: string): Promise<string>;
}

// ---------------------------------------------------------------------------
// Network session, downloads

export interface SessionRequestInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  signal?: AbortSignal;
}

export interface UploadProgress {
  loaded: number;
  total: number;
}

export interface SessionUploadInit extends Omit<SessionRequestInit, "body"> {
  /** A byte array, or a page's staged bytes, streamed as they arrive. */
  body: Uint8Array | ByteSource;
  onProgress?: (progress: UploadProgress) => void;
}

/** The profile's network session: sends and keeps its cookies, never caches. */
export interface NetworkSession {
  fetch(url: string, init?: SessionRequestInit): Promise<Response>;
  /** A request whose body is sent in pieces, with progress reports as they leave. */
  upload(url: string, init: SessionUploadInit): Promise<Response>;
  /** Writes the cookie store to the profile now. */
  flushCookies(): Promise<void>;
  /** The "Cookie" header value this session would send to the address. */
  cookieHeader(url: string): Promise<string>;
}

export interface DownloadItem {
  readonly suggestedFilename: string;
  setSavePath(path: string): void;
  /** Completed, cancelled or interrupted. */
  onDone(listener: (state: "completed" | "cancelled" | "interrupted") => void): void;
}

export interface ShellDownloads {
  onWillDownload(listener: (item: DownloadItem) => void): Unsubscribe;
}

// ---------------------------------------------------------------------------
// Updater

/** Events of the update service; a real implementation checks every feed's signature. */
export type UpdaterEvent =
  | { type: "error"; error: Error }
  | { type: "update-not-available" }
  | { type: "update-available"; version: string }
  | { type: "download-progress"; percent: number }
  | { type: "update-downloaded"; version: string };

/**
 * The update service. Any implementation that downloads must take releases only from a feed
 * whose signature it has checked against a key shipped with the app, and must verify every
 * downloaded package's signature before it installs or runs anything.
 */
export interface ShellUpdater {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  checkForUpdates(): Promise<void>;
  quitAndInstall(): void;
  on(listener: (event: UpdaterEvent) => void): Unsubscribe;
}

// ---------------------------------------------------------------------------
// Tools and files

export interface ToolResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface ShellTools {
  /** Runs a program with an argument list (never through a shell), bounded by a time-out. */
  run(
    command: string,
    args: readonly string[],
    options: { timeoutMs: number },
  ): Promise<ToolResult>;
}

// ---------------------------------------------------------------------------

export interface Shell {
  readonly platform: Platform;
  readonly app: ShellApp;
  readonly windows: ShellWindows;
  readonly ipc: ShellIpc;
  readonly menu: ShellMenu;
  readonly trays: ShellTrays;
  readonly images: ShellImages;
  readonly dialogs: ShellDialogs;
  readonly nativeTheme: ShellNativeTheme;
  readonly system: ShellSystem;
  readonly session: NetworkSession;
  readonly downloads: ShellDownloads;
  readonly updater: ShellUpdater;
  readonly tools: ShellTools;
  readonly clock: Clock;
}
