import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { registerAccountHandlers } from "./account-api";
import { startChannelHarness, type ChannelHarness } from "../../testing/channel-harness";

const SHORT_TIMEOUT_MS = 150;

let harness: ChannelHarness;
let ws: string;

beforeAll(async () => {
  harness = await startChannelHarness((shell, origin, timeout) =>
    registerAccountHandlers(shell, origin, timeout),
  );
  ws = harness.workspaceId;
});
afterAll(() => harness.close());
beforeEach(() => harness.resetService());

const call = (channel: string, ...args: unknown[]) => harness.call(channel, ...args);

const fault = (
  route: string,
  answer: { status: number; body?: unknown; text?: string; delayMs?: number },
) => harness.service.controls.setFault(route, answer);

describe("argument checks come before any request", () => {
  it.each<[string, unknown]>([
    ["workspace:delete", "042"],
    ["workspace:delete", 7],
    ["realtime:ticket", "0"],
    ["realtime:ticket", "+7"],
    ["realtime:ticket", "9007199254740993"],
  ])("%s refuses %j", async (channel, workspaceId) => {
    await expect(call(channel, workspaceId)).rejects.toThrow("Invalid workspace.");
    expect(harness.v1Requests()).toEqual([]);
  });
});

describe("devices", () => {
  it("answers the service's device list, without a workspace header", async () => {
    const answer = (await call("account:devices")) as { devices: { current: boolean }[] };
    expect(answer.devices.filter((device) => device.current)).toHaveLength(1);
    expect(harness.v1Requests()[0]!.headers["x-organization-id"]).toBeUndefined();
  });

  it.each([
    [
      "the service's text",
      { status: 500, body: { error: "Sessions are down." } },
      "Sessions are down.",
    ],
    ["no text", { status: 500, body: {} }, "Couldn’t load your devices."],
  ])("fails with %s", async (_case, answer, text) => {
    fault("GET /v1/me/sessions", answer);
    await expect(call("account:devices")).rejects.toThrow(text);
  });

  it("answers nothing for a success that is not JSON", async () => {
    fault("GET /v1/me/sessions", { status: 200, text: "ok" });
    await expect(call("account:devices")).resolves.toBeNull();
  });
});

describe("deletions", () => {
  it("reports an account deletion as scheduled whatever the body says", async () => {
    fault("DELETE /v1/me", { status: 204 });
    await expect(call("account:delete")).resolves.toEqual({ status: "scheduled" });
    expect(harness.v1Requests()[0]!.headers["x-organization-id"]).toBeUndefined();
  });

  it.each([
    ["account:delete", () => [], "DELETE /v1/me", "Could not delete your account."],
    ["workspace:delete", () => [ws], "DELETE /v1/workspace", "Could not delete the workspace."],
  ])("%s falls back to its own sentence", async (channel, args, route, text) => {
    fault(route, { status: 500, text: "oops" });
    await expect(call(channel, ...args())).rejects.toThrow(text);
  });

  it("refuses an account that still belongs to a workspace with the service's text", async () => {
    await expect(call("account:delete")).rejects.toThrow("Leave your workspaces first.");
  });

  it("gives up after the time-out", async () => {
    harness.shortenTimeouts(SHORT_TIMEOUT_MS);
    fault("DELETE /v1/me", { status: 202, delayMs: SHORT_TIMEOUT_MS * 4 });
    await expect(call("account:delete")).rejects.toThrow(/timeout|aborted/i);
  });
});

describe("realtime ticket", () => {
  it("answers the ticket and the workspace's public id, nothing else", async () => {
    const ticket = (await call("realtime:ticket", ws)) as Record<string, unknown>;
    expect(Object.keys(ticket).sort()).toEqual(["organizationId", "ticket"]);
    expect(ticket.organizationId).toMatch(/^[0-9a-z]{16}$/);
    expect(harness.v1Requests()[0]).toMatchObject({ method: "POST", path: "/v1/realtime/tickets" });
    expect(harness.v1Requests()[0]!.headers["x-organization-id"]).toBe(ws);
  });

  it.each([
    ["with the service's text", { status: 403, body: { error: "Not a member." } }],
    ["without a text", { status: 500, body: {} }],
  ])("uses its own sentence for a refusal %s", async (_case, answer) => {
    fault("POST /v1/realtime/tickets", answer);
    await expect(call("realtime:ticket", ws)).rejects.toThrow(
      "Could not connect to workspace updates.",
    );
  });

  it.each([
    ["the decimal workspace id", () => ({ ticket: "t", organizationId: ws })],
    ["no ticket", () => ({ organizationId: "0123456789abcdef" })],
  ])("refuses a ticket with %s", async (_case, body) => {
    fault("POST /v1/realtime/tickets", { status: 200, body: body() });
    await expect(call("realtime:ticket", ws)).rejects.toThrow(
      "Invalid workspace connection ticket.",
    );
  });

  it("gives up after the time-out", async () => {
    harness.shortenTimeouts(SHORT_TIMEOUT_MS);
    fault("POST /v1/realtime/tickets", { status: 200, delayMs: SHORT_TIMEOUT_MS * 4 });
    await expect(call("realtime:ticket", ws)).rejects.toThrow(/timeout|aborted/i);
  });
});

describe("workspace deletion", () => {
  // Last: it ends the harness's workspace.
  it("reports the deletion as scheduled", async () => {
    await expect(call("workspace:delete", ws)).resolves.toEqual({ status: "scheduled" });
    expect(harness.v1Requests()[0]!.headers["x-organization-id"]).toBe(ws);
  });
});
