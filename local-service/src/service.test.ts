import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { documentedOperations, readOpenApiDocument } from "./contract-check";
import {
  memberFetch,
  signIn,
  signUpAndCreateWorkspace,
  startTestService,
  type SignedInMember,
  type TestService,
} from "./testing";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

const ticket = (member: Parameters<typeof memberFetch>[1], headers: Record<string, string> = {}) =>
  memberFetch(service, member, "/v1/realtime/tickets", { method: "POST", headers });

describe("sign-in by e-mail code", () => {
  it("mails the code to the log only and signs in with it", async () => {
    const email = "ada@example.com";
    const sent = await fetch(`${service.url}/auth/email-otp/send-verification-otp`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Origin: service.url },
      body: JSON.stringify({ email, type: "sign-in" }),
    });
    const code = service.signInCode(email)!;
    expect(code).toMatch(/^\d{6}$/);
    expect(await sent.text()).not.toContain(code);

    const user = await signIn(service, email);
    expect(user.cookie).toMatch(/^corvane\.session_token=/);
    const session = await memberFetch(service, user, "/auth/get-session");
    const body = (await session.json()) as { user: Record<string, unknown> };
    expect(body.user).toMatchObject({ email, emailVerified: true, onboardedAt: null });
  });

  it("refuses a wrong code", async () => {
    const email = "wrong-code@example.com";
    await fetch(`${service.url}/auth/email-otp/send-verification-otp`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Origin: service.url },
      body: JSON.stringify({ email, type: "sign-in" }),
    });
    const code = service.signInCode(email)!;
    const wrong = code === "000000" ? "111111" : "000000";
    const answer = await fetch(`${service.url}/auth/sign-in/email-otp`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Origin: service.url },
      body: JSON.stringify({ email, otp: wrong }),
    });
    expect(answer.status).toBe(400);
    expect(answer.headers.getSetCookie()).toEqual([]);
  });
});

describe("workspaces", () => {
  it("have decimal ids without a leading zero and a 16-character public id", async () => {
    const first = await signUpAndCreateWorkspace(service, "numeric-1@example.com");
    const second = await signUpAndCreateWorkspace(service, "numeric-2@example.com");
    for (const member of [first, second]) {
      expect(member.organizationId).toMatch(/^[1-9][0-9]*$/);
      expect(member.publicId).toMatch(/^[0-9a-z]{16}$/);
    }
    expect(Number(second.organizationId)).toBeGreaterThan(Number(first.organizationId));
  });

  it("refuse a second owned workspace with the service's sentence", async () => {
    const owner = await signUpAndCreateWorkspace(service, "one-owned@example.com");
    const answer = await memberFetch(service, owner, "/auth/organization/create", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ name: "Second", slug: "second-12345678" }),
    });
    expect(answer.status).toBe(403);
    expect(await answer.json()).toMatchObject({ message: "Each account can own one workspace." });
  });

  it("never hand a deleted workspace's id to a new one", async () => {
    const owner = await signUpAndCreateWorkspace(service, "reuse@example.com");
    const deleted = await memberFetch(service, owner, "/auth/organization/delete", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ organizationId: owner.organizationId }),
    });
    expect(deleted.status).toBe(200);
    const next = await signUpAndCreateWorkspace(service, "reuse-next@example.com");
    expect(Number(next.organizationId)).toBeGreaterThan(Number(owner.organizationId));
  });
});

describe("the /v1 gate", () => {
  let gateMember: Promise<SignedInMember>;
  beforeAll(() => {
    gateMember = signUpAndCreateWorkspace(service, "gate@example.com");
  });

  it("answers 401 without a session", async () => {
    const answer = await fetch(`${service.url}/v1/realtime/tickets`, { method: "POST" });
    expect(answer.status).toBe(401);
    expect(await answer.json()).toEqual({ error: "Sign in to continue.", code: "unauthorized" });
  });

  it.each(["0", "042", "", "+7", "7a", "-1", "1e3", "1234567890123456"])(
    "refuses the workspace id %j",
    async (id) => {
      const answer = await ticket(await gateMember, { "X-Organization-Id": id });
      expect(answer.status).toBe(400);
      expect(await answer.json()).toMatchObject({ error: "Invalid workspace." });
    },
  );

  it.each([
    ["GET", "/v1/me/sessions"],
    ["GET", "/v1/billing/plans"],
  ])("lets %s %s ignore a stale or malformed workspace header", async (method, path) => {
    const member = await gateMember;
    for (const id of ["042", "999999999"]) {
      const answer = await memberFetch(service, member, path, {
        method,
        headers: { "X-Organization-Id": id },
      });
      expect(answer.status).toBe(200);
    }
  });

  it("gives a user of another workspace 403 and nothing else", async () => {
    const owner = await signUpAndCreateWorkspace(service, "owner-a@example.com");
    const outsider = await signUpAndCreateWorkspace(service, "outsider-b@example.com");
    const answer = await ticket(outsider, { "X-Organization-Id": owner.organizationId });
    expect(answer.status).toBe(403);
    expect(await answer.json()).toEqual({
      error: "You are not a member of this workspace.",
      code: "forbidden",
    });
  });

  it("asks for a workspace on workspace routes when none is named", async () => {
    const user = await signIn(service, "no-workspace@example.com");
    const answer = await ticket(user);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ code: "workspace_required" });
  });

  it("answers unknown paths with a JSON 404", async () => {
    const answer = await memberFetch(service, await gateMember, "/v1/nothing-here");
    expect(answer.status).toBe(404);
    expect(await answer.json()).toEqual({ error: "Not found." });
  });
});

describe("what the HTTP layer answers by itself", () => {
  /** The whole answer to one request written by hand, header bytes and all. */
  function rawAnswer(request: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = connect({ host: "127.0.0.1", port: Number(new URL(service.url).port) });
      let answer = "";
      socket.on("connect", () => socket.write(request));
      socket.on("data", (chunk) => (answer += chunk.toString("latin1")));
      socket.on("end", () => resolve(answer));
      socket.on("error", reject);
    });
  }

  /** Status line, headers by lower-case name, and the body's bytes as they came. */
  function parsed(answer: string) {
    const split = answer.indexOf("\r\n\r\n");
    const [statusLine, ...lines] = answer.slice(0, split).split("\r\n");
    const headers = new Map(
      lines.map((line) => {
        const colon = line.indexOf(":");
        return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
      }),
    );
    return { statusLine, headers, body: Buffer.from(answer.slice(split + 4), "latin1") };
  }

  // Every operation on one record, its id an encoded dot segment, as `curl --path-as-is` sends.
  const dotSegments = documentedOperations(readOpenApiDocument())
    .filter((operation) => operation.path.includes("{id}"))
    .flatMap((operation) =>
      ["%2e", "%2E%2e", "%2e%2e"].map((segment) => [
        `${operation.method} ${operation.path} with the id ${segment}`,
        `${operation.method} /v1${operation.path.replace("{id}", segment)} HTTP/1.1\r\n` +
          "Host: x\r\nContent-Length: 0\r\nConnection: close\r\n\r\n",
      ]),
    );

  it.each([
    ["a control byte in a header", "GET /v1/tags HTTP/1.1\r\nHost: x\r\nX-Note: a\u0001b\r\n\r\n"],
    ["a broken request line", "GET /v1/tags\u0000 HTTP/1.1\r\nHost: x\r\n\r\n"],
    ["an HTTP/1.1 request without Host", "GET /v1/tags HTTP/1.1\r\nConnection: close\r\n\r\n"],
    ["an HTTP/1.0 request without Host", "GET /v1/tags HTTP/1.0\r\n\r\n"],
    ["OPTIONS *", "OPTIONS * HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n"],
    [
      "a model id of an encoded dot-dot",
      "GET /v1/models/%2e%2e HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n",
    ],
    ...dotSegments,
  ])("refuses %s with the service's JSON error", async (_case, request) => {
    const { statusLine, headers, body } = parsed(await rawAnswer(request));
    expect(statusLine).toBe("HTTP/1.1 400 Bad Request");
    expect(headers.get("content-type")).toMatch(/^application\/json/);
    expect(headers.get("content-length")).toBe(String(body.byteLength));
    expect(JSON.parse(body.toString("utf8"))).toEqual({ error: "The request is malformed." });
  });

  it("refuses headers over 16 KiB with 431 and the service's JSON error", async () => {
    const request = `GET /v1/tags HTTP/1.1\r\nHost: x\r\nX-Note: ${"a".repeat(17 * 1024)}\r\n\r\n`;
    const { statusLine, headers, body } = parsed(await rawAnswer(request));
    expect(statusLine).toBe("HTTP/1.1 431 Request Header Fields Too Large");
    expect(headers.get("content-length")).toBe(String(body.byteLength));
    expect(JSON.parse(body.toString("utf8"))).toEqual({
      error: "The request's headers are too large.",
    });
  });

  it("sends an empty answer without a content type", async () => {
    const member = await signUpAndCreateWorkspace(service, "empty-answer@example.com");
    const created = await memberFetch(service, member, "/v1/tags", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ name: "Short-lived" }),
    });
    const { id } = (await created.json()) as { id: string };
    const deleted = await memberFetch(service, member, `/v1/tags/${id}`, { method: "DELETE" });
    expect(deleted.status).toBe(204);
    expect(deleted.headers.get("content-type")).toBeNull();
  });
});

it("stops registered work before the database closes", async () => {
  const own = await startTestService();
  const seen: number[] = [];
  own.context.onClose(() => {
    seen.push((own.context.db.prepare("SELECT 1 AS one").get() as { one: number }).one);
  });
  await own.close();
  expect(seen).toEqual([1]);
});
