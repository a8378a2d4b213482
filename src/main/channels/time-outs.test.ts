// Each channel's time-out, read from what its requests ask for, against the figures the
// service's operations are known to need; a changed constant fails here.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { registerAccountHandlers } from "./account/account-api";
import { registerAgentApiHandlers } from "./agents/agents-api";
import { registerApiImageHandlers, registerAssetsHandler } from "./images/api-images";
import { registerApiWorldHandlers } from "./worlds/api-worlds";
import { registerBillingHandlers, registerUsageHandler } from "./billing/billing-window";
import { registerSignInChannels } from "./auth/desktop-auth-channels";
import { registerGalleryHandlers } from "./gallery/gallery-api";
import { startChannelHarness, type ChannelHarness } from "../testing/channel-harness";

const SECONDS = 1_000;
const MINUTES = 60 * SECONDS;

let harness: ChannelHarness;
let ws: string;

beforeAll(async () => {
  harness = await startChannelHarness((shell, origin, timeout) => {
    registerApiImageHandlers(shell, origin, timeout);
    registerAssetsHandler(shell, origin, timeout);
    registerApiWorldHandlers(shell, origin, timeout);
    registerAgentApiHandlers(shell, origin, timeout);
    registerGalleryHandlers(shell, origin, timeout);
    registerAccountHandlers(shell, origin, timeout);
    registerBillingHandlers(shell, origin, timeout);
    registerUsageHandler(shell, origin, timeout);
    registerSignInChannels(shell, origin, {}, timeout);
  });
  ws = harness.workspaceId;
});
afterAll(() => harness.close());
beforeEach(() => harness.resetService());

const id = "0000000000000001";
const file = { name: "ref.png", mimeType: "image/png", bytes: new Uint8Array(4).fill(7) };
const glb = new Uint8Array([0x67, 0x6c, 0x54, 0x46, 2, 0, 0, 0, 12, 0, 0, 0]);

describe("time-outs", () => {
  it.each<[string, () => unknown[], number[]]>([
    ["api-tags:list", () => [ws], [120 * SECONDS]],
    ["api-tags:create", () => [{ name: "A", color: "red" }, ws], [120 * SECONDS]],
    ["api-tags:update", () => [{ id, name: "B" }, ws], [120 * SECONDS]],
    ["api-tags:reorder", () => [[], ws], [120 * SECONDS]],
    ["api-tags:delete", () => [id, ws], [120 * SECONDS]],
    ["api-tags:setAsset", () => [id, [], ws], [120 * SECONDS]],
    ["api-tags:updateAssets", () => [[id], {}, ws], [120 * SECONDS]],
    ["image-api:remove", () => [id, ws], [120 * SECONDS]],
    ["assets:list", () => [undefined, ws], [120 * SECONDS]],
    ["image-api:upload", () => [file, ws], [120 * SECONDS, 120 * SECONDS, 120 * SECONDS]],
    [
      "image-api:create",
      () => [{ modelId: "m", prompt: "", inputAssetIds: [] }, "k", ws],
      [120 * SECONDS],
    ],
    ["image-api:list", () => [ws], [120 * SECONDS]],
    ["worlds:list", () => [ws], [120 * SECONDS]],
    ["worlds:get", () => [id, ws], [120 * SECONDS]],
    ["worlds:create", () => [{ name: "W", bytes: glb }, ws], [120 * SECONDS, 120 * SECONDS]],
    ["worlds:update", () => [id, { name: "W" }, ws], [120 * SECONDS]],
    ["worlds:delete", () => [id, ws], [120 * SECONDS]],
    ["agents:list", () => [ws], [20 * SECONDS]],
    ["agents:disconnect", () => [ws, "apikey:1"], [20 * SECONDS]],
    ["agents:createKey", () => [ws, "Key", ["media:read"]], [20 * SECONDS]],
    ["gallery:list", () => [ws], [120 * SECONDS]],
    ["gallery:days", () => [ws, {}, "UTC"], [120 * SECONDS]],
    ["gallery:get", () => [ws, [id]], [60 * SECONDS]],
    ["billing:getSubscription", () => [ws], [20 * SECONDS]],
    ["billing:getPlans", () => [], [20 * SECONDS]],
    ["billing:getCredits", () => [ws], [20 * SECONDS]],
    ["billing:openPortal", () => [ws], [20 * SECONDS]],
    ["billing:subscribe", () => ["team", ws], [20 * SECONDS]],
    ["billing:getCreditPackages", () => [ws], [20 * SECONDS]],
    ["billing:getCreditGrants", () => [ws], [20 * SECONDS]],
    ["billing:buyCredits", () => ["pack", ws], [20 * SECONDS]],
    ["billing:getUsage", () => [ws], [20 * SECONDS]],
    ["account:devices", () => [], [20 * SECONDS]],
    ["account:delete", () => [], [20 * SECONDS]],
    ["workspace:delete", () => [ws], [20 * SECONDS]],
    ["realtime:ticket", () => [ws], [15 * SECONDS]],
    [
      "auth:request",
      () => [{ url: `${harness.service.url}/auth/ok`, method: "GET" }],
      [20 * SECONDS],
    ],
  ])("%s", async (channel, args, expected) => {
    // Answers that carry each step on without the service changing or deleting anything.
    harness.service.controls.setFault("POST /v1/uploads", { status: 200, body: { id } });
    harness.service.controls.setFault("* /v1/*", { status: 200, body: { assetId: id } });
    await harness.call(channel, ...args()).catch(() => undefined);
    expect(harness.timeoutsAsked()).toEqual(expected);
  });

  it("worlds:create gives the content 30 minutes and polls its progress every 150 ms", async () => {
    harness.service.controls.setFault("POST /v1/uploads", { status: 200, body: { id } });
    harness.service.controls.setFault("* /v1/*", { status: 200, body: {} });
    const before = harness.shell.clock.delays().length;
    await harness.call("worlds:create", { name: "W", bytes: glb }, ws).catch(() => undefined);
    expect(
      harness.shell.clock
        .delays()
        .slice(before)
        .sort((a, b) => a - b),
    ).toEqual([150, 30 * MINUTES]);
  });

  it("auth:social gives the whole browser sign-in 180 s", async () => {
    const before = harness.shell.clock.delays().length;
    const signIn = harness.call("auth:social", "google").catch((error: Error) => error.message);
    await expect.poll(() => harness.shell.clock.delays().length).toBeGreaterThan(before);
    expect(harness.shell.clock.delays().slice(before)).toEqual([180 * SECONDS]);
    harness.shell.clock.advance(180 * SECONDS);
    await expect(signIn).resolves.toMatch(/timed out/);
  });
});
