// A fake window: every call written to the log, its state kept as the desktop would keep it,
// and its events fired when the test plays the user.
import { basename } from "node:path";
import { pathToFileURL } from "node:url";
import type { Bounds, ShellWindow, TitleBarOverlay, WindowEvent, WindowOptions } from "../types";
import { fire, type Listeners, on } from "./listeners";
import type { MemoryPage, PageInternals } from "./page";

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

/** What a window needs of the shell that holds it. */
export interface MemoryWindowHost {
  record(target: string, method: string, ...args: unknown[]): void;
  /** The open windows; a window leaves the list as it closes. */
  windows: MemoryWindow[];
  createPage(windowRef: () => ShellWindow | null): { page: MemoryPage; internals: PageInternals };
  /** A window has closed and left the list. */
  windowClosed(): void;
}

export function createMemoryWindow(
  host: MemoryWindowHost,
  id: number,
  windowOptions: WindowOptions,
): MemoryWindow {
  host.record("windows", "create", {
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
    host.record(name, method, ...args);
  };

  const setMinimized = (next: boolean, method: "minimize" | "restore") => {
    act(method);
    if (minimized !== next) {
      minimized = next;
      fire(listeners, method);
    }
  };

  const { page, internals } = host.createPage(() => (destroyed ? null : window));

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
    restore: () => setMinimized(false, "restore"),
    minimize: () => setMinimized(true, "minimize"),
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
      host.record(name, "close");
      fire(listeners, "close");
      destroyed = true;
      visible = false;
      page.destroy();
      host.windows.splice(host.windows.indexOf(window), 1);
      fire(listeners, "closed");
      host.windowClosed();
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
  return window;
}
