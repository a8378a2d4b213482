import { describe, expect, it } from "vitest";
import { MODEL_CATALOGUE } from "../model-catalogue";
import { inputProblem, type InputAsset } from "./generation-inputs";
import { SAMPLE_RATE, encodeWav } from "./render-audio";

const model = (id: string) => MODEL_CATALOGUE.models.find((entry) => entry.id === id)!;
const image: InputAsset = {
  media_type: "image",
  mime_type: "image/png",
  bytes: () => new Uint8Array(),
};
const clip = (seconds: number): InputAsset => ({
  media_type: "audio",
  mime_type: "audio/wav",
  bytes: () => encodeWav(new Float32Array(seconds * SAMPLE_RATE)),
});
const mp3: InputAsset = {
  media_type: "audio",
  mime_type: "audio/mpeg",
  bytes: () => new Uint8Array([0x49, 0x44, 0x33]),
};

describe("inputs a model takes", () => {
  it.each<[string, string, InputAsset[], string | null]>([
    ["an image for a model that takes one", "lyria-3.5", [image], null],
    ["an image for a speech model", "eleven-v4", [image], "This model takes at most 0 images."],
    [
      "a clip for an audio model",
      "lyria-3.5",
      [clip(3)],
      "Audio models take only images as inputs.",
    ],
    ["images and a clip for a video model", "seedance-2.5", [image, clip(3)], null],
    ["an MP3, whose length is not read", "seedance-2.5-flash", [mp3], null],
    [
      "a clip for a video model without audio",
      "kling-v4",
      [clip(3)],
      "This model does not take audio references.",
    ],
    ["a clip too short", "seedance-2.5", [clip(1)], "Clips must be 2 to 15 seconds long."],
    [
      "clips too long together",
      "seedance-2.5",
      [clip(15), clip(15), clip(2)],
      "All clips together can be at most 30 seconds.",
    ],
    ["clips of a model without a total", "wan-v4", [clip(15), clip(15), clip(2)], null],
    ["as many clips as the model takes", "seedance-2.5-flash", Array(5).fill(mp3), null],
    [
      "too many clips",
      "seedance-2.5-flash",
      Array.from({ length: 6 }, () => mp3),
      "This model takes at most 5 audio clips.",
    ],
  ])("%s", (_case, id, inputs, expected) => {
    expect(inputProblem(model(id), inputs)).toBe(expected);
  });
});
