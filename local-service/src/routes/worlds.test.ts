/*
 * Checks the world routes, their signed media addresses and the GLB check against one running
 * service with two workspaces. Some tests write ready worlds straight into the database with
 * `storeWorld`; others take the full path of declaring an upload, sending its content, creating
 * the world and waiting for the optimiser's timer. The database is shared by all tests, so worlds
 * pile up in the owner's workspace, while the stranger's has to stay empty for the list check.
 */
import { describe, expect, it } from "vitest";
import { isWellFormedGlb, WORLD_OPTIMIZE_MS } from "./worlds";
import type { WorkspaceEvent } from "../events";
import { DEFAULT_APP_ORIGIN } from "../service";
import { memberFetch, type SignedInMember } from "../testing";
import { serviceWithWorkspaces } from "../testing-fixture";

const {
  service,
  members: [owner, stranger],
} = await serviceWithWorkspaces("owner@example.com", "stranger@example.com");

/**
 * Keeps ids unique across the file and also pushes each creation time a little later.
 */
let next = 0;
/** A ready world with a tiny scene, stored straight into the workspace. */
function storeWorld(organizationId: string, name = "Hall"): string {
  next += 1;
  // One letter and 15 digits make 16 characters, so 1 becomes w000000000000001. The routes answer
  // 404 for any id that isPublicId rejects, so a shorter id would never reach the query.
  const id = `w${String(next).padStart(15, "0")}`;
  const db = service.context.db;
  // Storing the status as ready skips the optimiser, so no timer runs and no event is emitted for
  // this world. The size of 12 matches the bytes stored below.
  db.prepare(
    `INSERT INTO worlds (id, organization_id, name, status, size_bytes, created_at)
     VALUES (?, ?, ?, 'ready', 12, ?)`,
  ).run(id, Number(organizationId), name, Date.now() + next);
  // These 12 bytes are a GLB header alone: the magic, version 2 and length 12 (\f), both
  // little-endian. `isWellFormedGlb` would refuse them, but the media route does not check a ready
  // world again.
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
    // The body is valid, so the 404 comes from the lookup and not from the schema.
    expect((await patch(stranger, id, { name: "Mine" })).status).toBe(404);
    expect(
      (await memberFetch(service, stranger, `/v1/worlds/${id}`, { method: "DELETE" })).status,
    ).toBe(404);
    const list = (await (await memberFetch(service, stranger, "/v1/worlds")).json()) as {
      items: unknown[];
    };
    expect(list.items).toEqual([]);
  });

  // In turn these break the trimmed minimum length, the 200-character limit, the record type of a
  // view and the strict object, which refuses fields it does not know.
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
    // Subscribed after `storeWorld`, and stopped before comparing, so the list holds just the
    // events of the PATCH and the DELETE.
    const stop = service.context.events.subscribe(Number(owner.organizationId), (event) =>
      seen.push(event),
    );
    await patch(owner, id, { name: "Atrium" });
    await memberFetch(service, owner, `/v1/worlds/${id}`, { method: "DELETE" });
    stop();
    expect(seen).toEqual([{ type: "worlds.changed" }, { type: "worlds.changed" }]);
  });

  it("serves the scene and thumbnail only at their signed addresses", async () => {
    // The angle brackets test escaping: copied raw into the SVG, this name would become an
    // element.
    const id = storeWorld(owner.organizationId, "<Atrium>");
    const world = (await (await memberFetch(service, owner, `/v1/worlds/${id}`)).json()) as {
      modelUrl: string;
      thumbnailUrl: string;
    };
    // A plain fetch without a member's session, since the signature in the address is all that the
    // route asks for.
    const scene = await fetch(world.modelUrl);
    expect(scene.headers.get("content-type")).toBe("model/gltf-binary");
    expect(new TextDecoder().decode((await scene.arrayBuffer()).slice(0, 4))).toBe("glTF");
    const thumbnail = await (await fetch(world.thumbnailUrl)).text();
    expect(thumbnail).toContain("<svg");
    expect(thumbnail).not.toContain("<Atrium>");

    // Moves the expiry by 10^9 ms, about 11.6 days, but keeps the old signature, which must
    // therefore cover the expiry too.
    const forged = new URL(world.modelUrl);
    forged.searchParams.set("expires", String(Date.now() + 10 ** 9));
    // The second world really exists, so the 403 shows that the signature is tied to one world and
    // not that the scene is missing.
    const otherWorld = world.modelUrl.replace(id, storeWorld(owner.organizationId));
    // The last address has its query cut off, so it carries neither expiry nor signature.
    for (const address of [forged.href, otherWorld, world.modelUrl.split("?")[0]!]) {
      expect((await fetch(address)).status).toBe(403);
    }
  });

  it("answers the page's origin with byte ranges of the scene", async () => {
    const id = storeWorld(owner.organizationId);
    const world = (await (await memberFetch(service, owner, `/v1/worlds/${id}`)).json()) as {
      modelUrl: string;
    };
    // Range ends are inclusive, so 0-3 asks for the four bytes of the magic out of 12.
    const part = await fetch(world.modelUrl, {
      headers: { Origin: DEFAULT_APP_ORIGIN, Range: "bytes=0-3" },
    });
    expect(part.status).toBe(206);
    expect(part.headers.get("access-control-allow-origin")).toBe(DEFAULT_APP_ORIGIN);
    // Browsers hide Content-Range from a page of another origin unless this header names it.
    expect(part.headers.get("access-control-expose-headers")).toContain("Content-Range");
    expect(part.headers.get("content-range")).toBe("bytes 0-3/12");
    expect(await part.text()).toBe("glTF");
    // The scene's bytes are numbered 0 to 11, so a range starting at 12 has nothing to return.
    const past = await fetch(world.modelUrl, { headers: { Range: "bytes=12-" } });
    expect(past.status).toBe(416);
  });
});

/** A binary glTF file: header, then a JSON chunk of `json` padded with blanks to 4 bytes. */
function glbFile(json = "{}", { version = 2, lengthDelta = 0 } = {}): Buffer {
  // Two characters of "{}" are padded to 4, which gives a 24-byte file. Padding counts characters,
  // so `json` should be plain ASCII for the bytes to line up.
  const text = Buffer.from(json.padEnd(Math.ceil(json.length / 4) * 4, " "));
  // The 20 bytes are the 12-byte file header and the 8-byte header of the first chunk, its length
  // and its type.
  const file = Buffer.alloc(20 + text.byteLength);
  file.write("glTF", 0, "ascii");
  file.writeUInt32LE(version, 4);
  // A `lengthDelta` other than 0 makes the header disagree with the real size of the file.
  file.writeUInt32LE(file.byteLength + lengthDelta, 8);
  file.writeUInt32LE(text.byteLength, 12);
  file.write("JSON", 16, "ascii");
  text.copy(file, 20);
  return file;
}

describe("isWellFormedGlb", () => {
  // Each refused row breaks one rule of an otherwise valid file. The header alone stops at the
  // 20-byte minimum, and the last row overwrites just the chunk type at bytes 16 to 19.
  it.each([
    ["a minimal file", glbFile(), true],
    ["glTF 1", glbFile("{}", { version: 1 }), false],
    ["a length that is not the file's", glbFile("{}", { lengthDelta: 4 }), false],
    ["the header alone", glbFile().subarray(0, 12), false],
    ["a first chunk that is not JSON", Buffer.from(glbFile()).fill("BIN ", 16, 20), false],
  ])("%s: %s", (_case, bytes, expected) => {
    expect(isWellFormedGlb(bytes)).toBe(expected);
  });
});

describe("creating a world from an upload", () => {
  // The 27 characters of JSON are padded to 28, so this file is 48 bytes long.
  const scene = glbFile('{"asset":{"version":"2.0"}}');

  // Declares an upload and then sends its content, returning the upload's id. Passing null for
  // `bytes` leaves it declared but empty. `sizeBytes` defaults to the size of `scene`, so any
  // other file has to pass its own.
  async function upload(
    who: SignedInMember,
    mimeType: string,
    bytes: Buffer | null,
    sizeBytes = scene.byteLength,
  ): Promise<string> {
    const json = { "Content-Type": "application/json" };
    const created = await memberFetch(service, who, "/v1/uploads", {
      method: "POST",
      headers: json,
      body: JSON.stringify({
        name: "scene.glb",
        mediaType: "3d",
        mimeType,
        sizeBytes,
      }),
    });
    const { id } = (await created.json()) as { id: string };
    if (bytes) {
      const put = await memberFetch(service, who, `/v1/uploads/${id}/content`, {
        method: "PUT",
        headers: { "Content-Type": mimeType },
        body: bytes,
      });
      expect(put.status).toBe(200);
    }
    return id;
  }

  function create(who: SignedInMember, uploadId: string) {
    return memberFetch(service, who, "/v1/worlds", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ uploadId, name: " Atrium " }),
    });
  }

  it("keeps the scene, releases the upload and is ready once optimised", async () => {
    const uploadId = await upload(owner, "model/gltf-binary", scene);
    const answer = await create(owner, uploadId);
    expect(answer.status).toBe(201);
    const world = (await answer.json()) as { id: string; name: string; status: string };
    // Still pending because the answer is sent before the optimiser's timer fires; the spaces
    // around the name are already trimmed.
    expect(world).toMatchObject({ name: "Atrium", status: "pending", views: [] });
    // The first creation consumed the upload, so a second one no longer finds it.
    expect((await create(owner, uploadId)).status).toBe(404);

    // Waits in real time, 1,500 ms plus a margin of 200, because the service runs on an ordinary
    // timer.
    await new Promise((resolve) => setTimeout(resolve, WORLD_OPTIMIZE_MS + 200));
    const ready = (await (await memberFetch(service, owner, `/v1/worlds/${world.id}`)).json()) as {
      status: string;
      modelUrl: string;
    };
    expect(ready.status).toBe("ready");
    // Compares the whole file, since the scene must be served exactly as it was uploaded.
    expect(Buffer.from(await (await fetch(ready.modelUrl)).arrayBuffer())).toEqual(scene);
  });

  it("marks a scene it cannot read as not optimised", async () => {
    // Only the version is wrong, so the file uploads normally and creating the world succeeds; the
    // failure shows up once the timer has run.
    const broken = glbFile("{}", { version: 1 });
    const uploadId = await upload(owner, "model/gltf-binary", broken, broken.byteLength);
    const { id } = (await (await create(owner, uploadId)).json()) as { id: string };
    await new Promise((resolve) => setTimeout(resolve, WORLD_OPTIMIZE_MS + 200));
    const answer = await memberFetch(service, owner, `/v1/worlds/${id}`);
    const world = (await answer.json()) as Record<string, unknown>;
    expect(world.status).toBe("failed");
    // A failed world gets no scene address at all, so the key is absent and not null.
    expect(world.modelUrl).toBeUndefined();
  });

  // The uploads are wrapped in functions so that they run inside their own test and not while the
  // table is built. The unknown id has the 16-character form the body schema demands, so it gets
  // as far as the lookup and a 404, not a 400.
  it.each([
    ["an upload without its content", "owner", () => upload(owner, "model/gltf-binary", null), 409],
    [
      "another workspace's upload",
      "stranger",
      () => upload(owner, "model/gltf-binary", scene),
      404,
    ],
    ["an unknown upload", "owner", async () => "0000000000000000", 404],
  ])("refuses %s", async (_case, who, uploadId, status) => {
    const answer = await create(who === "owner" ? owner : stranger, await uploadId());
    expect(answer.status).toBe(status);
  });
});
