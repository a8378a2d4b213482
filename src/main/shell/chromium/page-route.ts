// Every request a window makes passes here: the app's own files are served from the app
// origin, navigation stays on the app, popups are handed to the host and closed.
import { readFile } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";
import type { Frame, Page, Request, Route } from "playwright-core";
import { SYNC_PATH } from "../../../bridge/page-protocol";
import { preloadLinks } from "./preload-links";

/** The origin the app's own pages are served from; never reaches the network. */
export const APP_ORIGIN = "https://app.corvane.localhost";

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

export interface RoutedWindow {
  mainPage(): Page | null;
  isAppAddress(url: string): boolean;
  /** The host's say on an app address the main frame goes to. */
  navigationGuard(): ((url: string) => boolean) | null;
  /** The folder `loadFile` serves the app's files from. */
  servedRoot(): string | null;
  /** Development builds point the page at their service; packaged ones serve it as built. */
  developmentHtml: ((html: string) => string) | null;
  answerSync(intercepted: Route): Promise<void>;
  handOverPopup(url: string): void;
  openExternal(url: string): Promise<void>;
}

export interface PageRoute {
  route(intercepted: Route): Promise<void>;
  /** A page that opened beside the window: closed, its address handed to the host. */
  refusePopup(popup: Page): Promise<void>;
}

export function createPageRoute(window: RoutedWindow): PageRoute {
  async function route(intercepted: Route): Promise<void> {
    const request = intercepted.request();
    const url = new URL(request.url());
    if (url.pathname === SYNC_PATH && window.isAppAddress(url.href)) {
      await window.answerSync(intercepted);
      return;
    }
    const frame = frameOf(request);
    const mainPage = window.mainPage();
    if (request.isNavigationRequest() && frame && frame === mainPage?.mainFrame()) {
      // "aborted" cancels the navigation and keeps the page; other errors show an error page.
      if (!allowNavigation(url.href)) {
        await intercepted.abort("aborted");
        return;
      }
    } else if (request.isNavigationRequest() && frame && frame.page() !== mainPage) {
      // A popup's first address: the host decides, no window opens.
      await intercepted.abort("aborted");
      window.handOverPopup(url.href);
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
    if (!window.isAppAddress(url)) {
      // The window shows only the app; any other page belongs in the browser.
      if (/^https?:/i.test(url)) void window.openExternal(url).catch(() => undefined);
      return false;
    }
    const guard = window.navigationGuard();
    return guard ? guard(url) : true;
  }

  async function refusePopup(popup: Page): Promise<void> {
    // Addresses that load nothing over the network (mailto:, tel:) never reach the route.
    await new Promise((resolve) => setTimeout(resolve, 500));
    if (popup.isClosed()) return;
    const url = popup.url();
    await popup.close().catch(() => undefined);
    // An error page's address says nothing about what the page asked for.
    if (/^(https?|mailto|tel):/i.test(url)) window.handOverPopup(url);
  }

  async function serveAppFile(intercepted: Route, url: URL): Promise<void> {
    const servedRoot = window.servedRoot();
    if (!servedRoot) {
      await intercepted.fulfill({ status: 404, body: "" });
      return;
    }
    const root = resolve(servedRoot);
    const file = servedFile(root, url.pathname);
    if (!file) {
      await intercepted.fulfill({ status: 404, body: "" });
      return;
    }
    try {
      const content = await readFile(file);
      const html = extname(file) === ".html" ? content.toString("utf8") : undefined;
      const body =
        window.developmentHtml && html !== undefined ? window.developmentHtml(html) : content;
      const links = html === undefined ? undefined : preloadLinks(html);
      await intercepted.fulfill({
        status: 200,
        body,
        headers: {
          "content-type": CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
          "cache-control": "no-store",
          ...(links === undefined ? {} : { link: links }),
        },
      });
    } catch {
      await intercepted.fulfill({ status: 404, body: "" });
    }
  }

  return { route, refusePopup };
}

/**
 * The file an address's path names under `root`, or nothing when it names none there: an
 * escape out of the folder (encoded or not) or an encoding that does not decode.
 */
function servedFile(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const file = resolve(root, decoded.replace(/^\/+/, "") || "index.html");
  return file.startsWith(root + sep) ? file : null;
}

/** The frame that made a request; service workers have none. */
export function frameOf(request: Request): Frame | null {
  try {
    return request.frame();
  } catch {
    return null;
  }
}
