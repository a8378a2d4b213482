import { describe, expect, it } from "vitest";
import { serviceWithWorkspaces } from "../testing-fixture";
import { CANCELLED_MESSAGE, DESKTOP_START_PATH } from "./desktop-sign-in";

const { service } = await serviceWithWorkspaces();

const STATE = "ab".repeat(32);
const start = { port: "51234", state: STATE, provider: "google" };

function choose(fields: Record<string, string>): Promise<Response> {
  return fetch(`${service.url}${DESKTOP_START_PATH}`, {
    method: "POST",
    body: new URLSearchParams(fields),
    redirect: "manual",
  });
}

function callbackOf(answer: Response): URL {
  expect(answer.status).toBe(302);
  const location = new URL(answer.headers.get("location")!);
  expect(`${location.origin}${location.pathname}`).toBe("http://127.0.0.1:51234/callback");
  expect(location.searchParams.get("state")).toBe(STATE);
  return location;
}

async function verify(token: string): Promise<Response> {
  return fetch(`${service.url}/auth/one-time-token/verify`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Origin: service.url },
    body: JSON.stringify({ token }),
  });
}

describe("the development start page", () => {
  it("asks which account to use, carrying the app's callback details", async () => {
    const answer = await fetch(`${service.url}${DESKTOP_START_PATH}?${new URLSearchParams(start)}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("cache-control")).toBe("no-store");
    const html = await answer.text();
    expect(html).toContain("Sign in with Google");
    expect(html).toContain(`name="state" value="${STATE}"`);
    expect(html).toContain('name="port" value="51234"');
  });

  it.each([
    ["a port of 0", { port: "0" }],
    ["a port above 65535", { port: "65536" }],
    ["a port with a host", { port: "80@evil.example" }],
    ["a short state", { state: "ab" }],
    ["a state with markup", { state: `${"a".repeat(60)}"><b>` }],
    ["an upper-case state", { state: "AB".repeat(32) }],
    ["an unknown provider", { provider: "github" }],
  ])("refuses %s", async (_case, change) => {
    const query = new URLSearchParams({ ...start, ...change });
    const page = await fetch(`${service.url}${DESKTOP_START_PATH}?${query}`);
    expect(page.status).toBe(400);
    const chosen = await choose({ ...start, ...change, action: "continue", email: "a@b.example" });
    expect(chosen.status).toBe(400);
    expect(chosen.headers.get("location")).toBeNull();
  });

  it("sends a new account back with a one-time token that signs it in once", async () => {
    const location = callbackOf(
      await choose({ ...start, action: "continue", email: " New.Person@Example.com " }),
    );
    const token = location.searchParams.get("token")!;
    expect(token).toBeTruthy();

    const verified = await verify(token);
    expect(verified.status).toBe(200);
    expect(verified.headers.getSetCookie().join()).toContain("corvane.session_token=");
    const { user } = (await verified.json()) as { user: { email: string } };
    expect(user.email).toBe("new.person@example.com");

    expect((await verify(token)).status).toBe(400);
  });

  it("signs an existing account in as itself", async () => {
    const first = callbackOf(
      await choose({ ...start, action: "continue", email: "same@example.com" }),
    );
    const second = callbackOf(
      await choose({ ...start, provider: "apple", action: "continue", email: "same@example.com" }),
    );
    const ids = [];
    for (const location of [first, second]) {
      const answer = await verify(location.searchParams.get("token")!);
      ids.push(((await answer.json()) as { user: { id: string } }).user.id);
    }
    expect(ids[0]).toBe(ids[1]);
  });

  it("sends a cancelled sign-in back with an error and a message", async () => {
    const location = callbackOf(await choose({ ...start, action: "cancel" }));
    expect(location.searchParams.get("error")).toBe("access_denied");
    expect(location.searchParams.get("message")).toBe(CANCELLED_MESSAGE);
    expect(location.searchParams.has("token")).toBe(false);
  });

  it("asks again when no valid e-mail is given", async () => {
    for (const email of ["", "not-an-address"]) {
      const answer = await choose({ ...start, action: "continue", email });
      expect(answer.status).toBe(200);
      expect(await answer.text()).toContain("Enter the e-mail address of the account.");
    }
  });
});
