import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { listWorlds, MAX_WORLD_PAGES, registerApiWorldHandlers } from "./api-worlds";
import type { ServiceAccess } from "../service-request";
import type { NetworkSession } from "../../shell/types";
import { startChannelHarness, type ChannelHarness } from "../../testing/channel-harness";

const SHORT_TIMEOUT_MS = 150;

let harness: ChannelHarness;
let ws: string;

beforeAll(async () => {
  harness = await startChannelHarness((shell, origin, timeout) =>
    registerApiWorldHandlers(shell, origin, timeout),
  );
  ws = harness.workspaceId;
});
afterAll(() => harness.close());
beforeEach(() => {
  harness.resetService();
  harness.service.context.db.prepare("DELETE FROM worlds").run();
});

const call = (channel: string, ...args: unknown[]) => harness.call(channel, ...args);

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
      "GLB files can be at most 100 MB (this one is 100.0 MB).",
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
    harness.shortenTimeouts(SHORT_TIMEOUT_MS);
    harness.service.controls.setFault("GET /v1/worlds", { delayMs: SHORT_TIMEOUT_MS * 4 });
    await expect(call("worlds:list", ws)).rejects.toThrow(/timeout|aborted/i);
  });
});

describe("creating", () => {
  /** Moves the shell's clock on in poll steps until the call settles. */
  async function settle<T>(pending: Promise<T>, stepMs = 150): Promise<T> {
    let done = false;
    const watched = pending.finally(() => {
      done = true;
    });
    // The outcome is looked at once the loop ends.
    watched.catch(() => undefined);
    while (!done) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      harness.shell.clock.advance(stepMs);
    }
    return watched;
  }

  const progress = () =>
    harness.page.received.filter((event) => event.channel === "worlds:upload-progress");

  beforeEach(() => {
    harness.page.received.length = 0;
  });

  it("uploads the scene, then creates the world from it with the cut name", async () => {
    const world = (await settle(
      call("worlds:create", { name: `  ${"n".repeat(250)}`, bytes: glb(), token: "t1" }, ws),
    )) as { id: string; name: string; status: string };
    expect(world).toMatchObject({ name: "n".repeat(200), status: "pending" });
    const [created, content, fromUpload] = harness.v1Requests();
    expect(JSON.parse(created!.body!)).toEqual({
      name: `${"n".repeat(200)}.glb`,
      mediaType: "3d",
      mimeType: "model/gltf-binary",
      sizeBytes: 12,
    });
    expect(content).toMatchObject({ method: "PUT", status: 200 });
    expect(content!.headers["content-type"]).toBe("model/gltf-binary");
    expect(content!.headers["x-organization-id"]).toBe(ws);
    expect(JSON.parse(fromUpload!.body!)).toMatchObject({ name: "n".repeat(200) });
    expect(progress().map((event) => event.payload)).toEqual([
      { token: "t1", loaded: 12, total: 12 },
    ]);
  });

  it("reports growing progress every poll while the bytes leave, ending with all of them", async () => {
    const size = 8 * 1024 * 1024;
    harness.service.controls.uploadBytesPerSecond = 8 * 1024 * 1024;
    await settle(call("worlds:create", { name: "Hall", bytes: glb(size), token: "slow" }, ws), 50);
    const loaded = progress().map((event) => (event.payload as { loaded: number }).loaded);
    expect(loaded.length).toBeGreaterThan(2);
    expect(loaded.every((value, n) => n === 0 || value > loaded[n - 1]!)).toBe(true);
    expect(loaded.at(-1)).toBe(size);
    expect(progress().every((event) => (event.payload as { total: number }).total === size)).toBe(
      true,
    );
  });

  it.each([
    ["a blank inside", "a b"],
    ["65 characters", "t".repeat(65)],
  ])("sends no progress for a token with %s, and still completes", async (_case, token) => {
    await expect(
      settle(call("worlds:create", { name: "Hall", bytes: glb(), token }, ws)),
    ).resolves.toMatchObject({
      name: "Hall",
    });
    expect(progress()).toEqual([]);
  });

  it("stops the upload when the page goes away, and makes no world", async () => {
    const window = harness.shell.windows.create({ ...harness.shell.windows.all()[0]!.options });
    await window.loadURL(harness.page.url());
    harness.service.controls.uploadBytesPerSecond = 512 * 1024;
    const pending = window.page.invoke(
      "worlds:create",
      { name: "Gone", bytes: glb(2 * 1024 * 1024), token: "gone" },
      ws,
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    harness.shell.clock.advance(150);
    window.page.destroy();
    const sentBefore = window.page.received.length;
    await expect(settle(pending)).rejects.toThrow("Uploading the GLB was cancelled.");
    expect(window.page.received.length).toBe(sentBefore);
    expect(harness.v1Requests().map((request) => request.method)).toEqual(["POST", "PUT"]);
    const worlds = (await call("worlds:list", ws)) as { items: { name: string }[] };
    expect(worlds.items.map((world) => world.name)).not.toContain("Gone");
  });

  it("gives up on the content after 30 minutes", async () => {
    harness.service.controls.uploadBytesPerSecond = 64 * 1024;
    const pending = call("worlds:create", { name: "Hall", bytes: glb(1024 * 1024) }, ws);
    await expect(settle(pending, 5 * 60_000)).rejects.toThrow("Uploading the GLB timed out.");
    expect(harness.v1Requests().filter((request) => request.path === "/v1/worlds")).toEqual([]);
  });

  it.each([
    [
      "the service's text",
      { status: 413, body: { error: "The upload is too large." } },
      "The upload is too large.",
    ],
    ["no text", { status: 500, text: "oops" }, "Uploading the GLB failed."],
  ])("fails the content step with %s and creates no world", async (_case, fault, text) => {
    harness.service.controls.setFault("PUT /v1/uploads/*", fault);
    await expect(settle(call("worlds:create", { name: "Hall", bytes: glb() }, ws))).rejects.toThrow(
      text,
    );
    expect(harness.v1Requests().filter((request) => request.path === "/v1/worlds")).toEqual([]);
  });

  it.each([
    ["no id", {}],
    ["an id of the wrong form", { id: "UPLOAD-1" }],
  ])("refuses an upload answer with %s", async (_case, body) => {
    harness.service.controls.setFault("POST /v1/uploads", { status: 201, body });
    await expect(call("worlds:create", { name: "Hall", bytes: glb() }, ws)).rejects.toThrow(
      "Invalid upload response",
    );
    expect(harness.v1Requests()).toHaveLength(1);
  });
});
