/*
 * Drives the generations route from outside: each test signs up a fresh member, posts a request,
 * waits on the service's event stream until the generation settles, then reads the list, the
 * gallery and the credit ledger. One service instance and its control switches are shared by the
 * whole file, so a test that changes a switch or the process environment has to put it back.
 * Finished media is downloaded and decoded or probed, which checks the real bytes and not just the
 * records. The last block tests file naming directly, without the service.
 */
import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { CreditLedger } from "../credit-ledger";
import type { WorkspaceEvent } from "../events";
import { encodePng } from "../media/png";
import { decodeStill } from "../media/stills";
import { memberFetch, signUpAndCreateWorkspace, type SignedInMember } from "../testing";
import { serviceWithWorkspaces } from "../testing-fixture";
import { wavSeconds } from "../media/render-audio";
import { decodeFirstFrame, FFMPEG_MISSING } from "../media/video-encoder";
import { outputName } from "./generation-records";
import { SLOTS_BUSY } from "./generations";

const { service } = await serviceWithWorkspaces();

let members = 0;
/**
 * The counter gives each sign-up an address of its own, and with it a workspace whose list and
 * balance start fresh.
 */
const newMember = () => signUpAndCreateWorkspace(service, `generations-${++members}@example.com`);

interface Generation {
  id: string;
  status: string;
  errorMessage: string | null;
  outputAssetIds: string[];
  creditCost: string;
}

/**
 * Leaves the status unchecked so that refusals can be tested too. The idempotency header is left
 * out only when key is undefined.
 */
async function create(
  member: SignedInMember,
  input: Record<string, unknown>,
  key?: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (key !== undefined) headers["Idempotency-Key"] = key;
  const answer = await memberFetch(service, member, "/v1/generations", {
    method: "POST",
    headers,
    body: JSON.stringify(input),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

/**
 * Most tests make a single generation per member and can therefore take the first item as theirs.
 */
async function list(member: SignedInMember): Promise<Generation[]> {
  const answer = await memberFetch(service, member, "/v1/generations");
  return ((await answer.json()) as { items: Generation[] }).items;
}

/** Resolves with the workspace's events once a generation is no longer under way. */
function untilSettled(member: SignedInMember, generationId: string): Promise<WorkspaceEvent[]> {
  // Collects the whole workspace's events in order of arrival, not just those of the awaited
  // generation, so a test can compare the full sequence.
  const seen: WorkspaceEvent[] = [];
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("The generation never settled.")), 18_000);
    // The promise body runs at once, so the subscription is in place as soon as this function is
    // called. Call it straight after create: events sent earlier are not replayed into seen.
    const stop = service.context.events.subscribe(Number(member.organizationId), (event) => {
      seen.push(event);
      // A success settles on its cost event, which follows the "succeeded" update; stopping at
      // that update would cut the sequence short. A failure settles on the update itself.
      const settled =
        event.type === "generation.cost.updated" ||
        (event.type === "generation.updated" && event.status === "failed");
      // Not every event type carries a generationId, hence the check before reading it. Another
      // generation's end is recorded but does not resolve the promise.
      if (settled && "generationId" in event && event.generationId === generationId) {
        clearTimeout(timer);
        stop();
        resolve(seen);
      }
    });
  });
}

/**
 * Goes through the gallery entry to its preview URL, so what comes back is the stored file as a
 * client would load it.
 */
async function mediaOf(member: SignedInMember, assetId: string): Promise<Buffer> {
  const answer = await memberFetch(service, member, `/v1/gallery?ids=${assetId}&limit=1`);
  const { items } = (await answer.json()) as { items: Array<{ previewUrl: string }> };
  return Buffer.from(await (await fetch(items[0]!.previewUrl)).arrayBuffer());
}

/** Uploads a PNG into the member's workspace and answers its asset id. */
async function uploadPng(member: SignedInMember, png: Buffer): Promise<string> {
  const upload = await memberFetch(service, member, "/v1/uploads", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      name: "frame.png",
      mediaType: "image",
      mimeType: "image/png",
      sizeBytes: png.byteLength,
    }),
  });
  const { id } = (await upload.json()) as { id: string };
  await memberFetch(service, member, `/v1/uploads/${id}/content`, {
    method: "PUT",
    headers: { "Content-Type": "image/png" },
    body: new Uint8Array(png),
  });
  // The upload id is only good for these calls; completing the upload yields the separate asset id
  // that a generation takes as input.
  const complete = await memberFetch(service, member, `/v1/uploads/${id}/complete`, {
    method: "POST",
  });
  return ((await complete.json()) as { assetId: string }).assetId;
}

/**
 * Feeds the file to ffprobe over standard input, so no temporary file is needed. A file ffprobe
 * cannot read makes the call throw and fails the test.
 */
function probe(mp4: Buffer) {
  const json = execFileSync(
    "ffprobe",
    ["-v", "error", "-show_streams", "-show_format", "-of", "json", "-i", "pipe:0"],
    { input: mp4 },
  );
  return JSON.parse(json.toString("utf8")) as {
    streams: Array<Record<string, unknown>>;
    /**
     * ffprobe prints the duration as a decimal string, so callers convert it before comparing.
     */
    format: { duration: string };
  };
}

/**
 * Two 16:9 pictures by default, with any given settings laid over them. Calls with the same
 * arguments build equal bodies, which the idempotency tests rely on to repeat a request.
 */
const still = (prompt = "a red fox in snow", settings: Record<string, unknown> = {}) => ({
  modelId: "flux-3-klein",
  prompt,
  settings: { aspectRatio: "16:9", count: 2, ...settings },
  inputAssetIds: [],
});

describe("idempotency", () => {
  it("answers the same generation for the same key and refuses it for another request", async () => {
    const member = await newMember();
    const first = await create(member, still(), "key-1");
    expect(first.status).toBe(201);
    const again = await create(member, still(), "key-1");
    // A replay answers 200 where the first request answered 201, with the same id.
    expect(again).toMatchObject({ status: 200, body: { id: first.body.id } });
    const changed = await create(member, still("a blue fox"), "key-1");
    expect(changed).toMatchObject({ status: 422, body: { code: "idempotency_key_reused" } });
    // Three requests were sent, yet one generation is listed: neither the replay nor the refused
    // change added another.
    expect((await list(member)).map((g) => g.id)).toEqual([first.body.id]);
  });

  it("never keeps a refusal under the key", async () => {
    const member = await newMember();
    // This switch belongs to the shared service, so it is cleared right after the one request and
    // before the expectation, which could throw and leave it set for later tests.
    service.controls.generationSlotsBusy = true;
    const busy = await create(member, still(), "key-busy");
    service.controls.generationSlotsBusy = false;
    expect(busy).toMatchObject({
      status: 429,
      body: { error: SLOTS_BUSY, code: "active_generation_limit" },
    });
    // The same key and body now succeed. Had the 429 been stored under the key, this would repeat
    // it or be refused.
    expect((await create(member, still(), "key-busy")).status).toBe(201);
  });

  // The long key is one character over the limit of 200. The last one uses é, which lies outside
  // ASCII but can still be carried in a header value.
  it.each([
    ["a tab", "key\tvalue"],
    ["only blanks", "   "],
    ["more than 200 characters", "k".repeat(201)],
    ["a character outside ASCII", "clé"],
  ])("refuses a key with %s", async (_name, key) => {
    const member = await newMember();
    const answer = await memberFetch(service, member, "/v1/generations", {
      method: "POST",
      headers: { "Content-Type": "application/json", "Idempotency-Key": key },
      body: JSON.stringify(still()),
    });
    expect(answer.status).toBe(400);
  });
});

describe("generation slots", () => {
  it("allow one running generation on the free plan and free up when it settles", async () => {
    const member = await newMember();
    const first = await create(member, still(), "a");
    // Starts listening before the second request is sent, so the first generation cannot finish
    // unnoticed in between.
    const settled = untilSettled(member, first.body.id as string);
    expect(await create(member, still("another"), "b")).toMatchObject({
      status: 429,
      body: { code: "active_generation_limit" },
    });
    await settled;
    // Key "b" was refused a moment ago and now creates a generation, so the refusal did not use it
    // up.
    expect((await create(member, still("another"), "b")).status).toBe(201);
  });
});

describe("a generation", () => {
  it("moves through queued and running to succeeded, with real pictures, and is charged", async () => {
    const member = await newMember();
    const ledger = new CreditLedger(service.context.db);
    const created = await create(member, still(), "k");
    const id = created.body.id as string;
    // Two pictures cost 4 credits together. The queued state is seen here, in the answer, and not
    // among the events collected below.
    expect(created.body).toMatchObject({ status: "queued", creditCost: "4" });
    const events = await untilSettled(member, id);
    expect(events.map((e) => ("status" in e ? `${e.type}:${e.status}` : e.type))).toEqual([
      "generation.updated:running",
      // The charge changes the balance.
      "billing.updated",
      "generation.updated:succeeded",
      "generation.cost.updated",
    ]);
    const [done] = await list(member);
    expect(done).toMatchObject({ id, status: "succeeded" });
    expect(done!.outputAssetIds).toHaveLength(2);
    const picture = await decodeStill(await mediaOf(member, done!.outputAssetIds[0]!));
    // 512 wide at 16:9 gives 512 × 9 / 16 = 288 high.
    expect([picture?.width, picture?.height]).toEqual([512, 288]);
    const { available, reserved } = ledger.balance(Number(member.organizationId));
    // The ledger counts in hundredths of a credit: 50 credits to start are 5000, and the charge of
    // 4 is 400, leaving 4600. Nothing stays reserved once the charge is made.
    expect([available, reserved]).toEqual([50 * 100 - 400, 0]);
  });

  // Each case brings its own check of the file's structure. A WAV file has "WAVE" at byte 8, after
  // the RIFF tag and a four-byte size.
  it.each<[string, string, (bytes: Buffer) => void]>([
    ["eleven-sfx-v3", "audio", (bytes) => expect(bytes.toString("ascii", 8, 12)).toBe("WAVE")],
    [
      "rodin-2.5",
      "3d",
      (bytes) => {
        expect(bytes.toString("ascii", 0, 4)).toBe("glTF");
        // A binary glTF file states its total length at byte 8, which must match the bytes
        // received.
        expect(bytes.readUInt32LE(8)).toBe(bytes.byteLength);
        // The first chunk's length is at byte 12 and its JSON starts at byte 20, after the 12-byte
        // file header and the 8-byte chunk header.
        const json = JSON.parse(bytes.toString("utf8", 20, 20 + bytes.readUInt32LE(12))) as {
          asset: { version: string };
        };
        expect(json.asset.version).toBe("2.0");
      },
    ],
    ["pathora", "svg", (bytes) => expect(bytes.toString("utf8")).toMatch(/^<svg [^>]*>.*<\/svg>$/)],
  ])("of %s makes a valid %s file", async (modelId, _kind, check) => {
    const member = await newMember();
    // The prompt is markup on purpose: a renderer that copies it into its file unescaped is caught
    // by the last expectation.
    const created = await create(member, { modelId, prompt: "<script>alert(1)</script>" });
    await untilSettled(member, created.body.id as string);
    const [done] = await list(member);
    const bytes = await mediaOf(member, done!.outputAssetIds[0]!);
    check(bytes);
    // Latin-1 turns each byte into one character, so the search also works on the binary sound and
    // 3D files.
    expect(bytes.toString("latin1")).not.toContain("<script>");
  });

  it("of a video makes a short streamable MP4 of the asked ratio", async () => {
    const member = await newMember();
    // Frames mode is asked for without an input picture, so the renderer finds no first frame and
    // draws the clip from the prompt.
    const created = await create(member, {
      modelId: "kling-v4-flash",
      prompt: "waves",
      settings: { mode: "image-to-video", aspectRatio: "9:16", durationSeconds: 5 },
    });
    expect(created.status).toBe(201);
    const events = await untilSettled(member, created.body.id as string);
    expect(events.at(-1)).toMatchObject({ type: "generation.cost.updated" });
    const [done] = await list(member);
    const mp4 = await mediaOf(member, done!.outputAssetIds[0]!);
    const [stream] = probe(mp4).streams;
    expect(stream).toMatchObject({
      codec_name: "h264",
      pix_fmt: "yuv420p",
      width: 216,
      height: 384,
    });
    // Held to four seconds, however long the model could make it.
    expect(Number(probe(mp4).format.duration)).toBeCloseTo(4, 1);
    // With the index ahead of the media data, a player can start before the whole file has
    // arrived.
    expect(mp4.indexOf("moov")).toBeLessThan(mp4.indexOf("mdat"));
  });

  it("of a sound effect makes a WAV of the asked length, which a video takes as its reference clip only where the model takes audio", async () => {
    const member = await newMember();
    const effect = await create(member, {
      modelId: "eleven-sfx-v3",
      prompt: "a door creaks",
      settings: { loop: false, promptInfluence: 0.3, durationSeconds: 3 },
    });
    // The wait matters twice: the clip must exist before a video can refer to it, and the plan's
    // single running slot must be free again.
    await untilSettled(member, effect.body.id as string);
    const [done] = await list(member);
    const clipId = done!.outputAssetIds[0]!;
    // Within half a millisecond of the three seconds asked for.
    expect(wavSeconds(await mediaOf(member, clipId))).toBeCloseTo(3, 3);

    // Only the model differs between the two requests, so the refusal can only come from what that
    // model accepts.
    const withClip = (modelId: string) =>
      create(member, {
        modelId,
        prompt: "a door opens to @Audio1",
        settings: {
          mode: "reference-to-video",
          aspectRatio: "16:9",
          resolution: "480p",
          durationSeconds: 2,
        },
        inputAssetIds: [clipId],
      });
    const refused = await withClip("kling-v4");
    expect(refused).toMatchObject({
      status: 400,
      body: { error: "This model does not take audio references.", code: "invalid_inputs" },
    });
    expect((await withClip("wan-v4")).status).toBe(201);
  });

  it("of a video in frames mode starts on its first frame", async () => {
    const member = await newMember();
    // A flat red picture, three bytes per pixel: every third byte, starting with the first, is red
    // at 230, while green and blue stay at 20. Its 64 × 36 size is 16:9, which "auto" should carry
    // over to the clip.
    const red = new Uint8Array(64 * 36 * 3).map((_, i) => (i % 3 === 0 ? 230 : 20));
    const assetId = await uploadPng(member, encodePng(64, 36, red));
    const created = await create(member, {
      modelId: "kling-v4-flash",
      prompt: "slow push in",
      settings: { mode: "image-to-video", aspectRatio: "auto", durationSeconds: 2 },
      inputAssetIds: [assetId],
    });
    await untilSettled(member, created.body.id as string);
    const [done] = await list(member);
    const mp4 = await mediaOf(member, done!.outputAssetIds[0]!);
    // "auto" takes the picture's own shape.
    expect(probe(mp4).streams[0]).toMatchObject({ width: 384, height: 216 });
    const first = await decodeFirstFrame(mp4, { width: 8, height: 8 });
    // Bytes 0 and 1 are the red and green of the top left pixel. The input had 230 and 20; the
    // wide limits leave room for what lossy video coding does to colour.
    expect(first[0]).toBeGreaterThan(180);
    expect(first[1]).toBeLessThan(70);
  });

  it("of a video fails with a clear message without ffmpeg and gives the credits back", async () => {
    const member = await newMember();
    const ledger = new CreditLedger(service.context.db);
    const path = process.env.PATH;
    // With this PATH the process finds no ffmpeg. The change reaches everything in the process,
    // and rendering goes on after create has answered, so the path must stay replaced until the
    // generation settles.
    process.env.PATH = "/nonexistent";
    try {
      const created = await create(member, { modelId: "kling-v4-flash", prompt: "waves" });
      const events = await untilSettled(member, created.body.id as string);
      expect(events.at(-1)).toMatchObject({ status: "failed", message: FFMPEG_MISSING });
    } finally {
      // Runs even when an expectation above throws; otherwise every later test that needs ffmpeg
      // or ffprobe would fail as well.
      process.env.PATH = path;
    }
    expect((await list(member))[0]).toMatchObject({
      status: "failed",
      errorMessage: FFMPEG_MISSING,
    });
    // The full starting balance of 50 credits, in hundredths, with no hold left behind.
    expect(ledger.balance(Number(member.organizationId))).toEqual({ available: 5000, reserved: 0 });
  });

  it("of Amplive enlarges its PNG input", async () => {
    const member = await newMember();
    // 3 × 2 pixels at three bytes each make the 18 bytes. Enlarged four times, the picture must
    // come out at 12 × 8.
    const assetId = await uploadPng(member, encodePng(3, 2, new Uint8Array(18).fill(120)));
    const created = await create(member, {
      modelId: "amplive",
      settings: { scale: 4 },
      inputAssetIds: [assetId],
    });
    await untilSettled(member, created.body.id as string);
    const [done] = await list(member);
    const out = await decodeStill(await mediaOf(member, done!.outputAssetIds[0]!));
    expect([out?.width, out?.height]).toEqual([12, 8]);
  });

  it("refuses another workspace's asset as its input, and stays out of that workspace's list", async () => {
    const owner = await newMember();
    const outsider = await newMember();
    const png = encodePng(1, 1, new Uint8Array(3));
    const upload = await memberFetch(service, owner, "/v1/uploads", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({
        name: "x.png",
        mediaType: "image",
        mimeType: "image/png",
        sizeBytes: png.byteLength,
      }),
    });
    const { id } = (await upload.json()) as { id: string };
    await memberFetch(service, owner, `/v1/uploads/${id}/content`, {
      method: "PUT",
      headers: { "Content-Type": "image/png" },
      body: new Uint8Array(png),
    });
    const complete = await memberFetch(service, owner, `/v1/uploads/${id}/complete`, {
      method: "POST",
    });
    const { assetId } = (await complete.json()) as { assetId: string };
    // The asset exists, but only in the owner's workspace, and the outsider gets the code for a
    // missing input.
    const refused = await create(outsider, { ...still(), inputAssetIds: [assetId] });
    expect(refused).toMatchObject({ status: 400, body: { code: "input_asset_missing" } });
    const mine = await create(owner, still());
    // The owner's generation is created after the refusal, so there is a real entry that could
    // show up in the wrong list.
    expect((await list(outsider)).map((g) => g.id)).not.toContain(mine.body.id);
  });
});

describe("an image edit", () => {
  // 100 × 50 grey; the sketched copy carries a red block far from the selected region.
  const WIDTH = 100;
  const HEIGHT = 50;
  // Builds a new array on each call, so the block painted by sketched never reaches the original
  // picture.
  const grey = () => new Uint8Array(WIDTH * HEIGHT * 3).fill(120);
  const sketched = () => {
    const pixels = grey();
    for (let y = 30; y < 40; y++) {
      // A pixel starts at (y × width + x) × 3; the block's first one, at x 70 and y 30, starts at
      // byte 9210.
      for (let x = 70; x < 80; x++) pixels.set([255, 0, 0], (y * WIDTH + x) * 3);
    }
    return pixels;
  };
  // The order of the inputs carries meaning: the renderer takes the first as the original and the
  // second as its sketched copy.
  const edit = (settings: Record<string, unknown>, inputAssetIds: string[]) => ({
    modelId: "nano-banana",
    prompt: "make it glow",
    settings: { aspectRatio: "2:1", count: 1, edit: settings },
    inputAssetIds,
  });

  it("changes the selected regions and the sketched area and leaves the rest", async () => {
    const member = await newMember();
    const original = await uploadPng(member, encodePng(WIDTH, HEIGHT, grey()));
    const annotated = await uploadPng(member, encodePng(WIDTH, HEIGHT, sketched()));
    const created = await create(
      member,
      edit(
        {
          width: WIDTH,
          height: HEIGHT,
          sketch: true,
          regions: [{ left: 0, top: 0, right: 20, bottom: 40 }],
        },
        [original, annotated],
      ),
    );
    expect(created.status).toBe(201);
    await untilSettled(member, created.body.id as string);
    const [done] = await list(member);
    const assetId = done!.outputAssetIds[0]!;
    const out = (await decodeStill(await mediaOf(member, assetId)))!;
    expect([out.width, out.height]).toEqual([WIDTH, HEIGHT]);
    // Reads one pixel as three bytes, so it relies on the output being decoded without an alpha
    // channel.
    const at = (x: number, y: number) => [
      ...out.pixels.subarray((y * WIDTH + x) * 3, (y * WIDTH + x) * 3 + 3),
    ];
    // Inverting grey 120 gives 255 − 120 = 135. The point lies inside the region, which spans x 0
    // to 20 and y 0 to 40; the next one lies in the red block, and the third in neither.
    expect(at(10, 2)).toEqual([135, 135, 135]); // inverted inside the region
    expect(at(75, 35)).not.toEqual([120, 120, 120]); // tinted where the sketch lies
    expect(at(40, 10)).toEqual([120, 120, 120]); // untouched elsewhere
    const entry = await memberFetch(service, member, `/v1/gallery?ids=${assetId}&limit=1`);
    const { items } = (await entry.json()) as {
      items: Array<{ edited: boolean; referenceImages: unknown[] }>;
    };
    expect(items[0]).toMatchObject({ edited: true });
    // Both the original and the sketched copy are listed as references of the result.
    expect(items[0]!.referenceImages).toHaveLength(2);
  });

  it("refuses edit settings of the wrong shape", async () => {
    const member = await newMember();
    const original = await uploadPng(member, encodePng(WIDTH, HEIGHT, grey()));
    // The zero width is what makes these settings invalid; the input is a proper picture, so the
    // refusal is about the shape of the edit.
    const refused = await create(
      member,
      edit({ width: 0, height: HEIGHT, sketch: false, regions: [] }, [original]),
    );
    expect(refused).toMatchObject({ status: 400, body: { code: "invalid_request" } });
  });
});

describe("output names", () => {
  // The index counts from zero and the name from one. Slashes and line breaks turn into spaces, so
  // a prompt written like a path yields one plain file name, though its dots remain.
  it.each([
    ["a red fox", 0, "png", "a red fox 1.png"],
    ["", 1, "wav", "generation 2.wav"],
    ["../../etc/passwd", 0, "png", ".. .. etc passwd 1.png"],
    ["line\r\nbreak", 0, "png", "line break 1.png"],
  ])("%j gives %j", (prompt, index, extension, name) => {
    expect(outputName(prompt, index, extension)).toBe(name);
  });

  it("cut the prompt between characters, never inside one", () => {
    // The emoji takes two UTF-16 units and would bring the stem to 61, past the limit of 60, so it
    // is dropped whole.
    const name = outputName(`${"a".repeat(59)}😀 and more`, 0, "png");
    expect(name).toBe(`${"a".repeat(59)} 1.png`);
    // Without the u flag the pattern looks at single UTF-16 units, so even half an emoji left
    // behind would match.
    expect(name).not.toMatch(/[\ud800-\udfff]/);
  });
});
