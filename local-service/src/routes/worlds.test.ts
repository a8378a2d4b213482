import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WorkspaceEvent } from "../events";
import {
  memberFetch,
  signUpAndCreateWorkspace,
  startTestService,
  type SignedInMember,
  type TestService,
} from "../testing";

let service: TestService;
let owner: SignedInMember;
let stranger: SignedInMember;

beforeAll(async () => {
  service = await startTestService();
  owner = await signUpAndCreateWorkspace(service, "owner@example.com");
  stranger = await signUpAndCreateWorkspace(service, "stranger@example.com");
});
afterAll(() => service.close());

let next = 0;
/** A ready world with a tiny scene, stored straight into the workspace. */
function storeWorld(organizationId: string, name = "Hall"): string {
  next += 1;
  const id = `w${String(next).padStart(15, "0")}`;
  const db = service.context.db;
  db.prepare(
    `INSERT INTO worlds (id, organization_id, name, status, size_bytes, created_at)
     VALUES (?, ?, ?, 'ready', 12, ?)`,
  ).run(id, Number(organizationId), name, Date.now() + next);
  db.prepare("INSERT INTO world_files (world_id, glb) VALUES (?, ?)").run(
    id,
    Buffer.from("glTF\u0002\0\0\0\f\0\0\0"),
  );
  return id;
}

function patch(who: SignedInMember, id: string, body: unknown) {
  return memberFetch(service, who, `/v1/worlds/${id}`, {
    method: "PATCH",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
}

describe("worlds", () => {
  it("keeps each workspace's worlds to itself", async () => {
    const id = storeWorld(owner.organizationId);
    expect((await memberFetch(service, stranger, `/v1/worlds/${id}`)).status).toBe(404);
    expect((await patch(stranger, id, { name: "Mine" })).status).toBe(404);
    expect(
      (await memberFetch(service, stranger, `/v1/worlds/${id}`, { method: "DELETE" })).status,
    ).toBe(404);
    const list = (await (await memberFetch(service, stranger, "/v1/worlds")).json()) as {
      items: unknown[];
    };
    expect(list.items).toEqual([]);
  });

  it.each([
    ["a blank name", { name: "  " }],
    ["a name of 201 characters", { name: "n".repeat(201) }],
    ["views that are not records", { views: [1, 2] }],
    ["an unknown field", { status: "ready" }],
  ])("refuses an update with %s", async (_case, body) => {
    const id = storeWorld(owner.organizationId);
    expect((await patch(owner, id, body)).status).toBe(400);
  });

  it("tells the workspace's sockets about every change", async () => {
    const id = storeWorld(owner.organizationId);
    const seen: WorkspaceEvent[] = [];
    const stop = service.context.events.subscribe(Number(owner.organizationId), (event) =>
      seen.push(event),
    );
    await patch(owner, id, { name: "Atrium" });
    await memberFetch(service, owner, `/v1/worlds/${id}`, { method: "DELETE" });
    stop();
    expect(seen).toEqual([{ type: "worlds.changed" }, { type: "worlds.changed" }]);
  });

  it("serves the scene and thumbnail only at their signed addresses", async () => {
    const id = storeWorld(owner.organizationId, "<Atrium>");
    const world = (await (await memberFetch(service, owner, `/v1/worlds/${id}`)).json()) as {
      modelUrl: string;
      thumbnailUrl: string;
    };
    const scene = await fetch(world.modelUrl);
    expect(scene.headers.get("content-type")).toBe("model/gltf-binary");
    expect(new TextDecoder().decode((await scene.arrayBuffer()).slice(0, 4))).toBe("glTF");
    const thumbnail = await (await fetch(world.thumbnailUrl)).text();
    expect(thumbnail).toContain("<svg");
    expect(thumbnail).not.toContain("<Atrium>");

    const forged = new URL(world.modelUrl);
    forged.searchParams.set("expires", String(Date.now() + 10 ** 9));
    const otherWorld = world.modelUrl.replace(id, storeWorld(owner.organizationId));
    for (const address of [forged.href, otherWorld, world.modelUrl.split("?")[0]!]) {
      expect((await fetch(address)).status).toBe(403);
    }
  });
});
