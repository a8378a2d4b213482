import { describe, expect, it, vi } from "vitest";
import type { AmpliveModel } from "../models/use-api-models";
import type { SubmissionRecord } from "../prompter/send/generation-request";
import {
  AMPLIVE_NOT_STARTED,
  CHOOSE_WORKSPACE_BEFORE_AMPLIVE,
  LOAD_UPSCALER_FIRST,
  sendAmplive,
  type AmpliveDraft,
} from "./amplive-send";
import { AMPLIVE_MODES, type AmpliveSelection } from "./amplive-state";

const model = { id: "amplive" } as AmpliveModel;
const [neutral, , , , portrait] = AMPLIVE_MODES;

function setup(create = vi.fn().mockResolvedValue({ status: "queued" })) {
  const submission: { current: SubmissionRecord | null } = { current: null };
  let keys = 0;
  const upload = vi.fn().mockResolvedValue({ assetId: "uploaded0000000a" });
  const deps = { upload, create, submission, newKey: () => `key-${++keys}` };
  return { deps, upload, create, submission };
}

const draft = (changes: Partial<AmpliveDraft> = {}): AmpliveDraft => ({
  model,
  mode: neutral,
  media: "image",
  selection: { previewUrl: "u", assetId: "asset00000000001", assetOrganizationId: "7" },
  workspaceId: "7",
  resolution: "1080p",
  scale: 2,
  ...changes,
});

describe("sending an upscale", () => {
  it.each([
    ["a neutral image sends its factor alone", {}, { scale: 2 }],
    ["a guided image adds its mode", { mode: portrait, scale: 4 }, { scale: 4, mode: "portrait" }],
    [
      "a video sends its resolution alone",
      { media: "video", mode: portrait, resolution: "4k" },
      { resolution: "4k" },
    ],
  ] as const)("%s", async (_, changes, settings) => {
    const { deps, create } = setup();
    await sendAmplive(draft(changes as Partial<AmpliveDraft>), deps);
    expect(create).toHaveBeenCalledWith(
      { modelId: "amplive", prompt: "", settings, inputAssetIds: ["asset00000000001"] },
      "key-1",
      "7",
    );
  });

  it.each([
    ["no record", { model: undefined }, LOAD_UPSCALER_FIRST],
    ["no mode", { mode: undefined }, LOAD_UPSCALER_FIRST],
    ["no image", { selection: null }, "Choose an image to amplive."],
    ["no video", { selection: null, media: "video" }, "Choose a video to amplive."],
    ["no workspace", { workspaceId: null }, CHOOSE_WORKSPACE_BEFORE_AMPLIVE],
    [
      "a gallery image still loading",
      { selection: { previewUrl: "u" } },
      "The image is still loading.",
    ],
  ] as const)("refuses with %s", async (_, changes, message) => {
    const { deps, create } = setup();
    await expect(sendAmplive(draft(changes as Partial<AmpliveDraft>), deps)).rejects.toThrow(
      message,
    );
    expect(create).not.toHaveBeenCalled();
  });

  it("uploads a device file once into the Library, and keeps the key after an error", async () => {
    const create = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue({});
    const { deps, upload, submission } = setup(create);
    const selection: AmpliveSelection = {
      media: "video",
      file: new File(["clip"], "clip.mp4", { type: "video/mp4" }),
      previewUrl: "blob:v",
      library: true,
    };
    const video = draft({ media: "video", selection });
    await expect(sendAmplive(video, deps)).rejects.toThrow("offline");
    await sendAmplive(video, deps);
    expect(upload).toHaveBeenCalledTimes(1);
    expect(upload.mock.calls[0]![0]).toMatchObject({ mimeType: "video/mp4", library: true });
    expect(create.mock.calls.map((call) => call[1])).toEqual(["key-1", "key-1"]);
    // Accepted: the next send of the same request gets a new key.
    expect(submission.current).toBeNull();
    await sendAmplive(video, deps);
    expect(create.mock.calls[2]![1]).toBe("key-2");
  });

  it("uploads again a gallery image whose asset belongs to another workspace", async () => {
    const { deps, upload, create } = setup();
    const selection = {
      previewUrl: "u",
      assetId: "asset00000000001",
      assetOrganizationId: "8",
      file: new File(["png"], "a.png", { type: "image/png" }),
    };
    await sendAmplive(draft({ selection }), deps);
    expect(upload).toHaveBeenCalledTimes(1);
    expect(create.mock.calls[0]![0].inputAssetIds).toEqual(["uploaded0000000a"]);
  });

  it.each([
    [{ status: "failed", errorMessage: "Too large." }, "Too large."],
    [{ status: "cancelled" }, AMPLIVE_NOT_STARTED],
  ])("fails on an answer %o and forgets the key", async (answer, message) => {
    const { deps, submission } = setup(vi.fn().mockResolvedValue(answer));
    await expect(sendAmplive(draft(), deps)).rejects.toThrow(message);
    expect(submission.current).toBeNull();
  });
});
