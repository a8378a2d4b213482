import { describe, expect, it, vi } from "vitest";
import type { ApiModel } from "../../models/use-api-models";
import {
  CHOOSE_WORKSPACE_FIRST,
  LOAD_MODELS_FIRST,
  NOT_STARTED,
  WORKSPACE_CHANGED,
  type SendDependencies,
  type SubmissionRecord,
} from "../send/generation-request";
import { createDefaultAudioSettings } from "../settings/generation-settings";
import {
  audioGenerationInput,
  audioKind,
  canSendAudio,
  sendAudioGeneration,
  type AudioDraft,
} from "./audio-request";

const audioModel = (id: string, capabilities: object = {}) =>
  ({
    id,
    name: id,
    description: "",
    mediaType: "audio",
    capabilities: { maxPromptLength: 10, maxInputImages: 0, ...capabilities },
    defaultSettings: { voice: "Roger" },
    pricing: { formula: "fixed", credits: "6" },
  }) as ApiModel;

const SETTINGS = createDefaultAudioSettings();
const LYRIA = audioModel("lyria-3.5", { kind: "music", maxInputImages: 1 });

describe("when the audio prompter can send", () => {
  const base: Parameters<typeof canSendAudio>[0] = {
    model: audioModel("eleven-v4"),
    trimmedPrompt: "hello",
    hasWorkspace: true,
    catalogFailed: false,
    estimate: "0.5",
    busy: false,
  };
  it.each<[string, boolean, Partial<typeof base>]>([
    ["a prompt within the limit", true, {}],
    ["a blank prompt", false, { trimmedPrompt: "" }],
    ["exactly the limit, an emoji counting once", true, { trimmedPrompt: "123456789😀" }],
    ["one over the limit", false, { trimmedPrompt: "12345678901" }],
    [
      "a model naming no limit",
      true,
      { model: audioModel("x", { maxPromptLength: undefined }), trimmedPrompt: "a".repeat(9000) },
    ],
    ["no model", false, { model: undefined }],
    ["no workspace", false, { hasWorkspace: false }],
    ["a failed catalogue", false, { catalogFailed: true }],
    ["no estimate", false, { estimate: null }],
    ["while sending", false, { busy: true }],
  ])("%s: %s", (_case, expected, change) => {
    expect(canSendAudio({ ...base, ...change })).toBe(expected);
  });

  it.each([
    [{}, "speech"],
    [{ kind: "music" }, "music"],
    [{ kind: "sound-effect" }, "sound-effect"],
    [{ kind: "podcast" }, null],
  ])("reads the kind of %o as %s", (capabilities, kind) => {
    expect(audioKind(audioModel("m", capabilities))).toBe(kind);
  });
});

describe("the audio generation input", () => {
  it.each<[string, ApiModel, string[], object]>([
    [
      "speech with its voice",
      audioModel("eleven-v4", { voices: ["Aria", "Roger"] }),
      [],
      { settings: { voice: "Aria", stability: 0.5 }, inputAssetIds: [] },
    ],
    [
      "lyria with an empty record and its image",
      LYRIA,
      ["img0000000000001"],
      { settings: {}, inputAssetIds: ["img0000000000001"] },
    ],
    [
      "a model taking no image drops it",
      audioModel("eleven-sfx-v3"),
      ["img0000000000001"],
      { settings: { loop: false, promptInfluence: 0.3 }, inputAssetIds: [] },
    ],
  ])("%s", (_case, model, images, expected) => {
    expect(audioGenerationInput(model, SETTINGS, "  rain  ", images)).toEqual({
      modelId: model.id,
      prompt: "rain",
      ...expected,
    });
  });

  it("sends no settings member for a model it does not know", () => {
    expect(audioGenerationInput(audioModel("other"), SETTINGS, "rain", [])).toEqual({
      modelId: "other",
      prompt: "rain",
      inputAssetIds: [],
    });
  });
});

describe("sendAudioGeneration", () => {
  const draft = (change: Partial<AudioDraft> = {}): AudioDraft => ({
    model: LYRIA,
    catalogFailed: false,
    workspaceId: "7",
    settings: SETTINGS,
    prompt: "a calm tune",
    image: null,
    ...change,
  });
  type Create = (input: { inputAssetIds: string[] }, key: string) => Promise<unknown>;
  function deps(create = vi.fn<Create>(async () => ({ status: "queued" }))) {
    let n = 0;
    const submission: { current: SubmissionRecord | null } = { current: null };
    return {
      upload: vi.fn(async () => ({ assetId: "img0000000000009", alreadyInLibrary: false })),
      create,
      currentWorkspace: () => "7",
      submission,
      signal: new AbortController().signal,
      onWaiting: vi.fn(),
      newKey: () => `key-${++n}`,
    } satisfies SendDependencies;
  }

  it.each<[string, Partial<AudioDraft>, string]>([
    ["no model", { model: undefined }, LOAD_MODELS_FIRST],
    ["a failed catalogue", { catalogFailed: true }, LOAD_MODELS_FIRST],
    ["no workspace", { workspaceId: null }, CHOOSE_WORKSPACE_FIRST],
  ])("refuses with %s", async (_case, change, message) => {
    const d = deps();
    await expect(sendAudioGeneration(draft(change), d)).rejects.toThrow(message);
    expect(d.create).not.toHaveBeenCalled();
  });

  it("uploads a device image into the library and keeps its asset for the retry", async () => {
    const d = deps(
      vi
        .fn<Create>()
        .mockResolvedValueOnce({ status: "failed" })
        .mockResolvedValue({ status: "queued" }),
    );
    const image = {
      file: new File(["png"], "mood.png", { type: "image/png" }),
      previewUrl: "blob:mood",
      library: true,
    };
    await expect(sendAudioGeneration(draft({ image }), d)).rejects.toThrow(NOT_STARTED);
    await sendAudioGeneration(draft({ image }), d);
    expect(d.upload).toHaveBeenCalledTimes(1);
    expect(d.upload).toHaveBeenCalledWith(expect.objectContaining({ library: true }), "7");
    // A refusal forgets the key, so the retry is a new request.
    expect(d.create.mock.calls.map((call) => [call[0].inputAssetIds, call[1]])).toEqual([
      [["img0000000000009"], "key-1"],
      [["img0000000000009"], "key-2"],
    ]);
  });

  it("keeps the key while the same request is sent again", async () => {
    const d = deps(
      vi
        .fn<Create>()
        .mockRejectedValueOnce(new Error("Timed out"))
        .mockResolvedValue({ status: "queued" }),
    );
    await expect(sendAudioGeneration(draft(), d)).rejects.toThrow("Timed out");
    await sendAudioGeneration(draft(), d);
    await sendAudioGeneration(draft({ prompt: "another tune" }), d);
    expect(d.create.mock.calls.map((call) => call[1])).toEqual(["key-1", "key-1", "key-2"]);
  });

  it("refuses when the workspace changed before the request", async () => {
    const d = { ...deps(), currentWorkspace: () => "8" };
    await expect(sendAudioGeneration(draft(), d)).rejects.toThrow(WORKSPACE_CHANGED);
    expect(d.create).not.toHaveBeenCalled();
  });

  it("ends quietly when the wait for a slot is cancelled", async () => {
    const controller = new AbortController();
    const busy = Object.assign(new Error("busy"), { code: "active_generation_limit" });
    const d = { ...deps(vi.fn<Create>().mockRejectedValue(busy)), signal: controller.signal };
    const send = sendAudioGeneration(draft(), d);
    await vi.waitFor(() => expect(d.onWaiting).toHaveBeenCalledWith(true));
    controller.abort();
    await expect(send).resolves.toBeNull();
    expect(d.submission.current?.key).toBe("key-1");
  });
});
