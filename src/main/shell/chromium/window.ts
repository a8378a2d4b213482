// One app window: a Chromium of its own on the window's browser profile, its frame driven over
// the DevTools protocol, and the window's facts (focus, paint, size) as the bridge reports them.
import { basename, dirname, join } from "node:path";
import type { BrowserContext, CDPSession, Dialog, Download, Page } from "playwright-core";
import type { WindowNotice } from "../../../bridge/page-protocol";
import type { IpcRegistry } from "../ipc-registry";
import type {
  Point,
  ShellPage,
  ShellWindow,
  WindowEvent,
  WindowOpenRequest,
  WindowOptions,
} from "../types";
import { ignoreClosed } from "./closed";
import { launchBrowserWindow, type LaunchSettings, type ProfileQueue } from "./launch";
import { keepNoBodies } from "./kept-bodies";
import { createPageBridge } from "./page-bridge";
import { APP_ORIGIN, createPageRoute } from "./page-route";
import { WindowFrame, type WindowState } from "./window-frame";

const READY_FALLBACK_MS = 3_000;

export interface ChromiumWindow extends ShellWindow {
  isAppAddress(url: string): boolean;
  /** Follows the native theme source: emulated for dark and light, the system's otherwise. */
  applyThemeSource(): void;
}

/** What a window needs of the runtime that holds it. */
export interface WindowHost {
  settings: LaunchSettings;
  profiles: ProfileQueue;
  /** Every browser the runtime has open, closed on quitting. */
  contexts: Set<BrowserContext>;
  ipc: IpcRegistry;
  /** The open windows; a window leaves the list as it closes. */
  windows: ChromiumWindow[];
  userData(): string;
  colorScheme(): "light" | "dark" | null;
  developmentHtml: ((html: string) => string) | null;
  openExternal(url: string): Promise<void>;
  saveDownload(download: Download): Promise<void>;
  answerPageDialog(dialog: Dialog): Promise<void>;
  engineVersion(version: string | undefined): void;
  /** The page's colour scheme, for a system theme source. */
  systemColourScheme(dark: boolean): void;
  pointer(point: Point): void;
  /** A window has closed and left the list. */
  windowClosed(): void;
  note(line: string): void;
}

export function createChromiumWindow(host: WindowHost, id: number, windowOptions: WindowOptions) {
  const listeners = new Map<WindowEvent, Set<() => void>>();
  const emit = (event: WindowEvent) => {
    for (const listener of [...(listeners.get(event) ?? [])]) listener();
  };
  const pageDestroyedListeners = new Set<() => void>();

  let destroyed = false;
  let visible = false;
  let focused = false;
  let shownOnce = false;
  let readyToShowSent = false;
  let title = windowOptions.title;
  const frame = new WindowFrame(windowOptions);
  let openHandler: ((request: WindowOpenRequest) => void) | null = null;
  let navigationGuard: ((url: string) => boolean) | null = null;
  let servedRoot: string | null = null;
  let loadedOrigin: string | null = null;
  let context: BrowserContext | null = null;
  let mainPage: Page | null = null;

  // A blob: or filesystem: address names the app's origin too, but holds whatever page script
  // put there: only documents the app's origin itself serves are the app's.
  const isAppAddress = (url: string): boolean => {
    try {
      const { origin, protocol } = new URL(url);
      if (protocol !== "https:" && protocol !== "http:") return false;
      return origin === APP_ORIGIN || (loadedOrigin !== null && origin === loadedOrigin);
    } catch {
      return false;
    }
  };

  const shellPage: ShellPage = {
    id,
    url: () => mainPage?.url() ?? "about:blank",
    isDestroyed: () => destroyed,
    send: (channel, payload) => bridge.send(channel, payload),
    on(_event, listener) {
      pageDestroyedListeners.add(listener);
      return () => pageDestroyedListeners.delete(listener);
    },
    window: () => (destroyed ? null : window),
  };

  const bridge = createPageBridge({
    ipc: host.ipc,
    page: shellPage,
    mainPage: () => mainPage,
    isDestroyed: () => destroyed,
    isAppAddress,
    onNotice,
  });
  const pageRoute = createPageRoute({
    mainPage: () => mainPage,
    isAppAddress,
    navigationGuard: () => navigationGuard,
    servedRoot: () => servedRoot,
    developmentHtml: host.developmentHtml,
    answerSync: bridge.answerSync,
    handOverPopup,
    openExternal: host.openExternal,
  });

  const destroy = () => {
    if (destroyed) return;
    emit("close");
    destroyed = true;
    visible = false;
    bridge.dropAll();
    for (const listener of [...pageDestroyedListeners]) listener();
    host.windows.splice(host.windows.indexOf(window), 1);
    emit("closed");
    host.windowClosed();
  };

  const browserProfile = join(
    host.userData(),
    host.windows.length === 0 ? "Browser" : `Browser-${id}`,
  );
  const firstPaint = `data:text/html,${encodeURIComponent(
    `<title>${escapeHtml(title)}</title><body style="margin:0;background:${escapeHtml(windowOptions.backgroundColor)}">`,
  )}`;
  const profile = host.profiles.take(browserProfile);

  const opened: Promise<void> = (async () => {
    await profile.free;
    context = await launchBrowserWindow(host.settings, browserProfile, {
      appUrl: firstPaint,
      width: windowOptions.width,
      height: windowOptions.height,
      colorScheme: host.colorScheme(),
      offScreen: !windowOptions.show,
      acceptDownloads: true,
    });
    host.contexts.add(context);
    context.on("close", () => {
      host.contexts.delete(context!);
      profile.release();
    });
    if (destroyed) {
      await context.close();
      return;
    }
    host.engineVersion(context.browser()?.version());
    await context.grantPermissions(["local-network-access"], { origin: APP_ORIGIN }).catch(() => {
      host.note("This Chromium does not know the local network permission.");
    });
    await context.route("**/*", pageRoute.route);
    context.on("page", (page) => {
      if (page !== mainPage) pageRoute.refusePopup(page).catch(ignoreClosed);
    });
    context.on("close", destroy);

    const page = context.pages()[0] ?? (await context.newPage());
    mainPage = page;
    if (!(await keepNoBodies(page)))
      host.note("The page's network agent keeps its response bodies.");
    page.on("download", (download) => {
      host
        .saveDownload(download)
        .catch((error: unknown) => console.error("Download failed:", error));
    });
    page.on("close", () => void context?.close().catch(() => undefined));
    page.on("crash", () => host.note("The page crashed."));
    // The page's own alert and confirm boxes are answered in a host message dialog, as a
    // desktop window's are; unheard, the driver would dismiss them before anyone saw them.
    page.on("dialog", (dialog) => void host.answerPageDialog(dialog).catch(ignoreClosed));
    page.on("load", () => {
      setTimeout(() => {
        if (!readyToShowSent && !destroyed) onNotice({ name: "painted" });
      }, READY_FALLBACK_MS).unref();
    });
    const cdp: CDPSession = await context.newCDPSession(page);
    await bridge.install(cdp, windowOptions.bridgeScript);
    await frame.attach(cdp);
    if (windowOptions.show) show();
  })();
  opened.catch((error: unknown) => {
    console.error("Could not open the window:", error);
    if (!context) profile.release();
    destroy();
  });

  const whenOpen = (what: string, action: () => Promise<unknown>) => {
    void opened
      .then(() => (destroyed ? undefined : action()))
      .catch((error: unknown) => {
        if (!destroyed) console.error(`Window ${what} failed:`, error);
      });
  };

  /** The state is taken at once, so the window answers for it before Chromium has changed. */
  function changeState(what: string, state: WindowState, take: () => void): void {
    take();
    whenOpen(what, () => frame.setState(state));
  }

  function handOverPopup(url: string): void {
    try {
      openHandler?.({ url });
    } catch (error) {
      console.error("The window-open handler failed:", error);
    }
  }

  function onNotice(notice: WindowNotice): void {
    switch (notice.name) {
      case "focus":
        focused = true;
        emit("focus");
        break;
      case "blur":
        focused = false;
        emit("blur");
        break;
      case "hidden":
        frame
          .refresh()
          .then(() => frame.minimized && emit("minimize"))
          .catch(ignoreClosed);
        break;
      case "visible":
        if (frame.minimized) {
          frame.minimized = false;
          emit("restore");
        }
        break;
      case "resize":
        frame
          .refresh()
          .then(() => frame.keepMinimumSize())
          .catch(ignoreClosed);
        break;
      case "open":
        if (typeof notice.url === "string") handOverPopup(notice.url);
        break;
      case "pointer":
        if (Number.isFinite(notice.x) && Number.isFinite(notice.y)) {
          host.pointer({ x: notice.x, y: notice.y });
        }
        break;
      case "colour-scheme":
        host.systemColourScheme(notice.dark);
        break;
      case "painted":
        if (!readyToShowSent) {
          readyToShowSent = true;
          if (title !== windowOptions.title) applyTitle();
          emit("ready-to-show");
        }
        break;
    }
  }

  function applyTitle(): void {
    whenOpen("title", () =>
      mainPage!.evaluate((next) => {
        (globalThis as unknown as { document: { title: string } }).document.title = next;
      }, title),
    );
  }

  function show(): void {
    visible = true;
    if (shownOnce) return;
    shownOnce = true;
    host.note("The window is open.");
    if (windowOptions.show) return;
    whenOpen("show", async () => {
      // Centre the window that waited off screen.
      const screen: { width: number; height: number } = await mainPage!.evaluate(() => {
        const { availWidth, availHeight } = (
          globalThis as unknown as { screen: { availWidth: number; availHeight: number } }
        ).screen;
        return { width: availWidth, height: availHeight };
      });
      await frame.centreOn(screen);
    });
  }

  const window: ChromiumWindow = {
    id,
    page: shellPage,
    isAppAddress,
    applyThemeSource() {
      const colorScheme = host.colorScheme();
      whenOpen("theme", () => mainPage!.emulateMedia({ colorScheme }));
    },
    isDestroyed: () => destroyed,
    isMinimized: () => frame.minimized,
    isMaximized: () => frame.maximized,
    isFullScreen: () => frame.fullScreen,
    isVisible: () => visible && !destroyed,
    isFocused: () => focused,
    show,
    focus() {
      whenOpen("focus", () => mainPage!.bringToFront());
    },
    restore: () => changeState("restore", "normal", () => (frame.minimized = false)),
    minimize: () => changeState("minimize", "minimized", () => (frame.minimized = true)),
    maximize: () => changeState("maximize", "maximized", () => (frame.maximized = true)),
    unmaximize: () => changeState("unmaximize", "normal", () => (frame.maximized = false)),
    close() {
      if (destroyed) return;
      destroy();
      opened.finally(() => context?.close().catch(ignoreClosed)).catch(ignoreClosed);
    },
    getPosition: () => ({ x: frame.bounds.x, y: frame.bounds.y }),
    setPosition(x, y) {
      frame.bounds = { ...frame.bounds, x, y };
      whenOpen("move", () => frame.moveTo(x, y));
    },
    getBounds: () => ({ ...frame.bounds }),
    setTitle(next) {
      title = next;
      if (readyToShowSent) applyTitle();
    },
    getTitle: () => title,
    setBackgroundColor(color) {
      const hex = /^#([0-9a-f]{6})$/i.exec(color)?.[1];
      if (!hex) return;
      const [r, g, b] = [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16));
      whenOpen("background", () => frame.setBackground({ r: r!, g: g!, b: b!, a: 1 }));
    },
    setTitleBarOverlay() {
      // Chromium draws its own frame here; there is no overlay to colour.
    },
    on(event, listener) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(listener);
      return () => set.delete(listener);
    },
    setWindowOpenHandler(handler) {
      openHandler = handler;
    },
    setNavigationGuard(guard) {
      navigationGuard = guard;
    },
    async loadURL(url) {
      const origin = new URL(url).origin;
      if (origin !== APP_ORIGIN) loadedOrigin = origin;
      await opened;
      await mainPage!.goto(url, { waitUntil: "commit" });
    },
    async loadFile(path, query) {
      servedRoot = dirname(path);
      const url = new URL(`/${basename(path)}`, APP_ORIGIN);
      for (const [key, value] of Object.entries(query ?? {})) url.searchParams.set(key, value);
      await opened;
      await mainPage!.goto(url.toString(), { waitUntil: "commit" });
    },
  };
  return window;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}
