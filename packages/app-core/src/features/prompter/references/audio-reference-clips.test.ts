import { afterEach, describe, expect, it, vi } from "vitest";
import type { GalleryItem } from "../../gallery/gallery-items";
import {
  audioClipsProblem,
  audioMention,
  fileClip,
  galleryClip,
  isGalleryAudio,
  isReferenceAudioFile,
  mergeClips,
  probeAudioDuration,
  referenceAudioLimits,
  withClipDuration,
  type AudioReferenceClip,
  type AudioReferenceLimits,
} from "./audio-reference-clips";

const limits: AudioReferenceLimits = {
  minSeconds: 2,
  maxSeconds: 30,
  maxTotalSeconds: 45,
  mention: "@Audio1",
};

const clip = (name: string, durationSeconds: number | null): AudioReferenceClip => ({
  id: `file:${name}`,
  name,
  library: true,
  previewUrl: `blob:${name}`,
  durationSeconds,
});

const galleryAudio = (patch: Partial<GalleryItem> = {}): GalleryItem => ({
  id: "a1",
  status: "success",
  kind: "audio",
  prompt: "  Rain on a tin roof ",
  modelOfferId: "eleven-sfx-v3",
  durationMs: null,
  aspectRatio: "1:1",
  tags: [],
  tagIds: [],
  createdAt: 0,
  feedCursor: "c",
  apiAssetId: "asset00000000001",
  apiAssetOrganizationId: "7",
  mediaType: "audio/wav",
  mediaUrl: "https://media/a1.wav",
  downloadUrl: "https://media/a1.wav?download",
  ...patch,
});

describe("audioClipsProblem", () => {
  it.each<[string, AudioReferenceClip[], AudioReferenceLimits | null, number, string | null]>([
    ["no clips", [], null, 0, null],
    [
      "a model without limits",
      [clip("a", 5)],
      null,
      3,
      "This model does not take audio references.",
    ],
    [
      "a model taking none",
      [clip("a", 5)],
      limits,
      0,
      "This model does not take audio references.",
    ],
    ["as many as one allowed", [clip("a", 5)], limits, 1, null],
    ["too many", [clip("a", 5), clip("b", 5)], limits, 1, "This model takes at most 1 audio clip."],
    ["as many as two allowed", [clip("a", 5), clip("b", 5)], limits, 2, null],
    [
      "too many of two",
      [clip("a", 5), clip("b", 5), clip("c", 5)],
      limits,
      2,
      "This model takes at most 2 audio clips.",
    ],
    ["a length still unknown", [clip("a", 1), clip("b", null)], limits, 3, null],
    ["one too short", [clip("a", 1.5)], limits, 3, "Clips must be at least 2s long."],
    [
      "the first too long, rounded",
      [clip("ok", 5), clip("Long take.wav", 40.4), clip("later", 50)],
      limits,
      3,
      "“Long take.wav” is 40s. Clips can be at most 30s.",
    ],
    ["exactly at both bounds", [clip("a", 2), clip("b", 30)], limits, 3, null],
    [
      "too long together",
      [clip("a", 20), clip("b", 20), clip("c", 10)],
      limits,
      3,
      "All clips together can be at most 45s.",
    ],
    [
      "no total bound",
      [clip("a", 20), clip("b", 20), clip("c", 10)],
      { ...limits, maxTotalSeconds: null },
      3,
      null,
    ],
    [
      "minutes written as minutes",
      [clip("a", 100)],
      { ...limits, minSeconds: 0, maxSeconds: 90 },
      3,
      "“a” is 1m 40s. Clips can be at most 1m 30s.",
    ],
  ])("%s", (_case, clips, given, maxClips, expected) => {
    expect(audioClipsProblem(clips, given, maxClips)).toBe(expected);
  });
});

describe("which clips are taken", () => {
  it.each([
    [{ name: "take", type: "audio/mpeg" }, true],
    [{ name: "take", type: "AUDIO/X-WAV" }, true],
    [{ name: "take", type: "audio/vnd.wave" }, true],
    [{ name: "take.WAV", type: "" }, true],
    [{ name: "take.mp3", type: "application/octet-stream" }, true],
    [{ name: "take.ogg", type: "audio/ogg" }, false],
    [{ name: "take", type: "audio/mpeg3" }, false],
  ])("device file %o: %s", (file, expected) => {
    expect(isReferenceAudioFile(file)).toBe(expected);
  });

  it.each<[string, Partial<GalleryItem>, boolean]>([
    ["finished WAV", {}, true],
    ["MP3 in capitals", { mediaType: "AUDIO/MPEG" }, true],
    ["a wave type devices report", { mediaType: "audio/wave" }, false],
    ["still generating", { status: "generating" }, false],
    ["without an asset", { apiAssetId: undefined }, false],
    ["a video", { mediaType: "video/mp4" }, false],
  ])("gallery item, %s", (_case, patch, expected) => {
    expect(isGalleryAudio(galleryAudio(patch))).toBe(expected);
  });

  it("names a generated clip by its prompt, its file or a fallback, and needs an address", () => {
    expect(galleryClip(galleryAudio())).toMatchObject({
      id: "gallery:a1",
      galleryId: "a1",
      name: "Rain on a tin roof",
      library: false,
      assetId: "asset00000000001",
      assetOrganizationId: "7",
      previewUrl: "https://media/a1.wav",
      durationSeconds: null,
    });
    expect(galleryClip(galleryAudio({ prompt: " ", fileName: "rain.wav" }))?.name).toBe("rain.wav");
    expect(galleryClip(galleryAudio({ prompt: "" }))?.name).toBe("Generated audio");
    expect(galleryClip(galleryAudio({ mediaUrl: undefined }))?.previewUrl).toBe(
      "https://media/a1.wav?download",
    );
    expect(galleryClip(galleryAudio({ mediaUrl: undefined, downloadUrl: undefined }))).toBeNull();
    expect(galleryClip(galleryAudio({ apiAssetId: undefined }))).toBeNull();
  });

  it("identifies a device clip by name, size and time", () => {
    const file = new File(["abc"], "take.wav", { type: "audio/wav", lastModified: 42 });
    expect(fileClip(file, "blob:x")).toMatchObject({ id: "file:take.wav:3:42", library: true });
  });
});

describe("growing the list", () => {
  it("adds fresh clips up to the room and hands back the rest", () => {
    const held = [clip("a", 3)];
    const { next, added, dropped } = mergeClips(
      held,
      [clip("a", null), clip("b", null), clip("c", null), clip("b", null)],
      2,
    );
    expect(next.map((entry) => entry.name)).toEqual(["a", "b"]);
    expect(added.map((entry) => entry.name)).toEqual(["b"]);
    expect(dropped.map((entry) => entry.name)).toEqual(["a", "b", "c"]);
  });

  it("writes a late length into the latest list, and drops it for a removed clip", () => {
    const list = [clip("a", null), clip("b", null)];
    expect(withClipDuration(list, "file:b", 4.2)?.map((entry) => entry.durationSeconds)).toEqual([
      null,
      4.2,
    ]);
    expect(withClipDuration(list, "file:gone", 4.2)).toBeNull();
  });

  it.each([
    [0, "@Audio1"],
    [1, "@Audio2"],
    [9, "@Audio10"],
  ])("numbers clip %i as %s", (index, mention) => {
    expect(audioMention(limits, index)).toBe(mention);
  });

  it("uses an example that does not end in 1 for every clip", () => {
    expect(audioMention({ mention: "@song" }, 3)).toBe("@song");
  });

  it("reads the model's capability, with no lower bound when it names none", () => {
    expect(referenceAudioLimits({ maxSeconds: 15, mention: "@Audio1" })).toEqual({
      minSeconds: 0,
      maxSeconds: 15,
      maxTotalSeconds: null,
      mention: "@Audio1",
    });
    expect(referenceAudioLimits(null)).toBeNull();
    expect(referenceAudioLimits({ minSeconds: 2, mention: "@Audio1" })).toBeNull();
  });
});

describe("probeAudioDuration", () => {
  class FakeAudio extends EventTarget {
    static made: FakeAudio[] = [];
    preload = "";
    src = "";
    duration = NaN;
    onloadedmetadata: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor() {
      super();
      FakeAudio.made.push(this);
    }
    removeAttribute(name: string) {
      if (name === "src") this.src = "";
    }
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    FakeAudio.made = [];
  });

  it.each<[string, (audio: FakeAudio) => void, number | null]>([
    [
      "a finite length",
      (audio) => {
        audio.duration = 12.5;
        audio.onloadedmetadata?.();
      },
      12.5,
    ],
    [
      "a stream without an end",
      (audio) => {
        audio.duration = Infinity;
        audio.onloadedmetadata?.();
      },
      null,
    ],
    ["an unreadable file", (audio) => audio.onerror?.(), null],
  ])("answers %s and lets go of the file", async (_case, happen, expected) => {
    vi.stubGlobal("Audio", FakeAudio);
    const probe = probeAudioDuration("blob:clip");
    const audio = FakeAudio.made[0]!;
    expect(audio).toMatchObject({ preload: "metadata", src: "blob:clip" });
    happen(audio);
    await expect(probe).resolves.toBe(expected);
    expect(audio.src).toBe("");
  });
});
