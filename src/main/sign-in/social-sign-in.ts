// "auth:social": Google or Apple sign-in in the system browser. The host opens the service's
// desktop start page, waits for the browser to come back to a one-shot loopback server, trades
// the one-time token for the session cookie and brings the app window to the front.

import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import {
  EXCHANGE_FAILED_PAGE_TEXT,
  FAILURE_PAGE,
  INVALID_CALLBACK,
  SUCCESS_PAGE,
  readCallback,
  textAnswer,
  type CallbackAnswer,
} from "./sign-in-callback";
import type { IpcCaller, Shell, ShellWindow, TimerHandle } from "../shell/types";
import { openForPage } from "../window/window-open";
import type { SocialProvider } from "../../../packages/app-core/src/lib/desktop-api";

/** Each provider with its name in the user's messages. */
export const SOCIAL_PROVIDERS: Readonly<Record<SocialProvider, string>> = {
  google: "Google",
  apple: "Apple",
};

export const SIGN_IN_TIMEOUT_MS = 180_000;
export const UNKNOWN_PROVIDER = "Unknown sign-in provider.";
export const SIGN_IN_ALREADY_OPEN = "Sign-in is already open in your browser.";
export const NO_CALLBACK_ADDRESS = "Could not open sign-in callback.";

function isSocialProvider(value: unknown): value is SocialProvider {
  return typeof value === "string" && Object.hasOwn(SOCIAL_PROVIDERS, value);
}

/**
 * Where the browser starts. Development builds send Apple, which will not return to a plain
 * local address, through the sign-in tunnel; without one configured the local service's own
 * start page serves it.
 */
export function signInStartOrigin(
  provider: SocialProvider,
  origin: string,
  packaged: boolean,
  env: NodeJS.ProcessEnv,
): string {
  if (packaged || provider !== "apple") return origin;
  const tunnel = env.CORVANE_AUTH_TUNNEL?.trim();
  return tunnel ? new URL(tunnel).origin : origin;
}

export function signInStartUrl(startOrigin: string, port: number, state: string, provider: string) {
  const query = new URLSearchParams({ port: String(port), state, provider });
  return `${startOrigin}/auth/desktop/start?${query}`;
}

function bringToFront(window: ShellWindow | null): void {
  // The user may have closed the window while the browser was open.
  if (!window || window.isDestroyed()) return;
  if (window.isMinimized()) window.restore();
  window.show();
  window.focus();
}

/** Resolves once the answer has left (or its connection is gone). */
function answer(
  response: ServerResponse,
  { status, headers, body }: CallbackAnswer,
): Promise<void> {
  if (response.headersSent || response.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    response.once("close", resolve);
    response.writeHead(status, headers).end(body, resolve);
  });
}

function listen(server: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
}

export function createSocialSignIn(shell: Shell, origin: string, env: NodeJS.ProcessEnv) {
  let signingIn = false;

  return async function signInSocial(caller: IpcCaller, provider: unknown): Promise<void> {
    if (!isSocialProvider(provider)) throw new Error(UNKNOWN_PROVIDER);
    if (signingIn) throw new Error(SIGN_IN_ALREADY_OPEN);
    signingIn = true;

    const name = SOCIAL_PROVIDERS[provider];
    const server = createServer();
    // Ending the sign-in in any way cancels a token exchange that is still under way, so no
    // session cookie arrives after the page has been told the sign-in failed.
    const exchange = new AbortController();
    let timer: TimerHandle | null = null;
    // The browser's last page must leave before its connection is closed.
    let lastPage: Promise<void> = Promise.resolve();
    try {
      const state = randomBytes(32).toString("hex");
      await listen(server);
      const address = server.address();
      if (address === null || typeof address === "string") throw new Error(NO_CALLBACK_ADDRESS);

      await new Promise<void>((resolve, reject) => {
        let settled = false;
        let taken = false;
        const settle = (failure?: unknown): void => {
          if (settled) return;
          settled = true;
          if (timer) shell.clock.clear(timer);
          if (failure === undefined) resolve();
          else reject(failure);
        };

        const exchangeToken = async (token: string): Promise<void> => {
          const response = await shell.session.fetch(`${origin}/auth/one-time-token/verify`, {
            method: "POST",
            headers: { "Content-Type": "application/json", Origin: origin },
            body: JSON.stringify({ token }),
            signal: exchange.signal,
          });
          if (!response.ok) {
            await response.body?.cancel();
            throw new Error(`Could not complete ${name} sign-in. Please try again.`);
          }
          await response.arrayBuffer();
          await shell.session.flushCookies();
        };

        const onRequest = (request: IncomingMessage, response: ServerResponse): void => {
          const reading = readCallback(request.method, request.url, state, taken);
          if (reading.kind === "invalid") {
            void answer(response, textAnswer(400, INVALID_CALLBACK));
            return;
          }
          taken = true;
          if (reading.kind === "error") {
            lastPage = answer(response, FAILURE_PAGE);
            bringToFront(caller.page.window());
            settle(
              new Error(reading.message || `Couldn’t sign in with ${name}. Please try again.`),
            );
            return;
          }
          exchangeToken(reading.token).then(
            () => {
              lastPage = answer(response, SUCCESS_PAGE);
              bringToFront(caller.page.window());
              settle();
            },
            (failure: unknown) => {
              lastPage = answer(response, textAnswer(400, EXCHANGE_FAILED_PAGE_TEXT));
              settle(failure);
            },
          );
        };

        server.on("request", onRequest);
        timer = shell.clock.setTimeout(
          () => settle(new Error(`${name} sign-in timed out. Please try again.`)),
          SIGN_IN_TIMEOUT_MS,
        );
        timer.unref();
        const startUrl = signInStartUrl(
          signInStartOrigin(provider, origin, shell.app.packaged, env),
          address.port,
          state,
          provider,
        );
        // A browser that cannot be started leaves the page offering the address, and the
        // sign-in waits for it to be opened by hand until the time-out.
        openForPage(shell, caller.page, startUrl).catch(() => undefined);
      });
    } finally {
      if (timer) shell.clock.clear(timer);
      exchange.abort();
      server.close();
      await lastPage;
      server.closeAllConnections();
      signingIn = false;
    }
  };
}
