/*
 * Drives sendGeneration with in-memory drafts and mocked dependencies, covering what each section
 * sends, what is refused before the request, when the idempotency key changes and how a send waits
 * for a free slot. Small builders supply a valid baseline that each test overrides in one or two
 * places. The assertions mostly read the recorded calls of the create mock, whose arguments are
 * the input, the key and the workspace. The waiting tests run on fake timers and end the wait with
 * a settled notification or an abort.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { notifyGenerationSettled } from "../../../lib/generation-slot";
import type { ApiModel } from "../../models/use-api-models";
import type { AudioReferenceClip } from "../references/audio-reference-clips";
import type { ComposerReference } from "../references/composer-references";
import {
  createDefaultDesktop3dSettings,
  createDefaultDesktopVideoSettings,
  SEED3D_VIEWS_MESSAGE,
} from "../settings/generation-settings";
import {
  CHOOSE_WORKSPACE_FIRST,
  LOAD_MODELS_FIRST,
  NOT_STARTED,
  TOO_MANY_REFERENCES,
  VIDEO_MODE_UNSUPPORTED,
  WORKSPACE_CHANGED,
  sendGeneration,
  type GenerationDraft,
  type SendDependencies,
  type SubmissionRecord,
} from "./generation-request";

const model = (id: string, mediaType: ApiModel["mediaType"], capabilities: object) =>
  ({
    id,
    name: id,
    description: "",
    mediaType,
    capabilities,
    defaultSettings: {},
    pricing: {},
  }) as ApiModel;

/**
 * A reference that already has an asset in ws1, so sending it from that workspace needs no upload.
 * The id is padded to 16 characters: 1 gives "asset1" followed by ten zeros. The slot is left out
 * entirely unless given.
 */
const held = (n: number, slot?: number): ComposerReference => ({
  id: `gallery:${n}`,
  previewUrl: `https://media/${n}`,
  galleryId: String(n),
  library: false,
  assetId: `asset${n}`.padEnd(16, "0"),
  assetOrganizationId: "ws1",
  ...(slot === undefined ? {} : { slot }),
});

/**
 * A draft that passes as an image send without changes. The prompt ends in two spaces, so an
 * expected "a fox" also proves the trimming. The overrides are shallow: a replaced model or
 * settings object must be complete.
 */
const draft = (change: Partial<GenerationDraft> = {}): GenerationDraft => ({
  section: "image",
  prompt: "a fox  ",
  references: [],
  clips: [],
  audioLimits: null,
  maxClips: 0,
  threeDText: false,
  workspaceId: "ws1",
  catalogFailed: false,
  imageModel: model("pix", "image", { maxInputImages: 4 }),
  imageSettings: {
    modelId: "pix",
    resolution: "1k",
    background: "auto",
    format: "png",
    aspectRatio: "1:1",
    count: 1,
  },
  videoModel: model("vid", "video", {
    modes: ["image-to-video", "reference-to-video"],
    maxInputImages: 2,
    maxReferenceImages: 3,
  }),
  videoSettings: createDefaultDesktopVideoSettings(),
  videoMode: "image-to-video",
  threeDModel: model("seed3d-3.0", "3d", { maxInputImages: 6, views: ["front", "back"] }),
  threeDSettings: { ...createDefaultDesktop3dSettings(), modelOfferId: "seed3d-3.0" },
  vectorModel: model("vec", "svg", { maxInputImages: 1 }),
  ...change,
});

function deps(create = vi.fn(async () => ({ status: "queued" }))) {
  const submission: { current: SubmissionRecord | null } = { current: null };
  let n = 0;
  // Using satisfies checks the shape while keeping the mock types, so tests can still call
  // mockResolvedValue on upload.
  const value = {
    upload: vi.fn(),
    create,
    currentWorkspace: () => "ws1",
    submission,
    signal: new AbortController().signal,
    onWaiting: vi.fn(),
    // Keys count up from key-1 within one set of dependencies, so an expected key also tells how
    // many were created.
    newKey: () => `key-${++n}`,
  } satisfies SendDependencies;
  return value;
}

const sent = (create: ReturnType<typeof vi.fn>, call = 0) =>
  create.mock.calls[call] as [Record<string, unknown>, string, string];

describe("the request per section", () => {
  it("stills send only the mentioned references, renumbered, with settings in order", async () => {
    const d = deps();
    await sendGeneration(
      draft({ prompt: "fox like @image3 ", references: [held(1), held(2), held(3)] }),
      d,
    );
    const [input, key, workspace] = sent(d.create);
    expect(input).toEqual({
      modelId: "pix",
      prompt: "fox like @image1",
      settings: {
        resolution: "1k",
        background: "auto",
        format: "png",
        aspectRatio: "1:1",
        count: 1,
      },
      inputAssetIds: [held(3).assetId],
    });
    // toEqual ignores key order, so the order is checked separately. It matters because the
    // request fingerprint is a JSON string: the same settings in another order would count as a
    // new request and get a new key.
    expect(Object.keys(input.settings as object)).toEqual([
      "resolution",
      "background",
      "format",
      "aspectRatio",
      "count",
    ]);
    expect([key, workspace]).toEqual(["key-1", "ws1"]);
  });

  // The last entry of a row lists just the fields that row cares about. In the first row the draft
  // still says image-to-video, but with no references the mode sent is text-to-video. In the 3D
  // image row, slots 0 and 1 pick "front" and "back" from the model's views.
  it.each<[string, Partial<GenerationDraft>, Record<string, unknown>]>([
    [
      "video without images is text to video",
      { section: "video", videoModel: model("vid", "video", { modes: ["text-to-video"] }) },
      { prompt: "a fox", mode: "text-to-video" },
    ],
    [
      "3D image mode sends no prompt and the views",
      { section: "3d", references: [held(1, 0), held(2, 1)] },
      { prompt: "", views: ["front", "back"], ids: 2 },
    ],
    [
      "3D text mode sends no references",
      { section: "3d", threeDText: true, references: [held(1, 0)] },
      { prompt: "a fox", views: [], ids: 0 },
    ],
    [
      "vectors send no prompt and no settings",
      { section: "svg", references: [held(1)] },
      { prompt: "", settings: {}, ids: 1 },
    ],
  ])("%s", async (_, change, expected) => {
    const d = deps();
    await sendGeneration(draft(change), d);
    const [input] = sent(d.create);
    const settings = input.settings as Record<string, unknown>;
    expect(input.prompt).toBe(expected.prompt);
    // A field is checked when the row names it, so an empty list or a count of 0 is still
    // compared.
    if ("mode" in expected) expect(settings.mode).toBe(expected.mode);
    if ("views" in expected) expect(settings.views).toEqual(expected.views);
    if ("settings" in expected) expect(settings).toEqual(expected.settings);
    if ("ids" in expected) expect((input.inputAssetIds as string[]).length).toBe(expected.ids);
  });
});

describe("reference clips", () => {
  const clipModel = model("vid", "video", {
    modes: ["text-to-video", "reference-to-video"],
    maxReferenceImages: 3,
  });
  // A clip with a file and no asset id, which forces the upload path.
  const deviceClip = (name: string, durationSeconds: number): AudioReferenceClip => ({
    id: `file:${name}`,
    name,
    file: new File(["RIFF"], name, { type: "audio/wav" }),
    library: true,
    previewUrl: `blob:${name}`,
    durationSeconds,
  });
  // The limits allow two clips of 2 to 15 seconds each, with no cap on their total length.
  const clipDraft = (clips: AudioReferenceClip[], references: ComposerReference[] = []) =>
    draft({
      section: "video",
      videoMode: "reference-to-video",
      videoModel: clipModel,
      prompt: "dance to @Audio1",
      references,
      clips,
      audioLimits: { minSeconds: 2, maxSeconds: 15, maxTotalSeconds: null, mention: "@Audio1" },
      maxClips: 2,
    });

  it("uploads clips after the images and sends their ids after the images' ids", async () => {
    const d = deps();
    d.upload.mockResolvedValue({ assetId: "clipasset0000001" });
    const clip = deviceClip("beat.wav", 4);
    const accepted = await sendGeneration(clipDraft([clip], [held(1)]), d);
    const [input] = sent(d.create);
    // The image is already held in ws1, so the single mocked upload belongs to the clip, and its
    // id comes second.
    expect(input.inputAssetIds).toEqual([held(1).assetId, "clipasset0000001"]);
    expect((input.settings as Record<string, unknown>).mode).toBe("reference-to-video");
    expect(d.upload).toHaveBeenCalledWith(
      expect.objectContaining({ name: "beat.wav", mimeType: "audio/wav", library: true }),
      "ws1",
    );
    // The send copies the clip list but not the clips, so the uploaded id lands on the caller's
    // own object and a retry can reuse it.
    expect(clip.assetId).toBe("clipasset0000001");
    expect(accepted?.sentClips).toEqual([clip]);
  });

  it("a clip alone makes the send use references rather than text to video", async () => {
    const d = deps();
    d.upload.mockResolvedValue({ assetId: "clipasset0000001" });
    await sendGeneration(clipDraft([deviceClip("beat.wav", 4)]), d);
    expect((sent(d.create)[0].settings as Record<string, unknown>).mode).toBe("reference-to-video");
  });

  // 20 seconds exceeds the 15 second maximum. Clips are checked ahead of the upload step, so
  // neither mock is called.
  it("refuses clips that do not fit with the reason, before any upload", async () => {
    const d = deps();
    await expect(sendGeneration(clipDraft([deviceClip("long.wav", 20)]), d)).rejects.toThrow(
      "“long.wav” is 20s. Clips can be at most 15s.",
    );
    expect(d.upload).not.toHaveBeenCalled();
    expect(d.create).not.toHaveBeenCalled();
  });
});

describe("refusals before any request", () => {
  // Each row breaks one condition of the baseline draft. The video row has no references, so its
  // mode resolves to text-to-video, which the baseline model does not list. The vector model takes
  // one image and gets two. Slot 4 has no entry among the two 3D views.
  it.each<[string, Partial<GenerationDraft>, string]>([
    ["no model", { imageModel: undefined }, LOAD_MODELS_FIRST],
    ["no image settings", { imageSettings: undefined }, LOAD_MODELS_FIRST],
    ["catalogue failed", { catalogFailed: true }, LOAD_MODELS_FIRST],
    ["no workspace", { workspaceId: null }, CHOOSE_WORKSPACE_FIRST],
    ["video mode not listed", { section: "video" }, VIDEO_MODE_UNSUPPORTED],
    [
      "too many references",
      { section: "svg", references: [held(1), held(2)] },
      TOO_MANY_REFERENCES,
    ],
    [
      "a 3D view without a name",
      { section: "3d", references: [held(1, 0), held(2, 4)] },
      SEED3D_VIEWS_MESSAGE,
    ],
  ])("%s", async (_, change, message) => {
    const d = deps();
    await expect(sendGeneration(draft(change), d)).rejects.toThrow(message);
    expect(d.create).not.toHaveBeenCalled();
  });

  it("refuses when the workspace changed after the uploads", async () => {
    // The draft belongs to ws1 while the prompter now reports ws2, so the check that follows the
    // upload step throws before create is reached.
    const d = { ...deps(), currentWorkspace: () => "ws2" };
    await expect(sendGeneration(draft(), d)).rejects.toThrow(WORKSPACE_CHANGED);
    expect(d.create).not.toHaveBeenCalled();
  });
});

describe("the idempotency key", () => {
  // Traces four sends. The first throws, which keeps the record, so the second, equal once
  // trimmed, repeats key-1. Its answer has the status "failed", which clears the record, and the
  // empty error text falls back to the general message. The third therefore gets key-2 although
  // its prompt is the same, and "foxy" changes the fingerprint and gets key-3.
  it("repeats for the same request, trims trailing spaces, changes with the prompt and after a refusal", async () => {
    const create = vi
      .fn()
      .mockRejectedValueOnce(new Error("Generation API request failed"))
      .mockResolvedValueOnce({ status: "failed", errorMessage: "" })
      .mockResolvedValue({ status: "queued" });
    const d = deps(create);
    await expect(sendGeneration(draft({ prompt: "fox" }), d)).rejects.toThrow(
      "Generation API request failed",
    );
    await expect(sendGeneration(draft({ prompt: "fox   " }), d)).rejects.toThrow(NOT_STARTED);
    await sendGeneration(draft({ prompt: "fox" }), d);
    await sendGeneration(draft({ prompt: "foxy" }), d);
    expect(create.mock.calls.map((call) => call[1])).toEqual(["key-1", "key-1", "key-2", "key-3"]);
  });
});

describe("the free-slot wait", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // The code on the error, not its text, is what marks it as a busy refusal worth waiting for.
  const busy = Object.assign(new Error("All slots busy"), { code: "active_generation_limit" });

  it("waits, repeats with the same key when a generation settles, and reports the wait", async () => {
    const create = vi.fn().mockRejectedValueOnce(busy).mockResolvedValue({ status: "queued" });
    const d = deps(create);
    const send = sendGeneration(draft(), d);
    // Advancing by zero runs the pending promise steps, so the first attempt has been refused and
    // the wait has begun before the notification is sent.
    await vi.advanceTimersByTimeAsync(0);
    expect(d.onWaiting).toHaveBeenLastCalledWith(true);
    notifyGenerationSettled();
    await expect(send).resolves.toMatchObject({ workspaceId: "ws1" });
    expect(create.mock.calls.map((call) => call[1])).toEqual(["key-1", "key-1"]);
    expect(d.onWaiting).toHaveBeenLastCalledWith(false);
  });

  // Every attempt is refused, so the abort is what ends the wait. The aborted signal turns the
  // error into null, and the record stays, so sending the same request again would reuse key-1.
  it("ends without a result or error when the wait is cancelled, keeping the key", async () => {
    const create = vi.fn().mockRejectedValue(busy);
    const controller = new AbortController();
    const d = { ...deps(create), signal: controller.signal };
    const send = sendGeneration(draft(), d);
    await vi.advanceTimersByTimeAsync(0);
    controller.abort();
    await expect(send).resolves.toBeNull();
    expect(d.submission.current?.key).toBe("key-1");
  });

  it("stops before repeating when the workspace changed during the wait", async () => {
    const create = vi.fn().mockRejectedValueOnce(busy).mockResolvedValue({ status: "queued" });
    let workspace = "ws1";
    const d = { ...deps(create), currentWorkspace: () => workspace };
    const send = sendGeneration(draft(), d);
    // The expectation is attached before the rejection can happen; awaiting it later without a
    // handler in place would let the rejection count as unhandled.
    const outcome = expect(send).rejects.toThrow(WORKSPACE_CHANGED);
    await vi.advanceTimersByTimeAsync(0);
    workspace = "ws2";
    notifyGenerationSettled();
    await outcome;
    // The workspace is compared again inside each attempt, ahead of create, so the second attempt
    // stops without a second call.
    expect(create).toHaveBeenCalledTimes(1);
  });
});
