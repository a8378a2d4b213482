import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createService } from "./service";
import type { Fault } from "./test-controls";
import {
  memberFetch,
  signUpAndCreateWorkspace,
  startTestService,
  type SignedInMember,
  type TestService,
} from "./testing";

let service: TestService;
let member: SignedInMember;
beforeAll(async () => {
  service = await startTestService();
  member = await signUpAndCreateWorkspace(service, "faults@example.com");
});
afterEach(() => service.controls.reset());
afterAll(() => service.close());

const askTicket = () => memberFetch(service, member, "/v1/realtime/tickets", { method: "POST" });

describe("fault switches", () => {
  it.each<[string, Fault, number, string, string]>([
    [
      "a JSON refusal",
      { status: 429, body: { error: "Busy.", code: "active_generation_limit" } },
      429,
      '{"error":"Busy.","code":"active_generation_limit"}',
      "application/json",
    ],
    [
      "a body that is not JSON",
      { status: 502, text: "<html>bad gateway</html>", contentType: "text/html" },
      502,
      "<html>bad gateway</html>",
      "text/html",
    ],
    ["an empty 204", { status: 204, contentType: "application/json" }, 204, "", "application/json"],
  ])("answer with %s", async (_case, fault, status, body, contentType) => {
    service.controls.setFault("POST /v1/realtime/*", fault);
    const answer = await askTicket();
    expect(answer.status).toBe(status);
    expect(await answer.text()).toBe(body);
    expect(answer.headers.get("content-type")).toBe(contentType);
  });

  it("switch off after the given number of requests and match method and path", async () => {
    service.controls.setFault("POST /v1/realtime/tickets", {
      status: 500,
      body: { error: "Down." },
      times: 1,
    });
    service.controls.setFault("GET /v1/realtime/tickets", { status: 418 });
    expect((await askTicket()).status).toBe(500);
    expect((await askTicket()).status).toBe(200);
  });

  it("delay a request that then runs as usual", async () => {
    service.controls.setFault("* /v1/realtime/tickets", { delayMs: 120 });
    const started = Date.now();
    expect((await askTicket()).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(110);
  });

  it("keep the CORS headers, so the page sees the failure itself", async () => {
    service.controls.setFault("GET /v1/models", { status: 500, body: { error: "Down." } });
    const answer = await fetch(`${service.url}/v1/models`, {
      headers: { Origin: "https://app.example" },
    });
    expect(answer.status).toBe(500);
    expect(answer.headers.get("access-control-allow-origin")).toBe("*");
  });

  it("refuse a malformed route pattern", () => {
    expect(() => service.controls.setFault("/v1/tags", { status: 500 })).toThrow(/Route pattern/);
  });
});

it("logs requests with their status, without cookies or auth bodies", async () => {
  await memberFetch(service, member, "/v1/realtime/tickets", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ hello: "there" }),
  });
  await fetch(`${service.url}/auth/email-otp/send-verification-otp`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Origin: service.url },
    body: JSON.stringify({ email: "log@example.com", type: "sign-in" }),
  });
  const [ticket, auth] = service.controls.requests();
  expect(ticket).toMatchObject({
    method: "POST",
    path: "/v1/realtime/tickets",
    status: 200,
    hasCookie: true,
    body: '{"hello":"there"}',
    headers: { "x-organization-id": member.organizationId },
  });
  expect(ticket!.headers.cookie).toBeUndefined();
  expect(auth).toMatchObject({ path: "/auth/email-otp/send-verification-otp", status: 200 });
  expect(auth!.body).toBeUndefined();
});

describe("the HTTP test API", () => {
  it("sets faults and flags for browser tests", async () => {
    const send = (method: string, path: string, body?: unknown) =>
      fetch(`${service.url}/__test${path}`, {
        method,
        headers: { "Content-Type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    expect(
      (
        await send("POST", "/faults", {
          route: "POST /v1/realtime/tickets",
          fault: { status: 503 },
        })
      ).status,
    ).toBe(204);
    expect((await askTicket()).status).toBe(503);
    expect((await send("DELETE", "/faults")).status).toBe(204);
    expect((await askTicket()).status).toBe(200);

    expect(
      (await send("PATCH", "/flags", { generationSlotsBusy: true, withholdPong: true })).status,
    ).toBe(204);
    expect(service.controls).toMatchObject({ generationSlotsBusy: true, withholdPong: true });
    expect((await send("POST", "/faults", { route: "nonsense", fault: {} })).status).toBe(400);
  });

  it("does not exist unless the service was started for tests", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "corvane-plain-"));
    const plain = await createService({ dataDir, port: 0, log: () => {}, env: {} });
    try {
      expect(plain.controls).toBeUndefined();
      const answer = await fetch(`${plain.url}/__test/reset`, { method: "POST" });
      expect(answer.status).toBe(404);
    } finally {
      await plain.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
