// The profile's network session: Node's fetch with our own cookie jar. The jar lives in one
// file of the session folder, readable by the owner alone, so the sign-in cookie never sits
// where another account on the machine could read it. Nothing is cached.
import { chmodSync, mkdirSync, readFileSync } from "node:fs";
import { chmod, rename, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { Cookie, CookieJar } from "tough-cookie";
import type {
  ByteSource,
  NetworkSession,
  Platform,
  SessionRequestInit,
  UploadProgress,
} from "./types";

export const COOKIE_FILE_NAME = "cookies.json";
/** Size of the pieces an upload body is sent in; progress is reported once per piece. */
export const UPLOAD_PIECE_BYTES = 64 * 1024;
const FLUSH_DELAY_MS = 1_000;
const MAX_REDIRECTS = 20;

type Body = NonNullable<RequestInit["body"]>;

export interface NetworkSessionOptions {
  /** The session folder; created owner-only when missing. */
  sessionDir: string;
  /** Sent with every request that names no agent of its own. */
  userAgent?: string;
}

const SYSTEM_TOKENS: Record<Platform, string> = {
  darwin: "Macintosh; Mac OS X",
  win32: "Windows NT",
  linux: "X11; Linux",
};

/** The app's user-agent text: the service lists the app's sign-ins by it on the devices page. */
export function desktopUserAgent(version: string, platform: Platform): string {
  return `Corvane/${version} (${SYSTEM_TOKENS[platform]})`;
}

export function createNetworkSession({
  sessionDir,
  userAgent,
}: NetworkSessionOptions): NetworkSession {
  mkdirSync(sessionDir, { recursive: true, mode: 0o700 });
  chmodSync(sessionDir, 0o700);
  const cookieFile = join(sessionDir, COOKIE_FILE_NAME);
  const jar = loadJar(cookieFile);

  let flushTimer: NodeJS.Timeout | null = null;
  // Writes run one after another so two flushes never share the temporary file.
  let writing: Promise<void> = Promise.resolve();

  function flushCookies(): Promise<void> {
    if (flushTimer) clearTimeout(flushTimer);
    flushTimer = null;
    writing = writing.catch(() => undefined).then(() => writeJar(jar, cookieFile));
    return writing;
  }

  function scheduleFlush(): void {
    if (flushTimer) return;
    flushTimer = setTimeout(() => {
      flushTimer = null;
      flushCookies().catch((error: unknown) => console.error("Could not save cookies:", error));
    }, FLUSH_DELAY_MS);
    flushTimer.unref();
  }

  async function send(
    url: string,
    init: SessionRequestInit,
    body: Body | undefined,
    duplex: boolean,
  ): Promise<Response> {
    let address = url;
    let method = (init.method ?? "GET").toUpperCase();
    let requestBody = body;
    for (let redirects = 0; ; redirects += 1) {
      const headers = new Headers(init.headers);
      headers.delete("cookie");
      if (userAgent && !headers.has("user-agent")) headers.set("user-agent", userAgent);
      const cookie = await jar.getCookieString(address);
      if (cookie) headers.set("cookie", cookie);
      const response = await fetch(address, {
        method,
        headers,
        body: requestBody,
        signal: init.signal,
        cache: "no-store",
        redirect: "manual",
        ...(duplex && requestBody ? { duplex: "half" } : {}),
      } as RequestInit);
      const setCookies = response.headers.getSetCookie();
      for (const line of setCookies) {
        await jar.setCookie(line, address, { ignoreError: true });
      }
      if (setCookies.length > 0) scheduleFlush();

      const location = response.headers.get("location");
      if (!isRedirect(response.status) || !location || redirects >= MAX_REDIRECTS) return response;
      // A streamed body cannot be sent twice; the caller sees the redirect itself.
      if (duplex && response.status !== 303) return response;
      if (
        response.status === 303 ||
        ((response.status === 301 || response.status === 302) && method === "POST")
      ) {
        method = method === "HEAD" ? "HEAD" : "GET";
        requestBody = undefined;
      }
      await response.body?.cancel();
      address = new URL(location, address).toString();
    }
  }

  return {
    fetch(url, init = {}) {
      return send(url, init, toBody(init.body), false);
    },
    upload(url, init) {
      // A known length lets the service refuse an oversized body before it arrives.
      const headers = new Headers(init.headers);
      if (!headers.has("content-length"))
        headers.set("content-length", String(init.body.byteLength));
      const { body, onProgress, ...rest } = init;
      const withLength = { ...rest, headers: Object.fromEntries(headers) };
      // The network layer reports a body that failed as its own failure ("fetch failed"); the
      // source's reason (the page went away, the file stopped arriving) says what happened.
      let sourceFailure: unknown;
      const pieced = piecedBody(body, onProgress, (error) => (sourceFailure ??= error));
      return send(url, withLength, pieced, true).catch((error: unknown) => {
        throw sourceFailure ?? error;
      });
    },
    flushCookies,
    cookieHeader(url) {
      return jar.getCookieString(url);
    },
  };
}

function isRedirect(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

function toBody(body: SessionRequestInit["body"]): Body | undefined {
  if (body === undefined) return undefined;
  return typeof body === "string" ? body : new Uint8Array(body);
}

/**
 * The bytes as a stream of small pieces; each piece taken by the network counts as sent. A
 * source's own pieces are read one at a time, as the network takes them.
 */
function piecedBody(
  body: Uint8Array | ByteSource,
  onProgress: ((progress: UploadProgress) => void) | undefined,
  onFailure: (error: unknown) => void,
): ReadableStream<Uint8Array> | undefined {
  if (body.byteLength === 0) {
    onProgress?.({ loaded: 0, total: 0 });
    return undefined;
  }
  const total = body.byteLength;
  const pieces =
    body instanceof Uint8Array ? wholeBytes(body) : body.pieces()[Symbol.asyncIterator]();
  let current: Uint8Array = new Uint8Array(0);
  let loaded = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (current.byteLength === 0) {
        let next: IteratorResult<Uint8Array>;
        try {
          next = await pieces.next();
        } catch (error) {
          onFailure(error);
          throw error;
        }
        if (next.done) {
          controller.close();
          return;
        }
        current = next.value;
      }
      const piece = current.slice(0, UPLOAD_PIECE_BYTES);
      current = current.subarray(piece.byteLength);
      controller.enqueue(piece);
      loaded += piece.byteLength;
      onProgress?.({ loaded, total });
      if (loaded >= total) controller.close();
    },
    async cancel() {
      await pieces.return?.();
    },
  });
}

async function* wholeBytes(bytes: Uint8Array): AsyncGenerator<Uint8Array> {
  yield bytes;
}

function loadJar(cookieFile: string): CookieJar {
  let text: string;
  try {
    text = readFileSync(cookieFile, "utf8");
  } catch {
    return new CookieJar();
  }
  try {
    return CookieJar.deserializeSync(text);
  } catch (error) {
    // A damaged store signs the user out rather than stopping the app.
    console.error("Could not read the cookie store; starting with an empty one:", error);
    return new CookieJar();
  }
}

async function writeJar(jar: CookieJar, cookieFile: string): Promise<void> {
  const serialized = await jar.serialize();
  // Like a browser, cookies without an expiry end with the session.
  serialized.cookies = serialized.cookies.filter((cookie) =>
    Boolean(Cookie.fromJSON(cookie)?.isPersistent()),
  );
  const temporary = `${cookieFile}.tmp`;
  await writeFile(temporary, JSON.stringify(serialized), { mode: 0o600 });
  await chmod(temporary, 0o600);
  await rename(temporary, cookieFile);
}
