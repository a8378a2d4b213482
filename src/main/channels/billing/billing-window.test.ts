import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { registerBillingHandlers, registerUsageHandler } from "./billing-window";
import { startChannelHarness, type ChannelHarness } from "../../testing/channel-harness";

const SHORT_TIMEOUT_MS = 150;

let harness: ChannelHarness;
let ws: string;

beforeAll(async () => {
  harness = await startChannelHarness((shell, origin, timeout) => {
    registerBillingHandlers(shell, origin, timeout);
    registerUsageHandler(shell, origin, timeout);
  });
  ws = harness.workspaceId;
});
afterAll(() => harness.close());
beforeEach(() => harness.resetService());

const call = (channel: string, ...args: unknown[]) => harness.call(channel, ...args);

const opened = () => harness.shell.control.openedExternal();
const answerWith = (route: string, status: number, body: unknown) =>
  harness.service.controls.setFault(route, { status, body });

describe("argument checks come before any request", () => {
  it.each<[string, string, () => unknown[]]>([
    ["billing:subscribe", "Invalid plan.", () => ["", ws]],
    ["billing:subscribe", "Invalid plan.", () => ["   ", ws]],
    ["billing:subscribe", "Invalid plan.", () => ["p".repeat(101), ws]],
    ["billing:subscribe", "Invalid plan.", () => [7, ws]],
    ["billing:subscribe", "Invalid plan.", () => ["", "042"]],
    ["billing:subscribe", "Invalid seat count.", () => ["team", ws, 0]],
    ["billing:subscribe", "Invalid seat count.", () => ["team", ws, 1001]],
    ["billing:subscribe", "Invalid seat count.", () => ["team", ws, 2.5]],
    ["billing:subscribe", "Invalid seat count.", () => ["team", ws, "2"]],
    ["billing:subscribe", "Invalid workspace.", () => ["team", "042"]],
    ["billing:buyCredits", "Invalid credit pack.", () => ["Pack_500", ws]],
    ["billing:buyCredits", "Invalid credit pack.", () => ["pack-500", ws]],
    ["billing:buyCredits", "Invalid credit pack.", () => ["", ws]],
    ["billing:buyCredits", "Invalid credit pack.", () => ["a".repeat(101), ws]],
    ["billing:buyCredits", "Invalid workspace.", () => ["pack_500", "0"]],
    ["billing:getSubscription", "Invalid workspace.", () => ["0"]],
    ["billing:getCredits", "Invalid workspace.", () => [""]],
    ["billing:getCreditPackages", "Invalid workspace.", () => ["-7"]],
    ["billing:getCreditGrants", "Invalid workspace.", () => [7]],
    ["billing:openPortal", "Invalid workspace.", () => ["07"]],
    ["billing:getUsage", "Invalid workspace.", () => ["042"]],
  ])("%s refuses with %s", async (channel, text, args) => {
    await expect(call(channel, ...args())).rejects.toThrow(text);
    expect(harness.v1Requests()).toEqual([]);
    expect(opened()).toEqual([]);
  });
});

describe("payment pages", () => {
  it("opens a plan checkout in the browser, sending the plan alone", async () => {
    const before = opened().length;
    await expect(call("billing:subscribe", "creator", ws)).resolves.toBe("opened");
    const [request] = harness.v1Requests();
    expect(request).toMatchObject({ method: "POST", path: "/v1/billing/checkout-sessions" });
    expect(JSON.parse(request!.body!)).toEqual({ planId: "creator" });
    expect(opened().slice(before)).toEqual([expect.stringMatching(/^https:\/\/.+\/checkout\//)]);
  });

  it.each<[string, () => unknown[], string, Record<string, unknown>]>([
    [
      "a thousand seats",
      () => ["team", ws, 1000],
      "checkout-sessions",
      { planId: "team", seats: 1000 },
    ],
    [
      "a plan id of 100 characters",
      () => ["p".repeat(100), ws],
      "checkout-sessions",
      { planId: "p".repeat(100) },
    ],
    [
      "a plan id with blanks, as given",
      () => [" team ", ws],
      "checkout-sessions",
      { planId: " team " },
    ],
  ])("passes %s on", async (_case, args, path, body) => {
    answerWith(`POST /v1/billing/${path}`, 200, { url: "https://pay.example.com/s/1" });
    await expect(call("billing:subscribe", ...args())).resolves.toBe("opened");
    expect(JSON.parse(harness.v1Requests()[0]!.body!)).toEqual(body);
  });

  it.each([
    [
      "billing:buyCredits",
      () => ["pack_2000", ws],
      "/v1/billing/credit-checkout-sessions",
      { creditPackageId: "pack_2000" },
    ],
    ["billing:openPortal", () => [ws], "/v1/billing/portal-sessions", undefined],
  ])("%s opens the service's page", async (channel, args, path, body) => {
    const before = opened().length;
    await expect(call(channel, ...args())).resolves.toBe("opened");
    const [request] = harness.v1Requests();
    expect([request!.method, request!.path]).toEqual(["POST", path]);
    expect(request!.body ? JSON.parse(request!.body) : undefined).toEqual(body);
    expect(opened().slice(before)).toHaveLength(1);
  });

  it.each([
    ["plain HTTP", { url: "http://pay.example.com/s/1" }],
    ["a script address", { url: "javascript:alert(1)" }],
    ["a relative address", { url: "/checkout/1" }],
    ["no address", { id: "s1" }],
  ])("opens nothing for %s", async (_case, body) => {
    const before = opened().length;
    answerWith("POST /v1/billing/checkout-sessions", 200, body);
    await expect(call("billing:subscribe", "creator", ws)).rejects.toThrow("Invalid billing URL.");
    expect(opened().length).toBe(before);
  });
});

describe("billing records", () => {
  it("reads the plans without a workspace header", async () => {
    const answer = (await call("billing:getPlans")) as { plans: unknown[] };
    expect(answer.plans.length).toBeGreaterThan(0);
    expect(harness.v1Requests()[0]!.headers["x-organization-id"]).toBeUndefined();
  });

  it("passes the service's records on and builds the balance from two fields", async () => {
    await expect(call("billing:getSubscription", ws)).resolves.toEqual({ plan: null });
    const grants = (await call("billing:getCreditGrants", ws)) as { grants: unknown[] };
    expect(grants.grants).toHaveLength(1);
    const packs = (await call("billing:getCreditPackages", ws)) as { packages: unknown[] };
    expect(packs.packages.length).toBeGreaterThan(0);
    answerWith("GET /v1/billing/credits", 200, { available: "50", reserved: "0", plan: "x" });
    await expect(call("billing:getCredits", ws)).resolves.toEqual({
      available: "50",
      reserved: "0",
    });
    expect(harness.v1Requests().every((r) => r.headers["x-organization-id"] === ws)).toBe(true);
  });

  it("refuses a balance of the wrong shape", async () => {
    answerWith("GET /v1/billing/credits", 200, { available: 50, reserved: "0" });
    await expect(call("billing:getCredits", ws)).rejects.toThrow("Invalid credit balance.");
  });

  it.each<[string, { status: number; body?: unknown; text?: string }, RegExp | string]>([
    [
      "the service's text",
      { status: 403, body: { error: "Only the owner can see this." } },
      "Only the owner can see this.",
    ],
    ["no text", { status: 500, body: { code: "down" } }, "Could not load billing information."],
    ["an empty text", { status: 500, body: { error: "" } }, "Could not load billing information."],
    [
      "a refusal that is not JSON",
      { status: 502, text: "<html>Bad gateway</html>" },
      /^Could not load billing information\.$/,
    ],
    [
      "a success that is not JSON",
      { status: 200, text: "<html>" },
      /^Could not load billing information\.$/,
    ],
  ])("fails with %s", async (_case, fault, text) => {
    harness.service.controls.setFault("GET /v1/billing/subscription", fault);
    await expect(call("billing:getSubscription", ws)).rejects.toThrow(text);
  });

  it("gives up after the time-out", async () => {
    harness.shortenTimeouts(SHORT_TIMEOUT_MS);
    harness.service.controls.setFault("GET /v1/billing/plans", { delayMs: SHORT_TIMEOUT_MS * 4 });
    await expect(call("billing:getPlans")).rejects.toThrow(/timeout|aborted/i);
  });
});

describe("usage", () => {
  it("builds the usage record from the service's answer", async () => {
    await expect(call("billing:getUsage", ws)).resolves.toEqual({
      used: "0",
      granted: "50",
      remaining: "50",
      reserved: "0",
      periodStart: null,
      periodEnd: null,
      recent: [],
      storage: { usedBytes: 0, limitBytes: 5_000_000_000 },
    });
  });

  it("sends no workspace header without a workspace", async () => {
    await expect(call("billing:getUsage")).rejects.toThrow("Could not load billing usage.");
    expect(harness.v1Requests()[0]!.headers["x-organization-id"]).toBeUndefined();
  });

  it.each([
    ["with the service's text", { status: 500, body: { error: "Usage is down." } }],
    ["without a text", { status: 404, body: {} }],
  ])("uses its own sentence for a refusal %s", async (_case, fault) => {
    harness.service.controls.setFault("GET /v1/billing/usage", fault);
    await expect(call("billing:getUsage", ws)).rejects.toThrow("Could not load billing usage.");
  });

  it("refuses a usage answer that is not JSON with its own sentence", async () => {
    harness.service.controls.setFault("GET /v1/billing/usage", { status: 200, text: '{"used":' });
    await expect(call("billing:getUsage", ws)).rejects.toThrow(/^Invalid billing usage\.$/);
  });

  it("refuses a usage answer of the wrong shape", async () => {
    answerWith("GET /v1/billing/usage", 200, {
      used: "1",
      remaining: "2",
      periodStart: null,
      recent: [],
    });
    await expect(call("billing:getUsage", ws)).rejects.toThrow("Invalid billing usage.");
  });

  it("gives up after the time-out", async () => {
    harness.shortenTimeouts(SHORT_TIMEOUT_MS);
    harness.service.controls.setFault("GET /v1/billing/usage", { delayMs: SHORT_TIMEOUT_MS * 4 });
    await expect(call("billing:getUsage", ws)).rejects.toThrow(/timeout|aborted/i);
  });
});
