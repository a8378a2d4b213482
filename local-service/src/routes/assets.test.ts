import { createHash } from "node:crypto";
import { connect } from "node:net";
import { describe, expect, it } from "vitest";
import { newPublicId } from "../ids";
import { encodePng } from "../media/png";
import { MediaStore } from "../media/store";
import { memberFetch, signUpAndCreateWorkspace } from "../testing";
import { serviceWithWorkspaces } from "../testing-fixture";
import { DEFAULT_APP_ORIGIN } from "../service";
import { contentDisposition } from "../content-disposition";

const {
  service,
  members: [member, outsider],
} = await serviceWithWorkspaces("assets@example.com", "assets-outsider@example.com");

let seed = 0;
/** A distinct small PNG each call. */
function png(): Buffer {
  seed += 1;
  return encodePng(2, 3, new Uint8Array(18).fill(seed % 256));
}
const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

async function send(path: string, init: RequestInit = {}, who = member) {
  const answer = await memberFetch(service, who, path, init);
  const text = await answer.text();
  return { status: answer.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}
const json = (method: string, body: unknown): RequestInit => ({
  method,
  headers: { "Content-Type": "application/json" },
  body: JSON.stringify(body),
});

async function createUpload(bytes: Uint8Array, extra: Record<string, unknown> = {}, who = member) {
  return send(
    "/v1/uploads",
    json("POST", {
      name: "ref.png",
      mediaType: "image",
      mimeType: "image/png",
      sizeBytes: bytes.byteLength,
      sha256: sha256(bytes),
      ...extra,
    }),
    who,
  );
}

/** The whole upload as the host makes it: the upload (none for known content) and the asset. */
async function uploadSteps(bytes: Uint8Array, extra: Record<string, unknown> = {}, who = member) {
  const created = await createUpload(bytes, extra, who);
  if (created.body.assetId) return { uploadId: undefined, assetId: created.body.assetId as string };
  const id = created.body.id as string;
  const put = await send(
    `/v1/uploads/${id}/content`,
    {
      method: "PUT",
      headers: { "Content-Type": (extra.mimeType as string | undefined) ?? "image/png" },
      body: new Uint8Array(bytes),
    },
    who,
  );
  expect(put.status).toBe(200);
  const done = await send(`/v1/uploads/${id}/complete`, { method: "POST" }, who);
  return { uploadId: id, assetId: done.body.assetId as string };
}
const upload = async (bytes: Uint8Array, extra: Record<string, unknown> = {}, who = member) =>
  (await uploadSteps(bytes, extra, who)).assetId;
const complete = (uploadId: string) => send(`/v1/uploads/${uploadId}/complete`, { method: "POST" });
const countOf = (sql: string, ...values: unknown[]) =>
  (service.context.db.prepare(`SELECT COUNT(*) AS n FROM ${sql}`).get(...values) as { n: number })
    .n;

async function library(who = member, query = "") {
  return (await send(`/v1/assets${query}`, {}, who)).body as {
    items: Array<{
      id: string;
      name: string;
      previewUrl: string;
      downloadUrl: string;
      tags: { id: string }[];
    }>;
    nextCursor: string | null;
  };
}

describe("uploads", () => {
  it.each(["ref\u0000.png", "photo\u202egnp.exe", "line\nbreak.png"])(
    "refuse the name %j",
    async (name) => {
      expect(await createUpload(png(), { name })).toMatchObject({ status: 400 });
    },
  );

  // Characters as the document counts them: an emoji is one, though two UTF-16 units.
  it.each([
    ["255 letters", "a".repeat(251) + ".png", 201],
    ["255 emoji", "🦊".repeat(255), 201],
    ["256 letters", "a".repeat(252) + ".png", 400],
    ["256 emoji", "🦊".repeat(256), 400],
  ])("take a name of %s only up to 255 characters", async (_case, name, status) => {
    const created = await createUpload(png(), { name });
    expect(created.status).toBe(status);
    if (status === 400) {
      expect(created.body.error).toBe(
        "Invalid request. name: Name the file with 1 to 255 characters.",
      );
    }
  });

  it("answer known content at once with its asset, and only the library copy counts as in it", async () => {
    const bytes = png();
    const assetId = await upload(bytes);
    expect(await createUpload(bytes)).toMatchObject({
      status: 200,
      body: { assetId, alreadyInLibrary: false },
    });
    expect(await createUpload(bytes, { library: true })).toMatchObject({
      body: { assetId, alreadyInLibrary: false },
    });
    expect(await createUpload(bytes, { library: true })).toMatchObject({
      body: { assetId, alreadyInLibrary: true },
    });
    expect((await library()).items.map((item) => item.id)).toContain(assetId);
  });

  it("file a library copy of a generated image's content as an upload of its own", async () => {
    const bytes = png();
    const organizationId = Number(member.organizationId);
    const store = new MediaStore(service.context.db);
    const generated = store.insertAsset({
      organizationId,
      feedGroupId: store.newFeedGroup(organizationId, newPublicId()),
      generationId: null,
      outputIndex: 0,
      source: "generated",
      category: "image",
      mediaType: "image",
      mimeType: "image/png",
      name: "out 1.png",
      bytes,
      width: 2,
      height: 3,
      library: false,
    });
    expect((await createUpload(bytes)).body.assetId).toBe(generated.public_id);

    const added = await upload(bytes, { library: true });
    expect(added).not.toBe(generated.public_id);
    const feed = await send("/v1/gallery?source=upload");
    expect((feed.body.items as Array<{ id: string }>).map((item) => item.id)).toContain(added);
    expect(await createUpload(bytes, { library: true })).toMatchObject({
      body: { assetId: added, alreadyInLibrary: true },
    });
  });

  it("never share content across workspaces", async () => {
    const bytes = png();
    const mine = await upload(bytes, { library: true });
    const created = await createUpload(bytes, { library: true }, outsider);
    expect(created.status).toBe(201);
    expect(created.body.assetId).toBeUndefined();
    expect(
      (await send(`/v1/assets/${mine}?mode=erase`, { method: "DELETE" }, outsider)).status,
    ).toBe(404);
  });

  it.each<[string, (bytes: Buffer) => RequestInit, number, string]>([
    [
      "a different type",
      (bytes) => ({
        method: "PUT",
        headers: { "Content-Type": "image/webp" },
        body: new Uint8Array(bytes),
      }),
      415,
      "wrong_type",
    ],
    [
      "bytes that are not a PNG",
      (bytes) => ({
        method: "PUT",
        headers: { "Content-Type": "image/png" },
        body: new Uint8Array(bytes.byteLength),
      }),
      400,
      "wrong_checksum",
    ],
    [
      "fewer bytes than declared",
      (bytes) => ({
        method: "PUT",
        headers: { "Content-Type": "image/png" },
        body: new Uint8Array(bytes.subarray(1)),
      }),
      400,
      "wrong_size",
    ],
    [
      "more bytes than declared",
      (bytes) => ({
        method: "PUT",
        headers: { "Content-Type": "image/png" },
        body: new Uint8Array([...bytes, 0]),
      }),
      413,
      "payload_too_large",
    ],
  ])("refuse content of %s", async (_name, init, status, code) => {
    const bytes = png();
    const { body } = await createUpload(bytes);
    const put = await send(`/v1/uploads/${body.id as string}/content`, init(bytes));
    expect(put).toMatchObject({ status, body: { code } });
    expect(
      (await send(`/v1/uploads/${body.id as string}/complete`, { method: "POST" })).status,
    ).toBe(409);
  });

  it("refuses content that claims another type without a checksum to catch it", async () => {
    const { body } = await createUpload(new Uint8Array(8), { sha256: undefined, sizeBytes: 8 });
    const put = await send(`/v1/uploads/${body.id as string}/content`, {
      method: "PUT",
      headers: { "Content-Type": "image/png" },
      body: new Uint8Array(8),
    });
    expect(put).toMatchObject({ status: 415, body: { code: "wrong_type" } });
  });

  it.each([
    ["a type outside the list", { mimeType: "image/gif" }],
    ["a type of another media kind", { mediaType: "video" }],
    ["a blank name", { name: "  " }],
    ["no size", { sizeBytes: 0 }],
    ["more than 100 MiB", { sizeBytes: 104_857_601 }],
  ])("refuse %s", async (_name, extra) => {
    expect((await createUpload(png(), extra)).status).toBe(400);
  });
});

describe("completing an upload again", () => {
  it.each([
    ["nothing happened to its asset", 200, undefined],
    ["its asset was removed", 200, "?mode=remove"],
    ["its asset was deleted without a mode", 200, ""],
    ["its asset was erased", 404, "?mode=erase"],
  ])("after %s answers %i", async (_case, status, deletion) => {
    const { uploadId, assetId } = await uploadSteps(png(), { library: true });
    if (deletion !== undefined) {
      expect((await send(`/v1/assets/${assetId}${deletion}`, { method: "DELETE" })).status).toBe(
        204,
      );
    }
    expect(await complete(uploadId!)).toMatchObject(
      status === 200
        ? { status, body: { assetId, alreadyInLibrary: false } }
        : { status, body: { code: "not_found" } },
    );
    // Answering the asset again brings nothing back into the library.
    expect((await library()).items.some((item) => item.id === assetId)).toBe(
      deletion === undefined,
    );
  });

  it("makes one asset when two completions arrive together", async () => {
    const bytes = png();
    const { body: created } = await createUpload(bytes);
    const uploadId = created.id as string;
    await send(`/v1/uploads/${uploadId}/content`, {
      method: "PUT",
      headers: { "Content-Type": "image/png" },
      body: new Uint8Array(bytes),
    });
    const answers = await Promise.all([complete(uploadId), complete(uploadId)]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 201]);
    expect(answers[0]!.body.assetId).toBe(answers[1]!.body.assetId);
    expect(countOf("asset WHERE sha256 = ?", sha256(bytes))).toBe(1);
  });
});

describe("an erased upload", () => {
  const scene = Buffer.from("glTF\u0002\0\0\0\f\0\0\0");
  const glb = { name: "scene.glb", mediaType: "3d", mimeType: "model/gltf-binary" };

  it("leaves no row of the upload, its asset or its content, and later writes find nothing", async () => {
    const { uploadId, assetId } = await uploadSteps(scene, glb);
    expect((await send(`/v1/assets/${assetId}?mode=erase`, { method: "DELETE" })).status).toBe(204);
    expect([
      countOf("upload WHERE public_id = ?", uploadId),
      countOf("asset WHERE public_id = ?", assetId),
      countOf(
        "media_blob WHERE organization_id = ? AND sha256 = ?",
        Number(member.organizationId),
        sha256(scene),
      ),
    ]).toEqual([0, 0, 0]);

    const put = await send(`/v1/uploads/${uploadId}/content`, {
      method: "PUT",
      headers: { "Content-Type": "model/gltf-binary" },
      body: new Uint8Array(scene),
    });
    const world = await send("/v1/worlds", json("POST", { uploadId, name: "Erased" }));
    expect([put.status, (await complete(uploadId!)).status, world.status]).toEqual([404, 404, 404]);
  });
});

describe("an upload whose content breaks off", () => {
  it("goes, since its sender never sends it again", async () => {
    const bytes = png();
    const { body } = await createUpload(bytes);
    const uploadId = body.id as string;
    const socket = connect({ host: "127.0.0.1", port: Number(new URL(service.url).port) });
    await new Promise((resolve) => socket.once("connect", resolve));
    socket.write(
      `PUT /v1/uploads/${uploadId}/content HTTP/1.1\r\nHost: x\r\nCookie: ${member.cookie}\r\n` +
        `X-Organization-Id: ${member.organizationId}\r\nOrigin: ${service.url}\r\n` +
        `Content-Type: image/png\r\nContent-Length: ${bytes.byteLength}\r\n\r\n`,
    );
    socket.write(bytes.subarray(0, 8));
    // Once the service is reading the content, the sender goes away.
    await new Promise((resolve) => setTimeout(resolve, 100));
    socket.destroy();
    await expect
      .poll(() => countOf("upload WHERE public_id = ?", uploadId), { timeout: 2000 })
      .toBe(0);
    expect((await complete(uploadId)).status).toBe(404);
  });
});

describe("workspace events", () => {
  it("tell the workspace of every change to its assets, and of nothing else", async () => {
    const types: string[] = [];
    const stop = service.context.events.subscribe(Number(member.organizationId), (event) =>
      types.push(event.type),
    );
    const seen = () => types.splice(0);
    try {
      const bytes = png();
      const assetId = await upload(bytes);
      expect(seen()).toEqual(["assets.changed"]);
      await createUpload(bytes);
      expect(seen()).toEqual([]);
      await createUpload(bytes, { library: true });
      expect(seen()).toEqual(["assets.changed"]);
      await createUpload(bytes, { library: true });
      expect(seen()).toEqual([]);

      const [tag] = (await send("/v1/tags")).body as unknown as Array<{ id: string }>;
      await send(`/v1/assets/${assetId}/tags`, json("PUT", { tagIds: [tag!.id] }));
      await send("/v1/assets/tags", json("PATCH", { assetIds: [assetId], remove: [tag!.id] }));
      await send(`/v1/assets/${assetId}/tags`, json("PUT", { tagIds: ["aaaaaaaaaaaaaaaa"] }));
      expect(seen()).toEqual(["assets.changed", "assets.changed"]);
      await send(`/v1/assets/${assetId}?mode=remove`, { method: "DELETE" });
      await send(`/v1/assets/${assetId}?mode=remove`, { method: "DELETE" });
      expect(seen()).toEqual(["assets.changed"]);
    } finally {
      stop();
    }
  });
});

// A name that would leave a folder or end a header's quoted value if it were not escaped.
const EVIL_NAME = '../../etc/"passwd"; filename=x.exe';

describe("media files", () => {
  it("are served by their signed address in ranges, to the app's origin", async () => {
    const bytes = png();
    const assetId = await upload(bytes, { library: true, name: EVIL_NAME });
    const item = (await library()).items.find((entry) => entry.id === assetId)!;
    expect(item.name).toBe(EVIL_NAME);

    const whole = await fetch(item.previewUrl, { headers: { Origin: DEFAULT_APP_ORIGIN } });
    expect(whole.headers.get("access-control-allow-origin")).toBe(DEFAULT_APP_ORIGIN);
    expect(Buffer.from(await whole.arrayBuffer())).toEqual(bytes);

    const part = await fetch(item.previewUrl, { headers: { Range: "bytes=1-3" } });
    expect(part.status).toBe(206);
    expect(part.headers.get("content-range")).toBe(`bytes 1-3/${bytes.byteLength}`);
    expect(Buffer.from(await part.arrayBuffer())).toEqual(bytes.subarray(1, 4));
    const tail = await fetch(item.previewUrl, { headers: { Range: "bytes=-2" } });
    expect(Buffer.from(await tail.arrayBuffer())).toEqual(bytes.subarray(-2));
    const beyond = await fetch(item.previewUrl, {
      headers: { Range: `bytes=${bytes.byteLength}-` },
    });
    expect(beyond.status).toBe(416);

    const download = await fetch(item.downloadUrl);
    expect(download.headers.get("content-disposition")).toBe(contentDisposition(EVIL_NAME));
  });

  it.each([
    ["a changed signature", (url: URL) => url.searchParams.set("signature", "x".repeat(43))],
    [
      "a later expiry",
      (url: URL) =>
        url.searchParams.set(
          "expires",
          String(Number(url.searchParams.get("expires")) + 3_600_000),
        ),
    ],
    ["a past expiry", (url: URL) => url.searchParams.set("expires", "1000")],
    ["another asset's id", (url: URL) => (url.pathname = "/media/assets/aaaaaaaaaaaaaaaa")],
  ])("are refused with %s", async (_name, tamper) => {
    const assetId = await upload(png(), { library: true });
    const url = new URL((await library()).items.find((item) => item.id === assetId)!.previewUrl);
    tamper(url);
    expect((await fetch(url)).status).toBe(404);
  });
});

describe("assets", () => {
  it("carry the tags given, and bulk changes add and remove them", async () => {
    const tags = (await send("/v1/tags")).body as unknown as Array<{ id: string }>;
    const [first, second] = [tags[0]!.id, tags[1]!.id];
    const a = await upload(png(), { library: true });
    const b = await upload(png(), { library: true });
    const set = await send(`/v1/assets/${a}/tags`, json("PUT", { tagIds: [second, first] }));
    expect((set.body.tags as Array<{ id: string }>).map((tag) => tag.id)).toEqual([second, first]);

    await send(
      "/v1/assets/tags",
      json("PATCH", { assetIds: [a, b], add: [second], remove: [first] }),
    );
    const items = (await library()).items;
    for (const id of [a, b]) {
      expect(items.find((item) => item.id === id)!.tags.map((tag) => tag.id)).toEqual([second]);
    }
    const unknown = await send(
      `/v1/assets/${a}/tags`,
      json("PUT", { tagIds: ["zzzzzzzzzzzzzzzz"] }),
    );
    expect(unknown).toMatchObject({ status: 400, body: { code: "unknown_tag" } });
  });

  it("page the library by cursor without repeats", async () => {
    const fresh = await signUpAndCreateWorkspace(service, "assets-paging@example.com");
    const made = [];
    for (let i = 0; i < 5; i++) made.push(await upload(png(), { library: true }, fresh));
    const first = await library(fresh, "?limit=2");
    const second = await library(fresh, `?limit=2&cursor=${first.nextCursor}`);
    const third = await library(fresh, `?limit=2&cursor=${second.nextCursor}`);
    expect([...first.items, ...second.items, ...third.items].map((item) => item.id)).toEqual(
      made.reverse(),
    );
    expect(third.nextCursor).toBeNull();
  });

  it("removed leave the library but keep their content; erased lose it", async () => {
    const bytes = png();
    const assetId = await upload(bytes, { library: true });
    const url = (await library()).items.find((item) => item.id === assetId)!.previewUrl;
    expect((await send(`/v1/assets/${assetId}?mode=remove`, { method: "DELETE" })).status).toBe(
      204,
    );
    expect((await library()).items.map((item) => item.id)).not.toContain(assetId);
    expect((await fetch(url)).status).toBe(200);
    expect((await send(`/v1/assets/${assetId}?mode=erase`, { method: "DELETE" })).status).toBe(204);
    expect((await fetch(url)).status).toBe(404);
    expect((await createUpload(bytes)).status).toBe(201);
    expect((await send(`/v1/assets/${assetId}?mode=wipe`, { method: "DELETE" })).status).toBe(400);
  });
});

it("go with their workspace when it is deleted, tags, uploads and content included", async () => {
  const owner = await signUpAndCreateWorkspace(service, "assets-deleted@example.com");
  const tags = (await send("/v1/tags", {}, owner)).body as unknown as Array<{ id: string }>;
  const assetId = await upload(png(), { library: true }, owner);
  await send(`/v1/assets/${assetId}/tags`, json("PUT", { tagIds: [tags[0]!.id] }), owner);
  expect((await send("/v1/workspace", { method: "DELETE" }, owner)).status).toBe(202);
  const left = (table: string) =>
    (
      service.context.db
        .prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE organization_id = ?`)
        .get(Number(owner.organizationId)) as { n: number }
    ).n;
  expect(["asset", "media_blob", "media_tag", "upload", "feed_group"].map(left)).toEqual([
    0, 0, 0, 0, 0,
  ]);
});
