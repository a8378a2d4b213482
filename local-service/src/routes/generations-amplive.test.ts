// Upscales through the generations route: stills of each format enlarged for real, videos
// scaled by ffmpeg and priced by their length, and videos the upscaler cannot take refused
// before anything is held or queued.
import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { CreditLedger } from "../credit-ledger";
import { decodeStill } from "../media/stills";
import { probeMedia } from "../media/video-encoder";
import { memberFetch, signUpAndCreateWorkspace, type SignedInMember } from "../testing";
import { serviceWithWorkspaces } from "../testing-fixture";

/**
 * One service is shared by all the tests here, so each test signs up its own member to keep
 * generations and balances apart.
 */
const { service } = await serviceWithWorkspaces();

let members = 0;
const newMember = () => signUpAndCreateWorkspace(service, `amplive-${++members}@example.com`);

/** A picture or clip of ffmpeg's test card. */
function testCard(width: number, height: number, args: string[]): Buffer {
  // Runs synchronously and throws when ffmpeg is absent or fails. The it.each tables call this
  // while tests are being collected, so such a failure stops the file before its first test.
  return execFileSync(
    "ffmpeg",
    [
      ...["-loglevel", "error", "-f", "lavfi", "-i", `testsrc=size=${width}x${height}:rate=12`],
      ...args,
      "pipe:1",
    ],
    { maxBuffer: 64 * 1024 * 1024, stdio: ["ignore", "pipe", "ignore"] },
  );
}
/**
 * The JPEG pixel format keeps colour at full resolution, which suits the odd 45 × 31 size: there
 * is no halved colour plane to round.
 */
const still = (width: number, height: number, codec: "mjpeg" | "libwebp") =>
  testCard(width, height, [
    ...["-frames:v", "1", "-c:v", codec],
    ...(codec === "mjpeg" ? ["-pix_fmt", "yuvj444p"] : []),
    ...["-f", "image2pipe"],
  ]);
/**
 * The MP4 is written in fragments behind an empty moov, because a pipe cannot seek back to fill in
 * the index once the frames are known.
 */
const clip = (width: number, height: number, seconds: number) =>
  testCard(width, height, [
    ...["-t", String(seconds), "-pix_fmt", "yuv420p"],
    ...["-movflags", "frag_keyframe+empty_moov", "-f", "mp4"],
  ]);

/**
 * Uploading takes three calls in order: declare the file, send its bytes, then complete it. The
 * asset id comes from the last one. No status is checked on the way, so a failed step shows up
 * later in the test.
 */
async function uploaded(member: SignedInMember, bytes: Buffer, mimeType: string) {
  const mediaType = mimeType.startsWith("video/") ? "video" : "image";
  const start = await memberFetch(service, member, "/v1/uploads", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ name: "input", mediaType, mimeType, sizeBytes: bytes.byteLength }),
  });
  const { id } = (await start.json()) as { id: string };
  await memberFetch(service, member, `/v1/uploads/${id}/content`, {
    method: "PUT",
    headers: { "Content-Type": mimeType },
    body: new Uint8Array(bytes),
  });
  const complete = await memberFetch(service, member, `/v1/uploads/${id}/complete`, {
    method: "POST",
  });
  return ((await complete.json()) as { assetId: string }).assetId;
}

/**
 * Hands back the status unchecked, so the same helper serves both accepted and refused upscales.
 */
async function upscale(member: SignedInMember, assetId: string, settings: object) {
  const answer = await memberFetch(service, member, "/v1/generations", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ modelId: "amplive", settings, inputAssetIds: [assetId] }),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

/** The finished upscale's output bytes. */
async function output(member: SignedInMember, generationId: string): Promise<Buffer> {
  let done: { status: string; outputAssetIds: string[]; errorMessage: string | null } | undefined;
  // Polls every 100 ms for at least 20 seconds in all. If the upscale is still under way by then,
  // the loop simply ends and the expectation below fails, showing the status it was stuck in.
  for (let tries = 0; tries < 200; tries++) {
    const list = await memberFetch(service, member, "/v1/generations");
    const { items } = (await list.json()) as { items: (typeof done & { id: string })[] };
    done = items.find((item) => item!.id === generationId);
    // An id not yet in the list leaves done undefined, which also means another try.
    if (done && done.status !== "queued" && done.status !== "running") break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  expect(done).toMatchObject({ status: "succeeded", errorMessage: null });
  const answer = await memberFetch(
    service,
    member,
    `/v1/gallery?ids=${done!.outputAssetIds[0]}&limit=1`,
  );
  const { items } = (await answer.json()) as { items: Array<{ previewUrl: string }> };
  return Buffer.from(await (await fetch(items[0]!.previewUrl)).arrayBuffer());
}

describe("Amplive upscales", () => {
  // The sizes are the inputs times the factor: 45 × 31 doubled is 90 × 62, and 40 × 30 times four
  // is 160 × 120.
  it.each([
    ["a JPEG", still(45, 31, "mjpeg"), "image/jpeg", 2, [90, 62]],
    ["a WebP", still(40, 30, "libwebp"), "image/webp", 4, [160, 120]],
  ])("enlarge %s into a PNG of the chosen factor", async (_, bytes, mimeType, scale, size) => {
    const member = await newMember();
    const created = await upscale(member, await uploaded(member, bytes, mimeType), { scale });
    expect(created.status).toBe(201);
    const png = await decodeStill(await output(member, created.body.id as string));
    expect([png?.width, png?.height]).toEqual(size);
  });

  it("scales a video into the target's box and charges its started seconds", async () => {
    const member = await newMember();
    // 640 × 360 tripled is exactly 1920 × 1080, so the output fills the box on both sides.
    const assetId = await uploaded(member, clip(640, 360, 1.5), "video/mp4");
    const created = await upscale(member, assetId, { resolution: "1080p" });
    // Two started seconds at 4 credits each.
    expect(created).toMatchObject({ status: 201, body: { creditCost: "8" } });
    const probe = await probeMedia(await output(member, created.body.id as string));
    expect(probe).toMatchObject({ width: 1920, height: 1080 });
    // Allows a difference of 0.05 seconds. The charge is rounded up to two seconds, but the clip
    // itself must keep its length.
    expect(probe!.durationSeconds).toBeCloseTo(1.5, 1);
  });

  // The first two cases fail on the target itself. The last two cross the settings over, a factor
  // for a video and a resolution for a still, and each has its own sentence.
  it.each([
    [
      "a video too small for the target",
      clip(320, 180, 1),
      { resolution: "1080p" },
      "This video is too small to reach 1080p. Choose a lower resolution.",
    ],
    [
      "a target the upscaler lacks",
      clip(640, 360, 1),
      { resolution: "8k" },
      "That resolution isn’t offered for videos.",
    ],
    [
      "a video by a factor",
      clip(640, 360, 1),
      { scale: 2 },
      "Choose a PNG, JPEG or WebP image to upscale by a factor.",
    ],
    [
      "a still to a resolution",
      still(40, 30, "mjpeg"),
      { resolution: "1080p" },
      "Choose an MP4 video to upscale to a resolution.",
    ],
  ])("refuses %s before holding credits", async (_, bytes, settings, message) => {
    const member = await newMember();
    // An MP4 carries its first box type, "ftyp", in bytes 4 to 7. The only other input in the
    // table is a JPEG.
    const mimeType = bytes.subarray(4, 8).toString() === "ftyp" ? "video/mp4" : "image/jpeg";
    const assetId = await uploaded(member, bytes, mimeType);
    const refused = await upscale(member, assetId, settings);
    expect(refused).toMatchObject({
      status: 400,
      body: { code: "upscale_refused", error: message },
    });
    // Read straight from the ledger, since the answer alone would not show credits left on hold.
    // The ledger takes the organization id as a number.
    const ledger = new CreditLedger(service.context.db);
    expect(ledger.balance(Number(member.organizationId)).reserved).toBe(0);
  });
});
