// The desktop for real: the host runs in Node.js and each window is the system's Chromium,
// driven with playwright-core over its pipe. The page is served from an https app origin that
// the runtime fulfils itself, the bridge arrives as a script in the page's world and in a world
// of its own that alone holds the host's binding, message dialogs are small windows of their
// own, and the desktop parts Chromium lacks (menu bar, tray) are recorded and logged.
import { execFileSync } from "node:child_process";
import { createRequire } from "node:module";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { homedir, tmpdir } from "node:os";
import { basename, delimiter, dirname, extname, join, resolve, sep } from "node:path";
import type {
  BrowserContext,
  BrowserType,
  CDPSession,
  Dialog,
  Download,
  Frame,
  Page,
  Request,
  Route,
} from "playwright-core";
import {
  type BindingCall,
  BRIDGE_WORLD,
  decodeSyncRequest,
  decodeWire,
  encodeWire,
  EVENT_RECEIVER,
  FROM_BRIDGE,
  HOST_BINDING,
  type HostMessage,
  type InvokeReply,
  REPLY_RECEIVER,
  SYNC_PATH,
  type WindowNotice,
} from "../../bridge/page-protocol";
import { developmentPageHtml } from "../development-page";
import { serviceOrigin } from "../service-origin";
import { DIALOG_SIZE, dialogAnswer, dialogChoice, dialogHtml } from "./dialog-window";
import { createIpcRegistry } from "./ipc-registry";
import { createNetworkSession, desktopUserAgent } from "./network-session";
import { type IncomingBytes, PageByteStreams } from "./page-byte-streams";
import { runTool } from "./run-tool";
import { type InstanceLock, lockAddress, takeInstanceLock } from "./single-instance";
import { checkExternalUrl, launch, openCommand } from "./system-opener";
import type {
  AppEvent,
  AppPathName,
  Bounds,
  Clock,
  DownloadItem,
  IpcCaller,
  MenuItem,
  MessageBoxOptions,
  NetworkSession,
  Platform,
  Point,
  Shell,
  ShellImage,
  ShellPage,
  ShellWindow,
  ThemeSource,
  TimerHandle,
  Unsubscribe,
  UpdaterEvent,
  WindowEvent,
  WindowOpenRequest,
  WindowOptions,
} from "./types";

/** The origin the app's own pages are served from; never reaches the network. */
export const APP_ORIGIN = "https://app.corvane.localhost";

// Required, not imported: importing this CommonJS package as a module makes Node scan its code
// for export names on every start, a cost the window would wait for.
const { chromium } = createRequire(import.meta.url)("playwright-core") as {
  chromium: BrowserType;
};

const CHROMIUM_FLAGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
  // A window that waits hidden off screen must still paint, or it would never be shown.
  "--disable-backgrounding-occluded-windows",
  "--disable-renderer-backgrounding",
  "--disable-features=CalculateNativeWinOcclusion",
];
const READY_FALLBACK_MS = 3_000;
const DIALOG_TITLE = "Corvane";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
  ".glb": "model/gltf-binary",
  ".mp3": "audio/mpeg",
  ".mp4": "video/mp4",
  ".txt": "text/plain; charset=utf-8",
};

export interface ChromiumShellOptions {
  packaged: boolean;
  version: string;
  env?: NodeJS.ProcessEnv;
  argv?: readonly string[];
}

/** The system's Chromium: `CORVANE_CHROMIUM`, else `chromium` or `chromium-browser` on the PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const named = env.CORVANE_CHROMIUM?.trim();
  if (named) {
    if (!existsSync(named))
      throw new Error(`CORVANE_CHROMIUM names ${named}, which does not exist.`);
    return named;
  }
  for (const folder of (env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(folder, name);
      if (folder && existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    "Chromium was not found. Install it (on Debian: apt-get install chromium) or set CORVANE_CHROMIUM to its path.",
  );
}

function defaultPaths(platform: Platform, env: NodeJS.ProcessEnv): Record<AppPathName, string> {
  const home = env.HOME || homedir();
  const appData =
    platform === "darwin"
      ? join(home, "Library", "Application Support")
      : platform === "win32"
        ? env.APPDATA || join(home, "AppData", "Roaming")
        : env.XDG_CONFIG_HOME || join(home, ".config");
  const userData = join(appData, "Corvane");
  return {
    appData,
    userData,
    sessionData: userData,
    downloads: join(home, "Downloads"),
    temp: tmpdir(),
  };
}

const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clear: (handle: TimerHandle) => clearTimeout(handle as NodeJS.Timeout),
};

function describeMenu(items: MenuItem[]): string {
  return items
    .map((item) => {
      if ("type" in item) return "-";
      if ("role" in item) return item.role;
      if ("submenu" in item) return `${item.label} [${describeMenu(item.submenu)}]`;
      return item.label;
    })
    .join(", ");
}

function fileImage(path: string | null, size?: { width: number; height: number }): ShellImage {
  let empty = true;
  if (path) {
    try {
      // A PNG signature is enough to call the file an image; nothing here draws it.
      empty = !readFileSync(path).subarray(0, 8).equals(Buffer.from("89504e470d0a1a0a", "hex"));
    } catch {
      empty = true;
    }
  }
  return {
    isEmpty: () => empty,
    resize: (next) => fileImage(empty ? null : path, next ?? size),
  };
}

export function createChromiumShell(options: ChromiumShellOptions): Shell {
  const env = options.env ?? process.env;
  const platform = process.platform as Platform;
  const executablePath = findChromium(env);
  const headless = env.CORVANE_HEADLESS === "1";
  const sandbox = process.getuid?.() !== 0;
  // Browser tests attach to the window through a loopback port that Chromium announces in the
  // window's browser profile. Development builds only; the app itself talks over the pipe.
  const devtoolsForTests = !options.packaged && env.CORVANE_E2E_DEVTOOLS === "1";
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

  // --- downloads, updater, cursor ------------------------------------------------------------
  const downloadListeners = new Set<(item: DownloadItem) => void>();
  const updaterListeners = new Set<(event: UpdaterEvent) => void>();
  let cursor: Point = { x: 0, y: 0 };

  const contexts = new Set<BrowserContext>();
  let nextWindowId = 1;
  // A browser profile serves one Chromium at a time; a new window waits for the last to end.
  const profileReleased = new Map<string, Promise<void>>();

  interface ChromiumWindow extends ShellWindow {
    isAppAddress(url: string): boolean;
    /** Follows the native theme source: emulated for dark and light, the system's otherwise. */
    applyThemeSource(): void;
  }

  function createWindow(windowOptions: WindowOptions): ChromiumWindow {
    const id = nextWindowId++;
    const listeners = new Map<WindowEvent, Set<() => void>>();
    const emit = (event: WindowEvent) => {
      for (const listener of [...(listeners.get(event) ?? [])]) listener();
    };
    const pageDestroyedListeners = new Set<() => void>();

    let destroyed = false;
    let visible = false;
    let focused = false;
    let minimized = false;
    let maximized = false;
    let fullScreen = false;
    let shownOnce = false;
    let readyToShowSent = false;
    let title = windowOptions.title;
    let bounds: Bounds = { x: 0, y: 0, width: windowOptions.width, height: windowOptions.height };
    let openHandler: ((request: WindowOpenRequest) => void) | null = null;
    let navigationGuard: ((url: string) => boolean) | null = null;
    let servedRoot: string | null = null;
    let loadedOrigin: string | null = null;
    let context: BrowserContext | null = null;
    let mainPage: Page | null = null;
    let cdp: CDPSession | null = null;
    let windowId: number | null = null;
    // The bridge's world in each frame (by execution context), and the main frame's one.
    const bridgeContexts = new Map<number, { frameId: string; origin: string }>();
    const byteStreams = new PageByteStreams();
    let mainFrameId: string | null = null;
    let mainBridgeContext: number | null = null;

    const isAppAddress = (url: string): boolean => {
      try {
        const origin = new URL(url).origin;
        return origin === APP_ORIGIN || (loadedOrigin !== null && origin === loadedOrigin);
      } catch {
        return false;
      }
    };

    const shellPage: ShellPage = {
      id,
      url: () => mainPage?.url() ?? "about:blank",
      isDestroyed: () => destroyed,
      send(channel, payload) {
        const contextId = mainBridgeContext;
        if (destroyed || !cdp || contextId === null) return;
        let text: string;
        try {
          text = encodeWire({ channel, payload });
        } catch (error) {
          console.error(`Could not send ${channel} to the page:`, error);
          return;
        }
        // One session carries the commands in order, so the page sees events as they were sent.
        cdp
          .send("Runtime.evaluate", {
            expression: `${EVENT_RECEIVER}(${JSON.stringify(text)})`,
            contextId,
          })
          .catch(ignoreClosed);
      },
      on(_event, listener) {
        pageDestroyedListeners.add(listener);
        return () => pageDestroyedListeners.delete(listener);
      },
      window: () => (destroyed ? null : window),
    };

    const destroy = () => {
      if (destroyed) return;
      emit("close");
      destroyed = true;
      visible = false;
      byteStreams.dropAll();
      for (const listener of [...pageDestroyedListeners]) listener();
      windowList.splice(windowList.indexOf(window), 1);
      emit("closed");
      if (windowList.length === 0 && !quitting) {
        fire("window-all-closed");
        note("The window is closed; start Corvane again to bring it back.");
      }
    };

    const browserProfile = join(
      paths.userData,
      windowList.length === 0 ? "Browser" : `Browser-${id}`,
    );
    const firstPaint = `data:text/html,${encodeURIComponent(
      `<title>${escapeHtml(title)}</title><body style="margin:0;background:${escapeHtml(windowOptions.backgroundColor)}">`,
    )}`;
    const previousOnProfile = profileReleased.get(browserProfile) ?? Promise.resolve();
    let releaseProfile = () => {};
    profileReleased.set(browserProfile, new Promise((done) => (releaseProfile = done)));

    const opened: Promise<void> = (async () => {
      await previousOnProfile;
      mkdirSync(browserProfile, { recursive: true, mode: 0o700 });
      context = await chromium.launchPersistentContext(browserProfile, {
        executablePath,
        headless,
        chromiumSandbox: sandbox,
        viewport: null,
        colorScheme: themeSource === "system" ? null : themeSource,
        acceptDownloads: true,
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
        args: [
          `--app=${firstPaint}`,
          `--window-size=${windowOptions.width},${windowOptions.height}`,
          // Hidden windows wait off screen until they are shown.
          ...(windowOptions.show ? [] : ["--window-position=-32000,-32000"]),
          ...CHROMIUM_FLAGS,
          ...(devtoolsForTests ? ["--remote-debugging-port=0"] : []),
        ],
      });
      contexts.add(context);
      context.on("close", () => {
        contexts.delete(context!);
        releaseProfile();
      });
      if (destroyed) {
        await context.close();
        return;
      }
      engineVersion ??= context.browser()?.version();
      await context.grantPermissions(["local-network-access"], { origin: APP_ORIGIN }).catch(() => {
        note("This Chromium does not know the local network permission.");
      });
      await context.route("**/*", route);
      context.on("page", (page) => {
        if (page !== mainPage) refusePopup(page).catch(ignoreClosed);
      });
      context.on("close", destroy);

      const page = context.pages()[0] ?? (await context.newPage());
      mainPage = page;
      page.on("download", (download) => {
        saveDownload(download).catch((error: unknown) => console.error("Download failed:", error));
      });
      page.on("close", () => void context?.close().catch(() => undefined));
      page.on("crash", () => note("The page crashed."));
      // The page's own alert and confirm boxes are answered in a host message dialog, as a
      // desktop window's are; unheard, the driver would dismiss them before anyone saw them.
      page.on("dialog", (dialog) => void answerPageDialog(dialog).catch(ignoreClosed));
      page.on("load", () => {
        setTimeout(() => {
          if (!readyToShowSent && !destroyed) onNotice({ name: "painted" });
        }, READY_FALLBACK_MS).unref();
      });
      cdp = await context.newCDPSession(page);
      await installBridge(cdp, windowOptions.bridgeScript);
      windowId = ((await cdp.send("Browser.getWindowForTarget")) as { windowId: number }).windowId;
      await refreshBounds();
      if (windowOptions.show) show();
    })();
    opened.catch((error: unknown) => {
      console.error("Could not open the window:", error);
      if (!context) releaseProfile();
      destroy();
    });

    const whenOpen = (what: string, action: () => Promise<unknown>) => {
      void opened
        .then(() => (destroyed ? undefined : action()))
        .catch((error: unknown) => {
          if (!destroyed) console.error(`Window ${what} failed:`, error);
        });
    };

    async function refreshBounds(): Promise<void> {
      if (!cdp || windowId === null) return;
      const answer = (await cdp.send("Browser.getWindowBounds", { windowId })) as {
        bounds: {
          left?: number;
          top?: number;
          width?: number;
          height?: number;
          windowState?: string;
        };
      };
      const next = answer.bounds;
      bounds = {
        x: next.left ?? bounds.x,
        y: next.top ?? bounds.y,
        width: next.width ?? bounds.width,
        height: next.height ?? bounds.height,
      };
      minimized = next.windowState === "minimized";
      maximized = next.windowState === "maximized";
      fullScreen = next.windowState === "fullscreen";
    }

    /** Chromium has no minimum window size; a window made smaller is sized back up. */
    async function keepMinimumSize(): Promise<void> {
      if (!cdp || windowId === null || minimized || maximized || fullScreen) return;
      const width = Math.max(bounds.width, windowOptions.minWidth);
      const height = Math.max(bounds.height, windowOptions.minHeight);
      if (width === bounds.width && height === bounds.height) return;
      await cdp.send("Browser.setWindowBounds", { windowId, bounds: { width, height } });
      await refreshBounds();
    }

    async function setWindowState(
      windowState: "normal" | "minimized" | "maximized" | "fullscreen",
    ) {
      if (!cdp || windowId === null) return;
      // Chromium changes the state of a normal window only.
      if (windowState !== "normal") {
        await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
      }
      await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState } });
      await refreshBounds();
    }

    async function route(intercepted: Route): Promise<void> {
      const request = intercepted.request();
      const url = new URL(request.url());
      if (url.pathname === SYNC_PATH && isAppAddress(url.href)) {
        await answerSync(intercepted);
        return;
      }
      const frame = frameOf(request);
      if (request.isNavigationRequest() && frame && frame === mainPage?.mainFrame()) {
        // "aborted" cancels the navigation and keeps the page; other errors show an error page.
        if (!allowNavigation(url.href)) {
          await intercepted.abort("aborted");
          return;
        }
      } else if (request.isNavigationRequest() && frame && frame.page() !== mainPage) {
        // A popup's first address: the host decides, no window opens.
        await intercepted.abort("aborted");
        handOverPopup(url.href);
        await frame
          .page()
          .close()
          .catch(() => undefined);
        return;
      }
      if (url.origin === APP_ORIGIN) {
        await serveAppFile(intercepted, url);
        return;
      }
      await intercepted.fallback();
    }

    function allowNavigation(url: string): boolean {
      if (url.startsWith("data:") || url === "about:blank") return true;
      if (!isAppAddress(url)) {
        // The window shows only the app; any other page belongs in the browser.
        if (/^https?:/i.test(url)) void shell.system.openExternal(url).catch(() => undefined);
        return false;
      }
      return navigationGuard ? navigationGuard(url) : true;
    }

    function handOverPopup(url: string): void {
      try {
        openHandler?.({ url });
      } catch (error) {
        console.error("The window-open handler failed:", error);
      }
    }

    async function refusePopup(popup: Page): Promise<void> {
      // Addresses that load nothing over the network (mailto:, tel:) never reach the route.
      await new Promise((resolve) => setTimeout(resolve, 500));
      if (popup.isClosed()) return;
      const url = popup.url();
      await popup.close().catch(() => undefined);
      // An error page's address says nothing about what the page asked for.
      if (/^(https?|mailto|tel):/i.test(url)) handOverPopup(url);
    }

    async function serveAppFile(intercepted: Route, url: URL): Promise<void> {
      if (!servedRoot) {
        await intercepted.fulfill({ status: 404, body: "" });
        return;
      }
      const root = resolve(servedRoot);
      const relative = decodeURIComponent(url.pathname).replace(/^\/+/, "") || "index.html";
      const file = resolve(root, relative);
      if (file !== root && !file.startsWith(root + sep)) {
        await intercepted.fulfill({ status: 404, body: "" });
        return;
      }
      try {
        const content = await readFile(file);
        const body =
          !options.packaged && extname(file) === ".html"
            ? developmentPageHtml(content.toString("utf8"), serviceOrigin(false, env))
            : content;
        await intercepted.fulfill({
          status: 200,
          body,
          headers: {
            "content-type":
              CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
            "cache-control": "no-store",
          },
        });
      } catch {
        await intercepted.fulfill({ status: 404, body: "" });
      }
    }

    function callerFor(frame: Frame): IpcCaller {
      return {
        page: shellPage,
        frameUrl: frame.url(),
        isMainFrame: frame === mainPage?.mainFrame(),
      };
    }

    async function answerSync(intercepted: Route): Promise<void> {
      const request = intercepted.request();
      const decoded = decodeSyncRequest(request.postData() ?? "");
      const frame = frameOf(request);
      const reply =
        decoded && frame && frame.page() === mainPage && request.method() === "POST"
          ? ipc.dispatchSync(callerFor(frame), decoded.channel, decoded.args)
          : { error: "Error: Invalid synchronous call." };
      await intercepted.fulfill({
        status: 200,
        contentType: "application/json",
        headers: { "cache-control": "no-store" },
        body: encodeSyncReply(reply),
      });
    }

    /**
     * The bridge script runs in the page's world and, with the host's binding, in a world of its
     * own; both before any page script. Calls arrive from the bridge's world alone.
     */
    async function installBridge(session: CDPSession, bridgeScript: string): Promise<void> {
      const source = await readFile(bridgeScript, "utf8");
      session.on("Runtime.executionContextCreated", ({ context: created }) => {
        if (created.name !== BRIDGE_WORLD) return;
        const frameId = (created.auxData as { frameId?: string } | undefined)?.frameId ?? "";
        bridgeContexts.set(created.id, { frameId, origin: created.origin });
        if (frameId === mainFrameId) mainBridgeContext = created.id;
      });
      session.on("Runtime.executionContextDestroyed", ({ executionContextId }) => {
        byteStreams.dropContext(executionContextId);
        bridgeContexts.delete(executionContextId);
        if (mainBridgeContext === executionContextId) mainBridgeContext = null;
      });
      session.on("Runtime.executionContextsCleared", () => {
        byteStreams.dropAll();
        bridgeContexts.clear();
        mainBridgeContext = null;
      });
      session.on("Runtime.bindingCalled", ({ name, payload, executionContextId }) => {
        if (name === HOST_BINDING) void fromBridge(session, executionContextId, payload);
      });
      await Promise.all([session.send("Page.enable"), session.send("Runtime.enable")]);
      mainFrameId = (await session.send("Page.getFrameTree")).frameTree.frame.id;
      await session.send("Page.addScriptToEvaluateOnNewDocument", { source });
      await session.send("Page.addScriptToEvaluateOnNewDocument", {
        source,
        worldName: BRIDGE_WORLD,
      });
      await session.send("Runtime.addBinding", {
        name: HOST_BINDING,
        executionContextName: BRIDGE_WORLD,
      });
    }

    async function fromBridge(
      session: CDPSession,
      contextId: number,
      payload: string,
    ): Promise<void> {
      // The bridge's world says who wrote the message: itself, or the page's half.
      const sender = payload.startsWith(FROM_BRIDGE) ? "bridge" : "page";
      let call: BindingCall;
      try {
        call = decodeWire(payload.slice(1)) as BindingCall;
      } catch {
        return;
      }
      // Staged bytes: sources open before the call runs, and end when it has.
      let opened: IncomingBytes[] = [];
      if (call?.message?.kind === "invoke" && Array.isArray(call.message.args)) {
        ({ args: call.message.args, opened } = byteStreams.open(contextId, call.message.args));
      }
      const reply = await fromPage(contextId, call?.message, sender);
      byteStreams.release(contextId, opened);
      if (reply === null || !Number.isSafeInteger(call.id)) return;
      let text: string;
      try {
        text = encodeWire(reply);
      } catch (error) {
        text = encodeWire({ ok: false, message: (error as Error).message });
      }
      await session
        .send("Runtime.evaluate", {
          expression: `${REPLY_RECEIVER}(${call.id},${JSON.stringify(text)})`,
          contextId,
        })
        .catch(ignoreClosed);
    }

    function bridgeCaller(contextId: number): IpcCaller | null {
      const bridgeContext = bridgeContexts.get(contextId);
      if (!bridgeContext || !mainPage) return null;
      const isMainFrame = bridgeContext.frameId === mainFrameId;
      return {
        page: shellPage,
        frameUrl: isMainFrame ? mainPage.mainFrame().url() : bridgeContext.origin,
        isMainFrame,
      };
    }

    async function fromPage(
      contextId: number,
      message: unknown,
      sender: BridgeSender,
    ): Promise<InvokeReply | null> {
      const caller = bridgeCaller(contextId);
      if (!caller || destroyed) return { ok: false, message: "This frame may not call the app." };
      if (!isHostMessage(message, sender)) return { ok: false, message: "Invalid bridge call." };
      switch (message.kind) {
        case "invoke":
          try {
            return {
              ok: true,
              value: await ipc.dispatchInvoke(caller, message.channel, message.args),
            };
          } catch (failure) {
            return failure instanceof Error
              ? { ok: false, message: failure.message }
              : { ok: false, thrown: failure };
          }
        case "send":
          ipc.dispatchSend(caller, message.channel, message.args);
          return null;
        case "window":
          if (caller.isMainFrame && isAppAddress(caller.frameUrl)) onNotice(message.notice);
          return null;
        case "piece": {
          const { stream, offset, data } = message;
          return { ok: true, value: await byteStreams.receive(contextId, stream, offset, data) };
        }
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
          refreshBounds()
            .then(() => minimized && emit("minimize"))
            .catch(ignoreClosed);
          break;
        case "visible":
          if (minimized) {
            minimized = false;
            emit("restore");
          }
          break;
        case "resize":
          refreshBounds().then(keepMinimumSize).catch(ignoreClosed);
          break;
        case "open":
          if (typeof notice.url === "string") handOverPopup(notice.url);
          break;
        case "pointer":
          if (Number.isFinite(notice.x) && Number.isFinite(notice.y)) {
            cursor = { x: notice.x, y: notice.y };
          }
          break;
        case "colour-scheme":
          if (themeSource === "system" && notice.dark !== systemDark) {
            systemDark = notice.dark;
            themeUpdated();
          }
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

    async function saveDownload(download: Download): Promise<void> {
      let savePath: string | null = null;
      const done: ((state: "completed" | "cancelled" | "interrupted") => void)[] = [];
      const item: DownloadItem = {
        suggestedFilename: download.suggestedFilename(),
        setSavePath: (path) => (savePath = path),
        onDone: (listener) => void done.push(listener),
      };
      for (const listener of [...downloadListeners]) {
        try {
          listener(item);
        } catch (error) {
          console.error("Download failed:", error);
        }
      }
      let state: "completed" | "cancelled" | "interrupted" = "completed";
      if (!savePath) {
        await download.cancel();
        state = "cancelled";
      } else {
        try {
          await download.saveAs(savePath);
        } catch {
          state = (await download.failure()) === "canceled" ? "cancelled" : "interrupted";
        }
      }
      for (const listener of done) listener(state);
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
      note("The window is open.");
      if (windowOptions.show) return;
      whenOpen("show", async () => {
        // Centre the window that waited off screen.
        const screen: { width: number; height: number } = await mainPage!.evaluate(() => {
          const { availWidth, availHeight } = (
            globalThis as unknown as { screen: { availWidth: number; availHeight: number } }
          ).screen;
          return { width: availWidth, height: availHeight };
        });
        const x = Math.max(0, Math.round((screen.width - bounds.width) / 2));
        const y = Math.max(0, Math.round((screen.height - bounds.height) / 2));
        await cdp!.send("Browser.setWindowBounds", {
          windowId: windowId!,
          bounds: { left: x, top: y },
        });
        await refreshBounds();
      });
    }

    const window: ChromiumWindow = {
      id,
      page: shellPage,
      isAppAddress,
      applyThemeSource() {
        const colorScheme = themeSource === "system" ? null : themeSource;
        whenOpen("theme", () => mainPage!.emulateMedia({ colorScheme }));
      },
      isDestroyed: () => destroyed,
      isMinimized: () => minimized,
      isMaximized: () => maximized,
      isFullScreen: () => fullScreen,
      isVisible: () => visible && !destroyed,
      isFocused: () => focused,
      show,
      focus() {
        whenOpen("focus", () => mainPage!.bringToFront());
      },
      restore() {
        minimized = false;
        whenOpen("restore", () => setWindowState("normal"));
      },
      minimize() {
        minimized = true;
        whenOpen("minimize", () => setWindowState("minimized"));
      },
      maximize() {
        maximized = true;
        whenOpen("maximize", () => setWindowState("maximized"));
      },
      unmaximize() {
        maximized = false;
        whenOpen("unmaximize", () => setWindowState("normal"));
      },
      close() {
        if (destroyed) return;
        destroy();
        opened.finally(() => context?.close().catch(ignoreClosed)).catch(ignoreClosed);
      },
      getPosition: () => ({ x: bounds.x, y: bounds.y }),
      setPosition(x, y) {
        bounds = { ...bounds, x, y };
        whenOpen("move", () =>
          cdp!.send("Browser.setWindowBounds", {
            windowId: windowId!,
            bounds: { left: x, top: y },
          }),
        );
      },
      getBounds: () => ({ ...bounds }),
      setTitle(next) {
        title = next;
        if (readyToShowSent) applyTitle();
      },
      getTitle: () => title,
      setBackgroundColor(color) {
        const hex = /^#([0-9a-f]{6})$/i.exec(color)?.[1];
        if (!hex) return;
        const [r, g, b] = [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16));
        whenOpen("background", () =>
          cdp!.send("Emulation.setDefaultBackgroundColorOverride", {
            color: { r: r!, g: g!, b: b!, a: 1 },
          }),
        );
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
    windowList.push(window);
    for (const listener of [...createdListeners]) listener(window);
    return window;
  }

  const createdListeners = new Set<(window: ShellWindow) => void>();

  // Dialogs open side by side, each in a browser profile of its own.
  const dialogSlots = new Set<number>();

  /** A message dialog in a small window of its own; resolves with the chosen button's index. */
  async function showDialogWindow(box: MessageBoxOptions): Promise<number> {
    const choice = dialogChoice(box);
    let slot = 1;
    while (dialogSlots.has(slot)) slot += 1;
    dialogSlots.add(slot);
    note(`Dialog: ${box.message}${box.detail ? ` ${box.detail}` : ""}`);
    let dialogContext: BrowserContext | null = null;
    try {
      const profile = join(paths.userData, slot === 1 ? "Dialog" : `Dialog-${slot}`);
      mkdirSync(profile, { recursive: true, mode: 0o700 });
      const html = dialogHtml(DIALOG_TITLE, box, choice);
      dialogContext = await chromium.launchPersistentContext(profile, {
        executablePath,
        headless,
        chromiumSandbox: sandbox,
        viewport: null,
        colorScheme: themeSource === "system" ? null : themeSource,
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
        args: [
          `--app=data:text/html;charset=utf-8,${encodeURIComponent(html)}`,
          `--window-size=${DIALOG_SIZE.width},${DIALOG_SIZE.height}`,
          ...CHROMIUM_FLAGS,
          ...(devtoolsForTests ? ["--remote-debugging-port=0"] : []),
        ],
      });
      contexts.add(dialogContext);
      const opened = dialogContext;
      const response = await new Promise<number>((answer) => {
        // The dialog's page can be swapped while Chromium opens its window: listen on the
        // whole browser. Its window closing ends the browser, which is the cancel answer.
        opened.on("console", (message) => {
          const chosen = dialogAnswer(message.text(), choice);
          if (chosen !== undefined) answer(chosen);
        });
        opened.on("close", () => answer(choice.cancelId));
      });
      note(`Dialog answered: ${choice.buttons[response]}`);
      return response;
    } catch (error) {
      console.error("Could not show the dialog:", error);
      return choice.cancelId;
    } finally {
      if (dialogContext) {
        contexts.delete(dialogContext);
        await dialogContext.close().catch(ignoreClosed);
      }
      dialogSlots.delete(slot);
    }
  }

  async function answerPageDialog(dialog: Dialog): Promise<void> {
    const kind = dialog.type();
    if (kind === "beforeunload") return dialog.accept();
    if (kind === "prompt") return dialog.dismiss();
    const confirm = kind === "confirm";
    const chosen = await showDialogWindow({
      type: confirm ? "question" : "info",
      message: dialog.message(),
      buttons: confirm ? ["Cancel", "OK"] : ["OK"],
      defaultId: confirm ? 1 : 0,
      cancelId: 0,
    });
    await (confirm && chosen !== 1 ? dialog.dismiss() : dialog.accept());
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
        engineVersion ??= readChromiumVersion(executablePath);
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
        return { response: await showDialogWindow(box) };
      },
      showErrorBox(title, content) {
        console.error(`[corvane] ${title}: ${content}`);
        void showDialogWindow({ type: "error", message: title, detail: content });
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

/** Who wrote a message the bridge's world passed on: itself, or the page's half. */
export type BridgeSender = "bridge" | "page";

/**
 * The page is outside the host's trust: a message must have the shape the bridge sends. Of the
 * window's facts, the page's half may only ask for a window, as any page script can; the
 * others (focus, pointer, paint, appearance) come from the bridge's world alone.
 */
export function isHostMessage(message: unknown, sender: BridgeSender): message is HostMessage {
  if (typeof message !== "object" || message === null) return false;
  const { kind, channel, args, notice } = message as Record<string, unknown>;
  if (kind === "window") {
    if (typeof notice !== "object" || notice === null) return false;
    const { name, url } = notice as Record<string, unknown>;
    return sender === "bridge" || (name === "open" && typeof url === "string");
  }
  if (kind === "piece") return true;
  return (
    (kind === "invoke" || kind === "send") && typeof channel === "string" && Array.isArray(args)
  );
}

/** A synchronous reply the wire cannot carry becomes an error reply. */
function encodeSyncReply(reply: unknown): string {
  try {
    return encodeWire(reply ?? {});
  } catch (error) {
    return encodeWire({ error: `Error: ${(error as Error).message}` });
  }
}

/** Window work that races the window's end has nothing left to do. */
function ignoreClosed(): void {}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/** The frame that made a request; service workers have none. */
function frameOf(request: Request): Frame | null {
  try {
    return request.frame();
  } catch {
    return null;
  }
}

function readPlaywrightVersion(): string {
  try {
    const require = createRequire(import.meta.url);
    return (require("playwright-core/package.json") as { version: string }).version;
  } catch {
    return "unknown";
  }
}

function readChromiumVersion(executablePath: string): string {
  try {
    const text = execFileSync(executablePath, ["--version"], { encoding: "utf8", timeout: 5_000 });
    return /([\d.]+)/.exec(text)?.[1] ?? text.trim();
  } catch {
    return "unknown";
  }
}
