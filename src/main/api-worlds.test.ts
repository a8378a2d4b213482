import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { toPageError } from "../bridge/transport-errors";
import { listWorlds, MAX_WORLD_PAGES, registerApiWorldHandlers } from "./api-worlds";
import type { ServiceAccess } from "./service-request";
import type { NetworkSession } from "./shell/types";
import { startChannelHarness, type ChannelHarness } from "./testing/channel-harness";

const SHORT_TIMEOUT_MS = 150;
// Requests get their real time-outs except in the tests that wait for one to pass.
let timeoutMs: number | undefined;
const timeout = (ms: number) => AbortSignal.timeout(timeoutMs ?? ms);

let harness: ChannelHarness;
let ws: string;

beforeAll(async () => {
  harness = await startChannelHarness((shell, origin) =>
    registerApiWorldHandlers(shell, origin, timeout),
  );
  ws = harness.workspaceId;
});
afterAll(() => harness.close());
beforeEach(() => {
  harness.resetService();
  timeoutMs = undefined;
  harness.service.context.db.prepare("DELETE FROM worlds").run();
});

function call(channel: string, ...args: unknown[]): Promise<unknown> {
  return harness.page.invoke(channel, ...args).catch((failure: unknown) => {
    throw toPageError(failure);
  });
}

const worldId = (n: number) => `w${n.toString(36).padStart(15, "0")}`;

/** Worlds stored in the harness's workspace, the first one newest. */
function storeWorlds(count: number): string[] {
  const insert = harness.service.context.db.prepare(
    `INSERT INTO worlds (id, organization_id, name, status, size_bytes, created_at)
     VALUES (?, ?, ?, 'ready', 12, ?)`,
  );
  const ids = Array.from({ length: count }, (_, n) => worldId(n));
  ids.forEach((id, n) => insert.run(id, Number(ws), `World ${n}`, 1_800_000_000_000 - n * 1000));
  return ids;
}

const glb = (size = 12) => {
  const bytes = new Uint8Array(size);
  bytes.set([0x67, 0x6c, 0x54, 0x46].slice(0, size));
  return bytes;
};

describe("argument checks come before any request", () => {
  it.each<[string, string, () => unknown[]]>([
    ["worlds:get", "Invalid world", () => ["../uploads", ws]],
    ["worlds:get", "Invalid world", () => [worldId(1).toUpperCase(), "0"]],
    ["worlds:get", "Invalid workspace", () => [worldId(1), "042"]],
    ["worlds:delete", "Invalid world", () => [null, ws]],
    ["worlds:update", "Invalid world", () => ["x", { name: "a" }, ws]],
    ["worlds:update", "Invalid world update", () => [worldId(1), "name", ws]],
    ["worlds:update", "Invalid name", () => [worldId(1), { name: "  " }, ws]],
    ["worlds:update", "Invalid views", () => [worldId(1), { views: { a: 1 } }, ws]],
    ["worlds:update", "Invalid name", () => [worldId(1), { name: "" }, "0"]],
    ["worlds:list", "Invalid workspace", () => [""]],
    [
      "worlds:create",
      "Name the world before uploading it.",
      () => [{ name: " ", bytes: glb() }, ws],
    ],
    ["worlds:create", "Choose a .glb file.", () => [{ name: "Hall", bytes: glb(11) }, ws]],
    ["worlds:create", "Choose a .glb file.", () => [{ name: "Hall" }, ws]],
    [
      "worlds:create",
      "GLB files can be at most 100 MB.",
      () => [{ name: "Hall", bytes: glb(104_857_601) }, ws],
    ],
    [
      "worlds:create",
      "This file is not a valid GLB model.",
      () => [{ name: "Hall", bytes: new Uint8Array(12) }, ws],
    ],
    ["worlds:create", "Choose a .glb file.", () => [{ name: "Hall", bytes: glb(3) }, "0"]],
    ["worlds:create", "Invalid workspace", () => [{ name: "Hall", bytes: glb() }, "0"]],
  ])("%s refuses with %s", async (channel, text, args) => {
    await expect(call(channel, ...args())).rejects.toThrow(text);
    expect(harness.v1Requests()).toEqual([]);
  });
});

describe("listing", () => {
  it("walks every page and answers all worlds with no cursor", async () => {
    const ids = storeWorlds(250);
    const answer = (await call("worlds:list", ws)) as { items: { id: string }[]; nextCursor: null };
    expect(answer.nextCursor).toBeNull();
    expect(answer.items.map((world) => world.id)).toEqual(ids);
    const requests = harness.v1Requests();
    expect(requests.map((request) => request.search)).toEqual([
      "?limit=100",
      `?limit=100&cursor=${ids[99]}`,
      `?limit=100&cursor=${ids[199]}`,
    ]);
  });

  it("makes one request for an empty workspace", async () => {
    await expect(call("worlds:list", ws)).resolves.toEqual({ items: [], nextCursor: null });
    expect(harness.v1Requests()).toHaveLength(1);
  });

  it("stops when the service repeats a cursor", async () => {
    harness.service.controls.setFault("GET /v1/worlds", {
      status: 200,
      body: { items: [{ id: worldId(1) }], nextCursor: worldId(9) },
    });
    const answer = (await call("worlds:list", ws)) as { items: unknown[] };
    expect(harness.v1Requests()).toHaveLength(2);
    expect(answer.items).toHaveLength(2);
  });

  it("stops at the page cap when every page names a new cursor", async () => {
    let pages = 0;
    const session = {
      fetch: async () => {
        pages += 1;
        return Response.json({ items: [pages], nextCursor: `c${pages}` });
      },
    } as unknown as NetworkSession;
    const access: ServiceAccess = {
      origin: "http://service.test",
      session,
      timeout: () => new AbortController().signal,
    };
    const answer = await listWorlds(access, "7");
    expect(pages).toBe(MAX_WORLD_PAGES);
    expect(answer.items).toHaveLength(MAX_WORLD_PAGES);
  });

  it("passes a cursor on URL-encoded", async () => {
    harness.service.controls.setFault("GET /v1/worlds", {
      status: 200,
      body: { items: [], nextCursor: "a b&c" },
      times: 1,
    });
    // The service refuses the made-up cursor; the request it got is what matters here.
    await expect(call("worlds:list", ws)).rejects.toThrow("Invalid cursor.");
    expect(harness.v1Requests()[1]!.search).toBe("?limit=100&cursor=a%20b%26c");
  });
});

describe("one world", () => {
  it("reads, renames, saves views and deletes a world", async () => {
    const [id] = storeWorlds(1);
    const world = (await call("worlds:get", id, ws)) as Record<string, unknown>;
    expect(world).toMatchObject({ id, name: "World 0", status: "ready", views: [] });
    expect(world.modelUrl).toEqual(expect.stringContaining(`/media/worlds/${id}/scene.glb?`));

    const views = [{ id: "v1", name: "View 1", position: [0, 1, 2] }];
    const updated = await call("worlds:update", id, { views }, ws);
    expect(updated).toMatchObject({ id, name: "World 0", views });
    expect(JSON.parse(harness.v1Requests().at(-1)!.body!)).toEqual({ views });

    await expect(call("worlds:update", id, { name: "  Atrium " }, ws)).resolves.toMatchObject({
      name: "Atrium",
    });
    expect(JSON.parse(harness.v1Requests().at(-1)!.body!)).toEqual({ name: "Atrium" });

    await call("worlds:delete", id, ws);
    await expect(call("worlds:get", id, ws)).rejects.toThrow("That world does not exist.");
  });

  it.each([
    [
      "the service's text",
      { status: 500, body: { error: "Worlds are down." } },
      "Worlds are down.",
    ],
    ["no text", { status: 500, body: {} }, "World request failed"],
    ["a refusal that is not JSON", { status: 502, text: "Bad gateway" }, "World request failed"],
  ])("fails with %s", async (_case, fault, text) => {
    harness.service.controls.setFault(`GET /v1/worlds/${worldId(1)}`, fault);
    await expect(call("worlds:get", worldId(1), ws)).rejects.toThrow(text);
  });

  it("gives up after the time-out", async () => {
    timeoutMs = SHORT_TIMEOUT_MS;
    harness.service.controls.setFault("GET /v1/worlds", { delayMs: SHORT_TIMEOUT_MS * 4 });
    await expect(call("worlds:list", ws)).rejects.toThrow(/timeout|aborted/i);
  });
});
