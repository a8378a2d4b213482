/*
 * Covers both steps from a generation to a WAV file: `audioRequestFor` turns a catalogue model and
 * its settings into a request, and `renderAudio` turns a request into samples. The rendering tests
 * build their requests by hand, so they don't depend on the catalogue.
 */
import { describe, expect, it } from "vitest";
import { MODEL_CATALOGUE } from "../model-catalogue";
import { SAMPLE_RATE, audioRequestFor, renderAudio, wavSeconds } from "./render-audio";

/**
 * An unknown id gives undefined, which `audioRequestFor` treats as speech. The music and effect
 * rows would then fail on their kind, but the speech row would still pass.
 */
const model = (id: string) => MODEL_CATALOGUE.models.find((entry) => entry.id === id);

/** The samples of a mono 16-bit WAV made here. */
const samplesOf = (wav: Buffer) =>
  Array.from({ length: (wav.length - 44) / 2 }, (_, i) => wav.readInt16LE(44 + i * 2) / 32_767);

/** Loudness of each 50 ms window. */
function windows(samples: number[]): number[] {
  const size = SAMPLE_RATE / 20;
  const out: number[] = [];
  for (let start = 0; start + size <= samples.length; start += size) {
    let sum = 0;
    for (let i = start; i < start + size; i++) sum += samples[i]! ** 2;
    out.push(Math.sqrt(sum / size));
  }
  return out;
}

describe("audio of each model", () => {
  it.each<[string, string, Record<string, unknown>, object]>([
    ["speech as long as reading the script", "eleven-v4", {}, { kind: "speech", seconds: 2 }],
    [
      "music of the chosen length",
      "eleven-music-v2.5",
      { durationSeconds: 12, instrumental: true },
      { kind: "music", seconds: 12, instrumental: true },
    ],
    ["a fixed-length track", "lyria-3.5", {}, { kind: "music", seconds: 30 }],
    [
      "an effect of the automatic length",
      "eleven-sfx-v3",
      { loop: true },
      { kind: "sound-effect", seconds: 10, loop: true },
    ],
    [
      "an effect of the chosen length",
      "eleven-sfx-v3",
      { durationSeconds: 2.5 },
      { kind: "sound-effect", seconds: 2.5 },
    ],
  ])("%s", (_case, id, settings, expected) => {
    // Its 30 characters at 15 a second give the 2 seconds of the speech row.
    const script = "A thirty character long script";
    expect(audioRequestFor(model(id), script, settings, 0)).toMatchObject(expected);
  });

  it.each([
    ["speech", { kind: "speech", prompt: "Hello there. How are you today?", index: 0, seconds: 2 }],
    ["music", { kind: "music", prompt: "calm piano", index: 0, seconds: 3 }],
    ["effect", { kind: "sound-effect", prompt: "door creak", index: 0, seconds: 1.5, loop: true }],
  ] as const)("writes %s as a WAV file of the asked length, the same every time", (_k, request) => {
    const wav = renderAudio(request);
    // Rendering rounds to whole samples, at most half a sample or about 0.00002 s off, well within
    // the 0.0005 s allowed here.
    expect(wavSeconds(wav)).toBeCloseTo(request.seconds, 3);
    expect(renderAudio(request).equals(wav)).toBe(true);
    const peak = Math.max(...samplesOf(wav).map(Math.abs));
    // `normalise` scales the loudest sample to 0.8, so silence fails the lower bound.
    expect(peak).toBeGreaterThan(0.5);
    expect(peak).toBeLessThanOrEqual(1);
  });

  it("speaks in syllables with pauses between words, where music keeps going", () => {
    const speech = windows(
      samplesOf(
        renderAudio({ kind: "speech", prompt: "one two three four", index: 0, seconds: 2 }),
      ),
    );
    const music = windows(
      samplesOf(renderAudio({ kind: "music", prompt: "one two three four", index: 0, seconds: 2 })),
    );
    const quiet = (levels: number[]) => levels.filter((level) => level < 0.01).length;
    expect(quiet(speech)).toBeGreaterThan(2);
    expect(quiet(music.slice(2, -2))).toBe(0);
  });

  it("lets a looping effect run from its end into its start without a jump", () => {
    const samples = samplesOf(
      renderAudio({ kind: "sound-effect", prompt: "wind", index: 0, seconds: 2, loop: true }),
    );
    const steps = samples.slice(1).map((sample, i) => Math.abs(sample - samples[i]!));
    // The 99th percentile of the steps between neighbouring samples; the step across the seam may
    // be no larger, so it can't stand out as a click.
    const typical = steps.sort((a, b) => a - b)[Math.floor(steps.length * 0.99)]!;
    expect(Math.abs(samples[0]! - samples.at(-1)!)).toBeLessThanOrEqual(typical);
  });

  it("reads no length from a file that is not WAV", () => {
    // Six bytes are fewer than a 44-byte header, so the length check rejects them before any tag
    // is read.
    expect(wavSeconds(new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0]))).toBeNull();
  });
});
