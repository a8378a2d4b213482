import { startTestService, type TestService } from "@corvane/local-service/testing";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { COOKIE_FILE_NAME } from "../shell/network-session";
import { MAX_CALLBACK_MESSAGE_LENGTH } from "./sign-in-callback";
import {
  SIGN_IN_ALREADY_OPEN,
  SIGN_IN_TIMEOUT_MS,
  UNKNOWN_PROVIDER,
  signInStartOrigin,
} from "./social-sign-in";
import { registerSignInChannels } from "../channels/auth/desktop-auth-channels";
import { createMemoryShell } from "../shell/memory-shell";
import { openAppWindow } from "../testing/channel-harness";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterEach(() => service.controls.reset());
afterAll(() => service.close());

const INVALID = "Invalid sign-in callback.";

/** A signed-out host with the sign-in channels, and its app window. */
async function startHost() {
  const shell = createMemoryShell();
  registerSignInChannels(shell, service.url, {});
  const window = await openAppWindow(shell);
  return { shell, window, bridge: window.page.bridge };
}

type HostUnderTest = Awaited<ReturnType<typeof startHost>>;
const EXCHANGE_FAILED = "Sign-in failed. Return to Corvane and try again.";

/** A sign-in under way: the host's promise and what the system browser was handed. */
async function beginSignIn(provider: "google" | "apple", host?: HostUnderTest) {
  const app = host ?? (await startHost());
  const opened = app.shell.control.openedExternal().length;
  const outcome = app.bridge.auth.signInSocial(provider);
  // Keep an early failure from counting as unhandled before the test awaits it.
  outcome.catch(() => {});
  const startUrl = await vi.waitFor(() => {
    const url = app.shell.control.openedExternal()[opened];
    if (!url) throw new Error("The browser has not been opened yet.");
    return new URL(url);
  });
  const port = Number(startUrl.searchParams.get("port"));
  const state = startUrl.searchParams.get("state")!;
  /** The browser arriving at the loopback server. */
  const visit = (query: Record<string, string>, init: RequestInit = {}, path = "/callback") =>
    fetch(`http://127.0.0.1:${port}${path}?${new URLSearchParams(query)}`, init);
  return { app, outcome, startUrl, port, state, visit };
}

/** Plays the system browser through the development start page, choosing an account. */
async function chooseAccount(startUrl: URL, email: string): Promise<string> {
  const page = await fetch(startUrl);
  expect(page.status).toBe(200);
  const form = new URLSearchParams(startUrl.searchParams);
  form.set("action", "continue");
  form.set("email", email);
  const chosen = await fetch(new URL("/auth/desktop/start", startUrl), {
    method: "POST",
    body: form,
    redirect: "manual",
  });
  return chosen.headers.get("location")!;
}

async function sessionEmail(host: HostUnderTest): Promise<string | undefined> {
  const answer = await host.bridge.auth.request({
    url: `${service.url}/auth/get-session`,
    method: "GET",
  });
  return (JSON.parse(answer.body) as { user?: { email: string } } | null)?.user?.email;
}

function broughtToFront(host: HostUnderTest): boolean {
  const id = host.window.id;
  return (
    host.shell.log.includes(`window(${id}).show()`) &&
    host.shell.log.includes(`window(${id}).focus()`)
  );
}

async function portClosed(port: number): Promise<boolean> {
  return fetch(`http://127.0.0.1:${port}/callback`).then(
    () => false,
    () => true,
  );
}

describe("auth:social", () => {
  it("opens the start page with a loopback port, a fresh secure state and the provider", async () => {
    const first = await beginSignIn("google");
    expect(first.startUrl.origin).toBe(service.url);
    expect(first.startUrl.pathname).toBe("/auth/desktop/start");
    expect([...first.startUrl.searchParams.keys()]).toEqual(["port", "state", "provider"]);
    expect(first.state).toMatch(/^[0-9a-f]{64}$/);
    expect(first.startUrl.searchParams.get("provider")).toBe("google");
    await first.visit({ state: first.state, error: "x" });
    await first.outcome.catch(() => {});

    const second = await beginSignIn("google");
    expect(second.state).not.toBe(first.state);
    await second.visit({ state: second.state, error: "x" });
    await second.outcome.catch(() => {});
  });

  it("signs in through the start page, keeps the session cookie and brings the window up", async () => {
    const signIn = await beginSignIn("google");
    const callback = await chooseAccount(signIn.startUrl, "browser@example.com");
    const page = await fetch(callback);
    expect(page.status).toBe(200);
    expect(page.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(page.headers.get("cache-control")).toBe("no-store");
    expect(page.headers.get("referrer-policy")).toBe("no-referrer");
    expect(await page.text()).toBe(
      "<!DOCTYPE html><title>Signed in to Corvane</title><p>You are signed in. You can close this tab and return to Corvane.</p>",
    );
    await expect(signIn.outcome).resolves.toBeUndefined();

    expect(broughtToFront(signIn.app)).toBe(true);
    expect(await sessionEmail(signIn.app)).toBe("browser@example.com");
    const saved = readFileSync(
      join(signIn.app.shell.app.getPath("sessionData"), COOKIE_FILE_NAME),
      "utf8",
    );
    expect(saved).toContain("corvane.session_token");
    expect(await portClosed(signIn.port)).toBe(true);
  });

  it("offers the address when no browser opens, and signs in once it is opened by hand", async () => {
    const app = await startHost();
    app.shell.system.openExternal = () => Promise.reject(new Error("xdg-open ended with 4"));
    vi.spyOn(console, "error").mockImplementation(() => {});
    const offered: string[] = [];
    app.bridge.app.onOpenFailed(({ address }) => offered.push(address));
    const outcome = app.bridge.auth.signInSocial("google");
    const address = await vi.waitFor(() => offered[0] ?? Promise.reject(new Error("not yet")));

    const callback = await chooseAccount(new URL(address), "by-hand@example.com");
    expect((await fetch(callback)).status).toBe(200);
    await expect(outcome).resolves.toBeUndefined();
    expect(await sessionEmail(app)).toBe("by-hand@example.com");
  });

  it.each([
    ["the wrong state", () => ({ query: { state: "0".repeat(64), token: "t" } })],
    ["no state", () => ({ query: { token: "t" } })],
    ["another path", (state: string) => ({ query: { state, token: "t" }, path: "/other" })],
    ["a POST", (state: string) => ({ query: { state, token: "t" }, init: { method: "POST" } })],
    ["no token", (state: string) => ({ query: { state } })],
    ["an empty token", (state: string) => ({ query: { state, token: "" } })],
  ])("answers %s with 400 and keeps waiting", async (_case, make) => {
    const signIn = await beginSignIn("google");
    const { query, init, path } = make(signIn.state) as {
      query: Record<string, string>;
      init?: RequestInit;
      path?: string;
    };
    const answer = await signIn.visit(query, init, path);
    expect(answer.status).toBe(400);
    expect(answer.headers.get("content-type")).toBeNull();
    expect(answer.headers.get("cache-control")).toBe("no-store");
    expect(answer.headers.get("referrer-policy")).toBe("no-referrer");
    expect(await answer.text()).toBe(INVALID);

    // A correct callback afterwards still counts.
    const callback = await chooseAccount(signIn.startUrl, "waited@example.com");
    expect((await fetch(callback)).status).toBe(200);
    await expect(signIn.outcome).resolves.toBeUndefined();
  });

  it.each([
    ["google", { message: "You closed the Google window." }, "You closed the Google window."],
    ["apple", {}, "Couldn’t sign in with Apple. Please try again."],
    ["google", { message: "   " }, "Couldn’t sign in with Google. Please try again."],
    [
      "google",
      { message: `<b>${"x".repeat(1000)}</b>` },
      `<b>${"x".repeat(MAX_CALLBACK_MESSAGE_LENGTH - 3)}`,
    ],
  ] as const)(
    "ends a %s sign-in that comes back with an error",
    async (provider, extra, message) => {
      const signIn = await beginSignIn(provider);
      const page = await signIn.visit({ state: signIn.state, error: "access_denied", ...extra });
      expect(page.status).toBe(200);
      expect(await page.text()).toBe(
        "<!DOCTYPE html><title>Sign-in failed</title><p>Sign-in didn’t complete. Return to Corvane to see why.</p>",
      );
      await expect(signIn.outcome).rejects.toThrow(expect.objectContaining({ message }));
      expect(broughtToFront(signIn.app)).toBe(true);
      expect(await portClosed(signIn.port)).toBe(true);
    },
  );

  it("fails when the service refuses the token, without bringing the window up", async () => {
    const signIn = await beginSignIn("google");
    const answer = await signIn.visit({ state: signIn.state, token: "not-a-real-token" });
    expect(answer.status).toBe(400);
    expect(await answer.text()).toBe(EXCHANGE_FAILED);
    await expect(signIn.outcome).rejects.toThrow(
      "Could not complete Google sign-in. Please try again.",
    );
    expect(broughtToFront(signIn.app)).toBe(false);
    expect(await sessionEmail(signIn.app)).toBeUndefined();
  });

  it("takes only the first callback while its token is being exchanged", async () => {
    service.controls.setFault("POST /auth/one-time-token/verify", { delayMs: 300 });
    const signIn = await beginSignIn("google");
    const callback = await chooseAccount(signIn.startUrl, "first@example.com");
    const first = fetch(callback);
    await vi.waitFor(() =>
      expect(
        service.controls.requests().some((r) => r.path === "/auth/one-time-token/verify"),
      ).toBe(true),
    );
    const second = await fetch(callback);
    expect(second.status).toBe(400);
    expect(await second.text()).toBe(INVALID);
    expect((await first).status).toBe(200);
    await expect(signIn.outcome).resolves.toBeUndefined();
  });

  it("allows one sign-in at a time", async () => {
    const apple = await beginSignIn("apple");
    await expect(apple.app.bridge.auth.signInSocial("google")).rejects.toThrow(
      SIGN_IN_ALREADY_OPEN,
    );
    // The open one is undisturbed, and once it ends another may start.
    await apple.visit({ state: apple.state, error: "cancelled" });
    await expect(apple.outcome).rejects.toThrow("Couldn’t sign in with Apple. Please try again.");
    const google = await beginSignIn("google", apple.app);
    await google.visit({ state: google.state, error: "cancelled" });
    await expect(google.outcome).rejects.toThrow("Couldn’t sign in with Google. Please try again.");
  });

  it("times out after 180 s and closes its port", async () => {
    const signIn = await beginSignIn("google");
    signIn.app.shell.clock.advance(SIGN_IN_TIMEOUT_MS - 1);
    expect(await portClosed(signIn.port)).toBe(false);
    signIn.app.shell.clock.advance(1);
    await expect(signIn.outcome).rejects.toThrow("Google sign-in timed out. Please try again.");
    expect(await portClosed(signIn.port)).toBe(true);
  });

  it("times out during a slow exchange and lets no session cookie arrive afterwards", async () => {
    service.controls.setFault("POST /auth/one-time-token/verify", { delayMs: 300 });
    const signIn = await beginSignIn("apple");
    const callback = await chooseAccount(signIn.startUrl, "late@example.com");
    const browser = fetch(callback).catch(() => null);
    await vi.waitFor(() =>
      expect(
        service.controls.requests().some((r) => r.path === "/auth/one-time-token/verify"),
      ).toBe(true),
    );
    signIn.app.shell.clock.advance(SIGN_IN_TIMEOUT_MS);
    await expect(signIn.outcome).rejects.toThrow("Apple sign-in timed out. Please try again.");
    await browser;
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(await signIn.app.shell.session.cookieHeader(service.url)).not.toContain("session_token");
  });

  it("copes with the window being closed before the browser comes back", async () => {
    const host = await startHost();
    const spare = await openAppWindow(host.shell);
    const signIn = await beginSignIn("google", host);
    host.window.close();
    const callback = await chooseAccount(signIn.startUrl, "closed@example.com");
    expect((await fetch(callback)).status).toBe(200);
    await vi.waitFor(async () => expect(await portClosed(signIn.port)).toBe(true));
    // The sign-in is over: another window may start a new one.
    const next = await beginSignIn("google", { ...host, window: spare, bridge: spare.page.bridge });
    await next.visit({ state: next.state, error: "x" });
    await next.outcome.catch(() => {});
  });

  it("refuses an unknown provider", async () => {
    const host = await startHost();
    await expect(host.bridge.auth.signInSocial("github" as "google")).rejects.toThrow(
      UNKNOWN_PROVIDER,
    );
    expect(host.shell.control.openedExternal()).toEqual([]);
  });
});

describe("signInStartOrigin", () => {
  const origin = "http://localhost:8787";
  const tunnel = { CORVANE_AUTH_TUNNEL: "https://tunnel.example/some/path" };
  it.each([
    ["apple", false, tunnel, "https://tunnel.example"],
    ["apple", false, {}, origin],
    ["apple", true, tunnel, origin],
    ["google", false, tunnel, origin],
  ] as const)("sends %s (packaged %s, %j) to %s", (provider, packaged, env, expected) => {
    expect(signInStartOrigin(provider, origin, packaged, env)).toBe(expected);
  });
});
