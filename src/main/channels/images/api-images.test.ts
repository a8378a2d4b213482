import { createHash } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { PIECE_BYTES, pumpBytes, stageLargeBytes } from "../../../bridge/byte-streams";
import {
  checkReferenceUpload,
  isGenerationRequest,
  registerApiImageHandlers,
  registerAssetsHandler,
  uploadReference,
} from "./api-images";
import { serviceAccess } from "../service-request";
import { PageByteStreams } from "../../shell/page-byte-streams";
import { startChannelHarness, type ChannelHarness } from "../../testing/channel-harness";

const SHORT_TIMEOUT_MS = 150;

let harness: ChannelHarness;
let ws: string;

beforeAll(async () => {
  harness = await startChannelHarness((shell, origin, timeout) => {
    registerApiImageHandlers(shell, origin, timeout);
    registerAssetsHandler(shell, origin, timeout);
  });
  ws = harness.workspaceId;
});
afterAll(() => harness.close());
beforeEach(() => harness.resetService());

/** A bridge call as the page makes it, failing with the page's own error. */
const call = (channel: string, ...args: unknown[]) => harness.call(channel, ...args);

const id = (n: number) => n.toString(36).padStart(16, "0");
const ids = (count: number) => Array.from({ length: count }, (_, n) => id(n));
const png = (size: number) => new Uint8Array(size).fill(7);
const file = (overrides: Record<string, unknown> = {}) => ({
  name: "ref.png",
  mimeType: "image/png",
  bytes: png(4),
  ...overrides,
});
const input = (overrides: Record<string, unknown> = {}) => ({
  modelId: "flux-3",
  prompt: "",
  inputAssetIds: [],
  ...overrides,
});

describe("argument checks come before any request", () => {
  it.each<[string, string, () => unknown[]]>([
    ["api-tags:update", "Invalid tag", () => [null, ws]],
    ["api-tags:update", "Invalid tag", () => [{ id: "Abcdefghijklmnop", name: "x" }, ws]],
    ["api-tags:reorder", "Invalid tag order", () => ["nope", ws]],
    ["api-tags:reorder", "Invalid tag order", () => [[id(1), "short"], ws]],
    ["api-tags:delete", "Invalid tag", () => [id(1) + "0", ws]],
    ["api-tags:setAsset", "Invalid asset", () => ["../tags", [], ws]],
    ["api-tags:setAsset", "Invalid tags", () => [id(4), true, ws]],
    ["api-tags:setAsset", "Invalid tags", () => [id(4), undefined, ws]],
    ["api-tags:create", "Invalid tag", () => [true, ws]],
    ["api-tags:create", "Invalid tag", () => [["Red"], ws]],
    ["api-tags:create", "Invalid tag", () => [undefined, ws]],
    ["api-tags:updateAssets", "Invalid assets", () => [[], {}, ws]],
    ["api-tags:updateAssets", "Invalid assets", () => [ids(501), {}, ws]],
    ["api-tags:updateAssets", "Invalid tags", () => [[id(1)], { remove: ids(51) }, ws]],
    ["api-tags:updateAssets", "Invalid tags", () => [[id(1)], { add: "x" }, ws]],
    ["api-tags:updateAssets", "Invalid tags", () => [[id(1)], "add", ws]],
    ["api-tags:updateAssets", "Invalid tags", () => [[id(1)], 5, ws]],
    ["api-tags:updateAssets", "Invalid tags", () => [[id(1)], null, ws]],
    ["api-tags:list", "Invalid workspace", () => ["9007199254740993"]],
    ["image-api:remove", "Invalid asset removal request", () => [id(1), ws, "delete"]],
    ["image-api:remove", "Invalid asset removal request", () => ["x", ws]],
    ["image-api:upload", "Invalid reference image", () => [null, ws]],
    ["image-api:upload", "Invalid reference image", () => [file({ bytes: png(0) }), ws]],
    [
      "image-api:upload",
      "Uploads can be at most 100 MB (this one is 100.0 MB).",
      () => [file({ bytes: new Uint8Array(104_857_601) }), ws],
    ],
    ["image-api:upload", "Invalid reference image", () => [file({ name: "  " }), ws]],
    ["image-api:upload", "Invalid reference image", () => [file({ name: "a".repeat(256) }), ws]],
    ["image-api:upload", "Invalid reference image", () => [file({ mimeType: "image/jpg" }), ws]],
    ["image-api:upload", "Invalid reference image", () => [file({ mimeType: "IMAGE/PNG" }), ws]],
    ["image-api:upload", "Invalid reference image", () => [file({ bytes: [1, 2] }), ws]],
    ["image-api:create", "Invalid generation request", () => [null, "key", ws]],
    ["image-api:create", "Invalid generation request", () => [input({ modelId: " " }), "k", ws]],
    [
      "image-api:create",
      "Invalid generation request",
      () => [input({ modelId: "m".repeat(101) }), "k", ws],
    ],
    [
      "image-api:create",
      "Invalid generation request",
      () => [input({ prompt: "p".repeat(100_001) }), "k", ws],
    ],
    ["image-api:create", "Invalid generation request", () => [input(), "k".repeat(201), ws]],
    ["image-api:create", "Invalid generation request", () => [input(), "  ", ws]],
    ["image-api:create", "Invalid generation request", () => [input(), "key\r\nX-Evil: 1", ws]],
    ["image-api:create", "Invalid generation request", () => [input(), "key\u0000", ws]],
    [
      "image-api:create",
      "Invalid generation request",
      () => [input({ inputAssetIds: ids(41) }), "k", ws],
    ],
    [
      "image-api:create",
      "Invalid generation request",
      () => [input({ inputAssetIds: undefined }), "k", ws],
    ],
    ["image-api:list", "Invalid generation cursor", () => [ws, "short"]],
    ["image-api:list", "Invalid generation cursor", () => [ws, ""]],
    ["assets:list", "Invalid cursor", () => ["x", ws]],
    ["assets:list", "Invalid workspace", () => [undefined, "042"]],
    ["assets:list", "Invalid media type", () => [undefined, ws, "audio"]],
    // The channel's own check wins over a bad workspace id, which the image group checks last.
    ["api-tags:delete", "Invalid tag", () => ["x", "0"]],
    ["api-tags:update", "Invalid tag", () => [{ id: "x" }, "0"]],
    ["api-tags:reorder", "Invalid tag order", () => [["x"], "0"]],
    ["api-tags:setAsset", "Invalid asset", () => ["x", [], "0"]],
    ["api-tags:updateAssets", "Invalid assets", () => [[], {}, "0"]],
    ["api-tags:updateAssets", "Invalid tags", () => [[id(1)], { add: ["x"] }, "0"]],
    ["image-api:remove", "Invalid asset removal request", () => ["x", "0"]],
    ["image-api:upload", "Invalid reference image", () => [null, "0"]],
    ["image-api:create", "Invalid generation request", () => [null, "k", "0"]],
    ["image-api:list", "Invalid generation cursor", () => ["0", "x"]],
    // "assets:list" checks the cursor, then the workspace id, then the media type.
    ["assets:list", "Invalid cursor", () => ["x", "0", "audio"]],
    ["assets:list", "Invalid workspace", () => [undefined, "0", "audio"]],
    ["api-tags:list", "Invalid workspace", () => ["0"]],
    ["api-tags:create", "Invalid workspace", () => [{ name: "A", color: "red" }, ""]],
    ["image-api:upload", "Invalid workspace", () => [file(), "+7"]],
  ])("%s refuses with %j", async (channel, text, args) => {
    await expect(call(channel, ...args())).rejects.toMatchObject({ message: text });
    expect(harness.v1Requests()).toEqual([]);
  });

  it.each<[string, () => unknown[]]>([
    ["500 asset ids and 50 tags to add", () => [ids(500), { add: ids(50) }, ws]],
    ["only tags to add", () => [[id(1)], { add: [id(2)] }, ws]],
  ])("api-tags:updateAssets passes %s", async (_name, args) => {
    harness.service.controls.setFault("PATCH /v1/assets/tags", { status: 200, body: {} });
    await call("api-tags:updateAssets", ...args());
    const [sent] = harness.v1Requests();
    const body = JSON.parse(sent!.body!) as { assetIds: string[]; remove: string[] };
    expect(body.assetIds).toEqual(args()[0]);
    expect(body.remove).toEqual([]);
  });
});

describe("limits, the limit itself accepted", () => {
  it("takes a reference of exactly 100 MiB", () => {
    expect(checkReferenceUpload(file({ bytes: new Uint8Array(104_857_600) }))).toMatchObject({
      bytes: { byteLength: 104_857_600 },
    });
  });

  it("takes a generation with 40 input assets", () => {
    expect(isGenerationRequest(input({ inputAssetIds: ids(40) }), "k")).toBe(true);
  });
});

describe("what is sent", () => {
  beforeEach(() => harness.service.controls.setFault("* /v1/*", { status: 200, body: {} }));

  it.each<[string, () => unknown[], string, unknown]>([
    [
      "api-tags:update",
      () => [{ id: id(3), name: "Blue", color: "blue" }, ws],
      `PATCH /v1/tags/${id(3)}`,
      { name: "Blue", color: "blue" },
    ],
    ["api-tags:reorder", () => [[], ws], "PUT /v1/tags/order", { ids: [] }],
    [
      "api-tags:setAsset",
      () => [id(4), ["anything"], ws],
      `PUT /v1/assets/${id(4)}/tags`,
      { tagIds: ["anything"] },
    ],
    ["image-api:remove", () => [id(4), ws], `DELETE /v1/assets/${id(4)}?mode=remove`, undefined],
    ["image-api:list", () => [ws], "GET /v1/generations?limit=100", undefined],
    [
      "image-api:list",
      () => [ws, id(8)],
      `GET /v1/generations?limit=100&cursor=${id(8)}`,
      undefined,
    ],
    ["assets:list", () => ["", ws], "GET /v1/assets?limit=100&mediaType=image", undefined],
  ])("%s", async (channel, args, request, body) => {
    await call(channel, ...args());
    const [sent] = harness.v1Requests();
    expect(`${sent!.method} ${sent!.path}${sent!.search}`).toBe(request);
    expect(sent!.headers["x-organization-id"]).toBe(ws);
    expect(sent!.headers.origin).toBe(harness.service.url);
    expect(sent!.hasCookie).toBe(true);
    expect(sent!.body === undefined ? undefined : JSON.parse(sent!.body)).toEqual(body);
  });
});

describe("generation requests", () => {
  it("sends the generation input unchanged with its idempotency key", async () => {
    harness.service.controls.setFault("POST /v1/generations", {
      status: 200,
      body: { id: id(9), status: "queued", extra: 1 },
    });
    const generation = input({ prompt: "a fox", settings: { count: 2 }, note: "kept" });
    await expect(call("image-api:create", generation, "key-1", ws)).resolves.toEqual({
      id: id(9),
      status: "queued",
      extra: 1,
    });
    const [sent] = harness.v1Requests();
    expect(sent!.headers["idempotency-key"]).toBe("key-1");
    expect(JSON.parse(sent!.body!)).toEqual(generation);
  });
});

describe("answers", () => {
  it.each<[string, Record<string, unknown>, string, string | undefined]>([
    [
      "a service text and a code",
      { status: 429, body: { error: "All slots are busy.", code: "active_generation_limit" } },
      "All slots are busy.",
      "active_generation_limit",
    ],
    [
      "a code alone",
      { status: 409, body: { code: "active_generation_limit" } },
      "Generation API request failed",
      "active_generation_limit",
    ],
    [
      "a code with a hyphen",
      { status: 409, body: { error: "Busy.", code: "active-limit" } },
      "Busy.",
      undefined,
    ],
    [
      "a body that is not JSON",
      { status: 502, text: "Bad gateway" },
      "Generation API request failed",
      undefined,
    ],
  ])("a refusal with %s", async (_name, fault, message, code) => {
    harness.service.controls.setFault("POST /v1/generations", fault);
    const failure = await call("image-api:create", input(), "k", ws).catch((e: unknown) => e);
    expect(failure).toMatchObject({ message });
    expect((failure as { code?: string }).code).toBe(code);
  });

  it.each([[{ id: id(1), status: "pending" }], [{ id: "x", status: "queued" }], [null]])(
    "refuses the generation answer %j",
    async (body) => {
      harness.service.controls.setFault("POST /v1/generations", { status: 201, body });
      await expect(call("image-api:create", input(), "k", ws)).rejects.toMatchObject({
        message: "Invalid generation response",
      });
    },
  );

  it("answers a deletion without a body with nothing", async () => {
    harness.service.controls.setFault(`DELETE /v1/tags/${id(5)}`, { status: 204 });
    await expect(call("api-tags:delete", id(5), ws)).resolves.toBeNull();
  });

  it.each<[unknown, string]>([
    ["video", "Could not load videos"],
    [undefined, "Could not load images"],
  ])("assets:list refused without a text for %s", async (mediaType, message) => {
    harness.service.controls.setFault("GET /v1/assets", { status: 500, body: { code: "x" } });
    await expect(call("assets:list", undefined, ws, mediaType)).rejects.toMatchObject({
      message,
    });
  });

  it("assets:list gives the service's text without a code", async () => {
    harness.service.controls.setFault("GET /v1/assets", {
      status: 403,
      body: { error: "Not yours.", code: "forbidden" },
    });
    const failure = await call("assets:list", undefined, ws).catch((e: unknown) => e);
    expect(failure).toMatchObject({ message: "Not yours." });
    expect((failure as { code?: string }).code).toBeUndefined();
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["an upload answer without an id", { assetId: "BAD" }, "Invalid upload response"],
    ["an upload answer that is not an upload", { id: "nope" }, "Invalid upload response"],
  ])("refuses %s", async (_name, body, message) => {
    harness.service.controls.setFault("POST /v1/uploads", { status: 201, body });
    await expect(call("image-api:upload", file(), ws)).rejects.toMatchObject({ message });
  });

  it("refuses a completion without an asset id", async () => {
    const controls = harness.service.controls;
    controls.setFault("POST /v1/uploads", { status: 201, body: { id: id(7) } });
    controls.setFault(`PUT /v1/uploads/${id(7)}/content`, { status: 204 });
    controls.setFault(`POST /v1/uploads/${id(7)}/complete`, { status: 200, body: {} });
    await expect(call("image-api:upload", file(), ws)).rejects.toMatchObject({
      message: "Upload did not return an asset ID",
    });
    expect(harness.v1Requests().map((r) => r.method)).toEqual(["POST", "PUT", "POST"]);
  });

  it("stops when a step is refused", async () => {
    const controls = harness.service.controls;
    controls.setFault("POST /v1/uploads", { status: 201, body: { id: id(7) } });
    controls.setFault(`PUT /v1/uploads/${id(7)}/content`, {
      status: 413,
      body: { error: "The upload is too large.", code: "payload_too_large" },
    });
    const failure = await call("image-api:upload", file(), ws).catch((e: unknown) => e);
    expect(failure).toMatchObject({
      message: "The upload is too large.",
      code: "payload_too_large",
    });
    expect(harness.v1Requests()).toHaveLength(2);
  });

  it("fails with the network layer's error when the time-out passes", async () => {
    harness.shortenTimeouts(SHORT_TIMEOUT_MS);
    harness.service.controls.setFault("GET /v1/tags", { delayMs: SHORT_TIMEOUT_MS * 4 });
    await expect(call("api-tags:list", ws)).rejects.toThrow(/timeout|aborted/i);
  });
});

describe("with the service's own answers", () => {
  const wav = () => {
    const bytes = new Uint8Array(48);
    new TextEncoder().encodeInto("RIFF\u0000\u0000\u0000\u0000WAVE", bytes);
    bytes[40] = Math.floor(Math.random() * 256);
    return bytes;
  };
  let n = 0;
  const uniquePng = () => {
    n += 1;
    const bytes = new Uint8Array(64);
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    bytes[40] = n;
    bytes[41] = Math.floor(Math.random() * 256);
    return bytes;
  };

  it("uploads a reference once and answers known content without sending it again", async () => {
    const bytes = uniquePng();
    const first = await call("image-api:upload", file({ bytes, library: true }), ws);
    expect(first).toMatchObject({ alreadyInLibrary: false });
    const [created] = harness.v1Requests();
    expect(JSON.parse(created!.body!)).toEqual({
      name: "ref.png",
      mediaType: "image",
      mimeType: "image/png",
      sizeBytes: 64,
      library: true,
      sha256: createHash("sha256").update(bytes).digest("hex"),
    });
    expect(
      harness.v1Requests().map((r) => `${r.method} ${r.path.replace(/[0-9a-z]{16}/, "{id}")}`),
    ).toEqual([
      "POST /v1/uploads",
      "PUT /v1/uploads/{id}/content",
      "POST /v1/uploads/{id}/complete",
    ]);

    harness.resetService();
    const again = await call("image-api:upload", file({ bytes, library: true }), ws);
    expect(again).toEqual({
      assetId: (first as { assetId: string }).assetId,
      alreadyInLibrary: true,
    });
    expect(harness.v1Requests().map((r) => r.path)).toEqual(["/v1/uploads"]);
  });

  it("files audio as audio and sends a library flag that is not true as false", async () => {
    await call(
      "image-api:upload",
      file({ name: "clip.wav", mimeType: "audio/wav", bytes: wav(), library: "true" }),
      ws,
    );
    expect(JSON.parse(harness.v1Requests()[0]!.body!)).toMatchObject({
      mediaType: "audio",
      library: false,
    });
  });

  /** A PNG of `size` bytes the service takes, different each time. */
  const largePng = (size: number) => {
    const bytes = new Uint8Array(size);
    bytes.set(uniquePng().subarray(0, 64));
    return bytes;
  };

  /** Moves the shell's clock on in poll steps until the call settles. */
  async function settle<T>(pending: Promise<T>): Promise<T> {
    let done = false;
    const watched = pending.finally(() => (done = true));
    watched.catch(() => undefined);
    while (!done) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      harness.shell.clock.advance(150);
    }
    return watched;
  }

  it("reports the content's progress under the caller's token, ending with every byte", async () => {
    harness.page.received.length = 0;
    const size = 8 * 1024 * 1024;
    harness.service.controls.uploadBytesPerSecond = 8 * 1024 * 1024;
    await settle(call("image-api:upload", file({ bytes: largePng(size), token: "ref-1" }), ws));
    const events = harness.page.received.filter(
      (event) => event.channel === "image-api:upload-progress",
    );
    const loaded = events.map((event) => (event.payload as { loaded: number }).loaded);
    expect(loaded.length).toBeGreaterThan(2);
    expect(loaded.every((value, n) => n === 0 || value > loaded[n - 1]!)).toBe(true);
    expect(events.at(-1)!.payload).toEqual({ token: "ref-1", loaded: size, total: size });
  });

  it("stops when its page goes away, and completes no asset", async () => {
    const window = harness.shell.windows.create({ ...harness.shell.windows.all()[0]!.options });
    await window.loadURL(harness.page.url());
    harness.service.controls.uploadBytesPerSecond = 512 * 1024;
    const pending = window.page.invoke(
      "image-api:upload",
      file({ bytes: largePng(2 * 1024 * 1024), token: "gone" }),
      ws,
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    window.page.destroy();
    await expect(settle(pending)).rejects.toThrow("The upload was cancelled.");
    expect(harness.v1Requests().map((r) => r.path.replace(/[0-9a-z]{16}/, "{id}"))).toEqual([
      "/v1/uploads",
      "/v1/uploads/{id}/content",
    ]);
  });

  it("hashes and sends staged bytes piece by piece, as the page hands them over", async () => {
    const bytes = largePng(3 * PIECE_BYTES + 17);
    const streams = new PageByteStreams();
    const staged = stageLargeBytes([file({ bytes })], () => 1);
    const { args, opened } = streams.open(1, staged.args, [1]);
    const asked: number[] = [];
    void pumpBytes(bytes, (offset, data) => {
      asked.push(offset);
      return streams.receive(1, 1, offset, data);
    });
    const caller = { page: harness.page, frameUrl: harness.page.url(), isMainFrame: true };
    const access = serviceAccess(harness.shell, harness.service.url);
    await uploadReference(access, { clock: harness.shell.clock, caller }, args[0], ws);
    streams.release(1, opened);
    const [created] = harness.v1Requests();
    // The service checks the content against this hash, so a wrong piece would be refused.
    expect(JSON.parse(created!.body!).sha256).toBe(
      createHash("sha256").update(bytes).digest("hex"),
    );
    // Once through for the hash, and again (after the kept first piece) for the content.
    const rest = [1, 2, 3].map((n) => n * PIECE_BYTES);
    expect(asked).toEqual([0, ...rest, ...rest]);
  });

  /** Resolves once the generation is no longer under way. */
  function settled(generationId: string): Promise<void> {
    return new Promise((resolve) => {
      const stop = harness.service.context.events.subscribe(Number(ws), (event) => {
        if (
          "generationId" in event &&
          event.generationId === generationId &&
          event.type !== "generation.created" &&
          !(event.type === "generation.updated" && event.status === "running")
        ) {
          stop();
          resolve();
        }
      });
    });
  }

  it("creates one generation however often the same key is sent, and waits out busy slots", async () => {
    const first = (await call(
      "image-api:create",
      input({ prompt: "a lighthouse" }),
      "same-key",
      ws,
    )) as { id: string; status: string };
    expect(first.status).toBe("queued");
    const done = settled(first.id);
    await expect(
      call("image-api:create", input({ prompt: "a lighthouse" }), "same-key", ws),
    ).resolves.toMatchObject({ id: first.id });

    // The free plan runs one generation at a time; the page waits and sends the same key again.
    const busy = await call(
      "image-api:create",
      input({ prompt: "a harbour" }),
      "next-key",
      ws,
    ).catch((e: unknown) => e);
    expect(busy).toMatchObject({ code: "active_generation_limit" });
    await done;
    const next = (await call(
      "image-api:create",
      input({ prompt: "a harbour" }),
      "next-key",
      ws,
    )) as { id: string };
    const listed = (await call("image-api:list", ws)) as { items: Array<{ id: string }> };
    expect(listed.items.map((g) => g.id)).toEqual([next.id, first.id]);
    await settled(next.id);
  });
});
