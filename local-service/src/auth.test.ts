import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AUTH_SECRET_FILE, loadAuthSecret } from "./auth-secret";
import { DEFAULT_APP_ORIGIN } from "./service";
import {
  memberFetch,
  signIn,
  signUpAndCreateWorkspace,
  startTestService,
  type TestService,
} from "./testing";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

const postJson = (who: { cookie: string }, path: string, body: unknown) =>
  memberFetch(service, who, path, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });

it("hands a browser session to the desktop through a one-time token, once", async () => {
  const browser = await signIn(service, "browser@example.com");
  const { token } = (await (
    await memberFetch(service, browser, "/auth/one-time-token/generate")
  ).json()) as {
    token: string;
  };
  const verify = () =>
    fetch(`${service.url}/auth/one-time-token/verify`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Origin: service.url },
      body: JSON.stringify({ token }),
    });
  const first = await verify();
  expect(first.status).toBe(200);
  const cookie = first.headers
    .getSetCookie()
    .map((header) => header.split(";")[0])
    .join("; ");
  const session = await memberFetch(service, { cookie }, "/auth/get-session");
  expect(await session.json()).toMatchObject({ user: { email: "browser@example.com" } });
  expect((await verify()).status).toBe(400);
});

it("lets an invited user join and then reach the workspace's routes", async () => {
  const owner = await signUpAndCreateWorkspace(service, "inviter@example.com");
  const guest = await signIn(service, "guest@example.com");
  const asGuest = { ...guest, organizationId: owner.organizationId };
  expect(
    (await memberFetch(service, asGuest, "/v1/realtime/tickets", { method: "POST" })).status,
  ).toBe(403);

  await postJson(owner, "/auth/organization/invite-member", {
    email: guest.email,
    role: "member",
    organizationId: owner.organizationId,
  });
  const invitations = (await (
    await memberFetch(service, guest, "/auth/organization/list-user-invitations")
  ).json()) as {
    id: string;
    organizationName: string;
    status: string;
  }[];
  expect(invitations).toEqual([
    expect.objectContaining({ organizationName: "Workspace", status: "pending" }),
  ]);
  expect(
    (
      await postJson(guest, "/auth/organization/accept-invitation", {
        invitationId: invitations[0]!.id,
      })
    ).status,
  ).toBe(200);
  expect(
    (await memberFetch(service, asGuest, "/v1/realtime/tickets", { method: "POST" })).status,
  ).toBe(200);
});

describe("answers only the service records on the user", () => {
  it("keeps the onboarding answers and counts only an ended onboarding as done", async () => {
    const user = await signIn(service, "onboard@example.com");
    const entry = (index: number, id: string, answer: string) => ({
      index,
      id,
      question: `${id}?`,
      answer: [answer],
      labels: [answer],
    });
    const save = (status: string, questions: unknown[]) =>
      postJson(user, "/auth/onboarding", { status, totalQuestions: 4, questions });
    const savedUser = async () =>
      (
        (await (await memberFetch(service, user, "/auth/get-session")).json()) as {
          user: Record<string, unknown>;
        }
      ).user;

    expect((await save("in_progress", [entry(0, "persona", "games")])).status).toBe(200);
    expect(await savedUser()).toMatchObject({
      onboardedAt: null,
      onboarding: { status: "in_progress", persona: "games" },
    });

    const answers = [
      entry(0, "persona", "games"),
      entry(1, "volume", "v3"),
      entry(3, "source", "x"),
    ];
    expect((await save("completed", answers)).status).toBe(200);
    const saved = await savedUser();
    expect(saved.onboarding).toEqual({
      status: "completed",
      persona: "games",
      volume: "v3",
      source: "x",
    });
    expect(typeof saved.onboardedAt).toBe("string");

    expect((await save("done", answers)).status).toBe(400);
  });

  it.each([
    [true, "string"],
    [false, "object"],
  ])("records the newsletter answer subscribed=%s", async (subscribed, optedInType) => {
    const user = await signIn(service, `news-${subscribed}@example.com`);
    expect((await postJson(user, "/auth/newsletter", { subscribed })).status).toBe(200);
    const { user: saved } = (await (
      await memberFetch(service, user, "/auth/get-session")
    ).json()) as {
      user: Record<string, unknown>;
    };
    expect(typeof saved.newsletterAnsweredAt).toBe("string");
    expect(typeof saved.newsletterOptedInAt).toBe(optedInType);
  });

  it("refuses the user setting them through the ordinary profile update", async () => {
    const user = await signIn(service, "sneaky@example.com");
    const answer = await postJson(user, "/auth/update-user", {
      onboardedAt: new Date().toISOString(),
    });
    expect(answer.status).toBe(400);
  });
});

describe("cross-origin requests", () => {
  it.each([
    [
      "the app origin on an account route",
      DEFAULT_APP_ORIGIN,
      "/v1/realtime/tickets",
      DEFAULT_APP_ORIGIN,
      "true",
    ],
    [
      "another origin on an account route",
      "https://evil.example",
      "/v1/realtime/tickets",
      null,
      "true",
    ],
    ["any origin on the public catalogue", "https://evil.example", "/v1/models", "*", null],
  ])("%s", async (_case, origin, path, allowOrigin, allowCredentials) => {
    const answer = await fetch(`${service.url}${path}`, {
      method: "OPTIONS",
      headers: { Origin: origin, "Access-Control-Request-Method": "POST" },
    });
    expect(answer.headers.get("access-control-allow-origin")).toBe(allowOrigin);
    expect(answer.headers.get("access-control-allow-credentials")).toBe(allowCredentials);
  });
});

describe("the auth secret", () => {
  it("is generated once, kept owner-only and reused", () => {
    const dataDir = mkdtempSync(join(tmpdir(), "corvane-secret-"));
    try {
      const first = loadAuthSecret(dataDir, {});
      expect(first.length).toBeGreaterThanOrEqual(32);
      expect(statSync(join(dataDir, AUTH_SECRET_FILE)).mode & 0o777).toBe(0o600);
      expect(loadAuthSecret(dataDir, {})).toBe(first);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("comes from CORVANE_AUTH_SECRET when set, which must not be short", () => {
    const dataDir = mkdtempSync(join(tmpdir(), "corvane-secret-"));
    try {
      const configured = "a".repeat(40);
      expect(loadAuthSecret(dataDir, { CORVANE_AUTH_SECRET: configured })).toBe(configured);
      expect(() => loadAuthSecret(dataDir, { CORVANE_AUTH_SECRET: "short" })).toThrow(
        /at least 32/,
      );
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
