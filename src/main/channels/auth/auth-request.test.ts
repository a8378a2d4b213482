/*
 * Drives the "auth:request" channel through an app window's bridge against a local test service,
 * and tests the removal of session tokens directly. A signed-out host is shared by the tests that
 * need no session; the sign-in test starts its own. Refused calls are checked twice, by their
 * error and by the service having recorded nothing. That record is cleared after each test, which
 * the checks on empty or first requests rely on.
 */
import { startTestService, type TestService } from "@corvane/local-service/testing";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { INVALID_AUTH_METHOD, INVALID_AUTH_URL, withoutSessionTokens } from "./auth-request";
import { COOKIE_FILE_NAME } from "../../shell/network-session";
import { registerSignInChannels } from "./desktop-auth-channels";
import { createMemoryShell } from "../../shell/memory-shell";
import { openAppWindow } from "../../testing/channel-harness";

let service: TestService;
let host: Awaited<ReturnType<typeof startHost>>;
beforeAll(async () => {
  service = await startTestService();
  host = await startHost();
});

/** A signed-out host with the sign-in channels, and its app window's bridge. */
async function startHost() {
  // Each call makes a new shell, so signing in on one host does not sign in another.
  const shell = createMemoryShell();
  registerSignInChannels(shell, service.url, {});
  const { bridge } = (await openAppWindow(shell)).page;
  return { shell, bridge };
}

/** Signs in by e-mail code through "auth:request", as the page's auth client does. */
async function signInThroughChannel(signedOut: typeof host, email: string): Promise<void> {
  const post = async (path: string, body: unknown) => {
    const answer = await signedOut.bridge.auth.request({
      url: `${service.url}/auth${path}`,
      method: "POST",
      body: JSON.stringify(body),
    });
    // The channel resolves for error statuses too, so without this check a failed step would go
    // unnoticed until a later one broke.
    expect(answer.status).toBe(200);
    return answer;
  };
  await post("/email-otp/send-verification-otp", { email, type: "sign-in" });
  // The code can be read from the service only after the request above has made it issue one, so
  // the two steps cannot be swapped.
  const signedIn = await post("/sign-in/email-otp", { email, otp: service.signInCode(email) });
  // The sign-in answer names the session token; the page gets the user alone.
  expect(JSON.parse(signedIn.body)).toMatchObject({ user: { email } });
  // Searches the raw text, so a token key would be found at any depth.
  expect(signedIn.body).not.toContain('"token"');
}
afterEach(() => service.controls.reset());
afterAll(() => service.close());

/**
 * The cast lets the tests send methods the bridge's type forbids, such as "PUT".
 */
const request = (url: string, method = "GET", body?: string) =>
  host.bridge.auth.request({
    url,
    method: method as "GET",
    ...(body === undefined ? {} : { body }),
  });

describe("auth:request", () => {
  it.each([
    ["a /v1 path", () => `${service.url}/v1/me`],
    ["the auth base alone", () => `${service.url}/auth`],
    ["another origin", () => "https://elsewhere.example/auth/get-session"],
    [
      "another spelling of the host",
      () => service.url.replace("127.0.0.1", "localhost") + "/auth/ok",
    ],
    ["a path that only starts alike", () => `${service.url}/authority/x`],
    ["no URL", () => "not a url"],
  ])("refuses %s before anything is sent", async (_case, url) => {
    await expect(request(url())).rejects.toThrow(INVALID_AUTH_URL);
    expect(service.controls.requests()).toEqual([]);
  });

  // The lower-case "get" is in the list because methods are compared as written, not normalised
  // first.
  it.each(["PUT", "get", "DELETE"])("refuses the method %s", async (method) => {
    await expect(request(`${service.url}/auth/get-session`, method)).rejects.toThrow(
      INVALID_AUTH_METHOD,
    );
    expect(service.controls.requests()).toEqual([]);
  });

  // The shared host has no session, so the service answers 401, and the promise resolves with it
  // instead of rejecting.
  it("answers an error status as an ordinary result", async () => {
    const answer = await request(`${service.url}/auth/organization/list`);
    expect(answer.status).toBe(401);
    expect(answer.contentType).toMatch(/^application\/json/);
    expect(JSON.parse(answer.body)).toBeTypeOf("object");
  });

  it("sends a body only with POST, and the empty text when POST has none", async () => {
    await request(`${service.url}/auth/get-session`, "GET", '{"ignored":true}');
    await request(`${service.url}/auth/sign-out`, "POST");
    const [get, post] = service.controls.requests();
    // A missing content-length shows that the body handed in with GET was dropped.
    expect(get!.headers).not.toHaveProperty("content-length");
    expect(post!.headers).toMatchObject({ "content-length": "0", origin: service.url });
    expect(post!.headers["content-type"]).toBe("application/json");
  });

  it("keeps the session in the host: cookies stored and saved, no token handed to the page", async () => {
    // A host of its own keeps the shared one signed out, which the 401 test above depends on.
    const signedIn = await startHost();
    await signInThroughChannel(signedIn, "auth-request@example.com");
    // Looked for without any waiting, so the cookie file has to be on disk by the time the sign-in
    // call has answered.
    expect(existsSync(join(signedIn.shell.app.getPath("sessionData"), COOKIE_FILE_NAME))).toBe(
      true,
    );

    // The page passes no credentials here; getting the user back shows that the host added the
    // stored session itself.
    const session = await signedIn.bridge.auth.request({
      url: `${service.url}/auth/get-session`,
      method: "GET",
    });
    const body = JSON.parse(session.body) as { user: { email: string }; session: object };
    expect(body.user.email).toBe("auth-request@example.com");
    expect(body.session).not.toHaveProperty("token");
    expect(session.body).not.toContain('"token"');
  });
});

describe("withoutSessionTokens", () => {
  // Tokens go from the top level, from a nested object and from array items, while the other keys
  // keep their order. The charset after the media type makes no difference.
  it.each([
    ['{"token":"s1","user":{"id":"1"}}', "application/json", '{"user":{"id":"1"}}'],
    [
      '{"session":{"id":"1","token":"s1"},"user":{"id":"1"}}',
      "application/json; charset=utf-8",
      '{"session":{"id":"1"},"user":{"id":"1"}}',
    ],
    [
      '[{"id":"1","token":"s1"},{"id":"2","token":"s2"}]',
      "application/json",
      '[{"id":"1"},{"id":"2"}]',
    ],
  ])("removes the tokens of %s", (body, type, expected) => {
    expect(withoutSessionTokens(body, type)).toBe(expected);
  });

  // The first body comes back with its spaces, so JSON without a token is not rewritten. A token
  // in text/plain stays, and JSON that cannot be parsed is returned as it came instead of
  // throwing.
  it.each([
    ['{ "user": { "id": "1" } }', "application/json"],
    ['{"token":"s1"}', "text/plain"],
    ['{"token":', "application/json"],
    ["", null],
  ])("leaves %s as it is", (body, type) => {
    expect(withoutSessionTokens(body, type)).toBe(body);
  });
});
