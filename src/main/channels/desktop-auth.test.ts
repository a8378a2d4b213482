import { expect, it } from "vitest";
import { registerDesktopAuth } from "./desktop-auth";
import { createMemoryShell } from "../shell/memory-shell";

// The registrar's order is part of the app's start-up; a channel missing here is a bridge call
// that would fail with "no handler".
const SERVICE_CHANNELS = [
  ...["list", "create", "update", "reorder", "delete", "setAsset", "updateAssets"].map(
    (op) => `api-tags:${op}`,
  ),
  ...["remove", "upload", "create", "list"].map((op) => `image-api:${op}`),
  "pemo:convertHeic",
  "pemo-api:abort",
  "pemo-api:start",
  ...["list", "get", "create", "update", "delete"].map((op) => `worlds:${op}`),
  "agents:list",
  "agents:disconnect",
  "agents:createKey",
  "gallery:list",
  "gallery:days",
  "gallery:get",
  "account:devices",
  "account:delete",
  "workspace:delete",
  "realtime:ticket",
  "billing:getSubscription",
  "billing:getPlans",
  "billing:getCredits",
  "billing:openPortal",
  "billing:subscribe",
  "billing:getCreditPackages",
  "billing:getCreditGrants",
  "billing:buyCredits",
  "assets:list",
  "billing:getUsage",
  "auth:request",
  "auth:social",
];

it("binds every service channel once, in start-up order", () => {
  const shell = createMemoryShell();
  registerDesktopAuth(shell, "http://127.0.0.1:8787");
  const bound = shell.log
    .filter((line) => line.startsWith("ipc.handle("))
    .map((line) => JSON.parse(line.slice("ipc.handle(".length, -1)) as string);
  expect(bound).toEqual(SERVICE_CHANNELS);
});
