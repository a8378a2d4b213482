/*
 * Calls the agent channels through a harness that runs the real handlers against a test service,
 * then checks both the answer and the requests the service recorded. One harness serves the whole
 * file and is reset before each test, so request counts and positions start from zero. Refused
 * arguments must leave that record empty, while the remaining tests follow a key through its life
 * and look at failing or slow answers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { registerAgentApiHandlers } from "./agents-api";
import { startChannelHarness, type ChannelHarness } from "../../testing/channel-harness";

const SHORT_TIMEOUT_MS = 150;

let harness: ChannelHarness;
/**
 * Filled in beforeAll, after the tables below have been built. That is why their arguments are
 * wrapped in functions: read directly, ws would still be undefined.
 */
let ws: string;

beforeAll(async () => {
  // The harness supplies the time-out, and passing it on is what lets a test shorten it later.
  harness = await startChannelHarness((shell, origin, timeout) =>
    registerAgentApiHandlers(shell, origin, timeout),
  );
  ws = harness.workspaceId;
});
afterAll(() => harness.close());
beforeEach(() => harness.resetService());

const call = (channel: string, ...args: unknown[]) => harness.call(channel, ...args);

const READ = ["media:read"];

describe("argument checks come before any request", () => {
  // Rows with two bad arguments pin the order of the checks: workspace "0" with client id 7
  // reports the agent, and workspace "0" with an empty name reports the name. The name made of a
  // space and 100 letters is refused at 101 characters, although trimming would bring it down to
  // 100.
  it.each<[string, string, () => unknown[]]>([
    ["agents:list", "Invalid workspace.", () => ["042"]],
    ["agents:disconnect", "Invalid agent.", () => [ws, "apikey:"]],
    ["agents:disconnect", "Invalid agent.", () => [ws, "token:abc"]],
    ["agents:disconnect", "Invalid agent.", () => [ws, "oauth:a\nb"]],
    ["agents:disconnect", "Invalid agent.", () => [ws, `oauth:${"x".repeat(501)}`]],
    ["agents:disconnect", "Invalid agent.", () => ["0", 7]],
    ["agents:disconnect", "Invalid workspace.", () => ["0", "apikey:abc"]],
    ["agents:createKey", "Name the key.", () => [ws, "   ", READ]],
    ["agents:createKey", "Name the key.", () => [ws, ` ${"k".repeat(100)}`, READ]],
    ["agents:createKey", "Name the key.", () => [ws, 5, READ]],
    ["agents:createKey", "Name the key.", () => ["0", "", READ]],
    ["agents:createKey", "Choose at least one permission.", () => [ws, "CI", []]],
    [
      "agents:createKey",
      "Choose at least one permission.",
      () => [ws, "CI", ["media:read", "admin"]],
    ],
    ["agents:createKey", "Choose at least one permission.", () => [ws, "CI", "media:read"]],
    ["agents:createKey", "Invalid workspace.", () => ["", "CI", READ]],
  ])("%s refuses with %s", async (channel, text, args) => {
    await expect(call(channel, ...args())).rejects.toThrow(text);
    expect(harness.v1Requests()).toEqual([]);
  });
});

describe("keys and connections", () => {
  it("creates a key with the trimmed name, lists it and deletes it", async () => {
    // With a space on either side this is exactly 100 characters, the longest name accepted, since
    // the length is taken before trimming.
    const name = "k".repeat(98);
    const created = (await call("agents:createKey", ws, ` ${name} `, [
      "media:read",
      "media:generate",
    ])) as {
      key: string;
      clientId: string;
    };
    const [request] = harness.v1Requests();
    expect(request).toMatchObject({ method: "POST", path: "/v1/agents/api-keys" });
    expect(request!.headers["content-type"]).toBe("application/json");
    expect(JSON.parse(request!.body!)).toEqual({ name, scopes: ["media:read", "media:generate"] });
    expect(created.key).toMatch(/^cvk_/);

    // The list call is the second recorded request and the disconnect the third; the indexes below
    // depend on this order of calls.
    const overview = (await call("agents:list", ws)) as { connections: { clientId: string }[] };
    expect(overview.connections.map((c) => c.clientId)).toContain(created.clientId);
    expect(harness.v1Requests()[1]!.headers["content-type"]).toBe("application/json");

    await call("agents:disconnect", ws, created.clientId);
    expect(JSON.parse(harness.v1Requests()[2]!.body!)).toEqual({ clientId: created.clientId });
    const after = (await call("agents:list", ws)) as { connections: unknown[] };
    expect(after.connections).toEqual([]);
  });

  // The refusal comes from the service, not from the pattern check, as the one recorded request
  // shows.
  it("accepts a client id of 500 characters after the colon", async () => {
    await expect(call("agents:disconnect", ws, `oauth:${"x".repeat(500)}`)).rejects.toThrow(
      "That agent is not connected.",
    );
    expect(harness.v1Requests()).toHaveLength(1);
  });

  // The page sees the service's own wording when the answer is JSON with an error text; otherwise
  // a general sentence takes its place.
  it.each([
    ["the service's text", { status: 403, body: { error: "Only the owner." } }, "Only the owner."],
    ["no text", { status: 500, body: {} }, "Could not reach Corvane."],
    [
      "a refusal that is not JSON",
      { status: 502, text: "Bad gateway" },
      "Could not reach Corvane.",
    ],
  ])("fails with %s", async (_case, fault, text) => {
    harness.service.controls.setFault("GET /v1/agents", fault);
    await expect(call("agents:list", ws)).rejects.toThrow(text);
  });

  it("gives up after the time-out", async () => {
    harness.shortenTimeouts(SHORT_TIMEOUT_MS);
    // The answer is held back for 600 ms against a limit of 150 ms, so the time-out comes first by
    // a wide margin.
    harness.service.controls.setFault("GET /v1/agents", { delayMs: SHORT_TIMEOUT_MS * 4 });
    await expect(call("agents:list", ws)).rejects.toThrow(/timeout|aborted/i);
  });
});
