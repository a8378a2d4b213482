import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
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
