// Audio as WAV files, made from the prompt so the same request always sounds the same: speech
// as voiced syllables shaped by vowel formants, music as chords, bass, melody and drums, and
// sound effects as shaped noise with a resonant sweep.
import { seededRandom } from "./seeded";

export const SAMPLE_RATE = 22_050;
/** The longest song any music model offers. */
const MAX_MUSIC_SECONDS = 600;
const SCALE = [0, 2, 4, 7, 9, 12, 14, 16];
/** The first two formants of a few vowels, in hertz. */
const VOWELS: [number, number][] = [
  [730, 1090],
  [530, 1840],
  [270, 2290],
  [570, 840],
  [300, 870],
  [660, 1720],
];

export type AudioKind = "speech" | "music" | "sound-effect";

export interface AudioRequest {
  kind: AudioKind;
  prompt: string;
  index: number;
  seconds: number;
  /** Music without a singing voice. */
  instrumental?: boolean;
  /** A sound effect whose end runs seamlessly into its start. */
  loop?: boolean;
}

export function encodeWav(samples: Float32Array, sampleRate = SAMPLE_RATE): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((sample, i) => {
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, sample)) * 32_767), i * 2);
  });
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "ascii");
  header.writeUInt32LE(36 + data.byteLength, 4);
  header.write("WAVE", 8, "ascii");
  header.write("fmt ", 12, "ascii");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36, "ascii");
  header.writeUInt32LE(data.byteLength, 40);
  return Buffer.concat([header, data]);
}

/** The length of a WAV file made here, in seconds; null for anything else. */
export function wavSeconds(bytes: Uint8Array): number | null {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buffer.length < 44 || buffer.toString("ascii", 0, 4) !== "RIFF") return null;
  if (buffer.toString("ascii", 8, 12) !== "WAVE") return null;
  let offset = 12;
  let byteRate = 0;
  while (offset + 8 <= buffer.length) {
    const id = buffer.toString("ascii", offset, offset + 4);
    const size = buffer.readUInt32LE(offset + 4);
    if (id === "fmt " && offset + 16 <= buffer.length) byteRate = buffer.readUInt32LE(offset + 16);
    if (id === "data") return byteRate > 0 ? size / byteRate : null;
    offset += 8 + size + (size % 2);
  }
  return null;
}

/** Seconds a script takes to read aloud, about fifteen characters a second. */
export function speechSeconds(script: string): number {
  return Math.min(30, Math.max(1, [...script.trim()].length / 15));
}

function normalise(samples: Float32Array, peak = 0.8): Float32Array {
  let loudest = 0;
  for (const sample of samples) loudest = Math.max(loudest, Math.abs(sample));
  if (loudest > 0)
    for (let i = 0; i < samples.length; i++) samples[i] = (samples[i]! * peak) / loudest;
  return samples;
}

const TABLE_SIZE = 512;

/**
 * One period of a voiced sound at pitch `f0` through two formants: harmonics weighted by their
 * nearness to them. Played back by phase, so a sample costs a lookup rather than a sum.
 */
function voicedPeriod(f0: number, [f1, f2]: [number, number]): Float32Array {
  const table = new Float32Array(TABLE_SIZE);
  for (let harmonic = 1; harmonic * f0 < 3500; harmonic++) {
    const f = harmonic * f0;
    const weight =
      0.02 + Math.exp(-(((f - f1) / 130) ** 2)) + 0.6 * Math.exp(-(((f - f2) / 180) ** 2));
    for (let i = 0; i < TABLE_SIZE; i++) {
      table[i]! += weight * Math.sin((2 * Math.PI * harmonic * i) / TABLE_SIZE);
    }
  }
  return table;
}

const atPhase = (table: Float32Array, phase: number) =>
  table[Math.floor((phase - Math.floor(phase)) * TABLE_SIZE)]!;

function renderSpeech(prompt: string, index: number, seconds: number): Float32Array {
  const random = seededRandom(`speech\u0000${prompt}\u0000${index}`);
  const total = Math.max(1, Math.round(seconds * SAMPLE_RATE));
  const samples = new Float32Array(total);
  const basePitch = 110 + random() * 110;
  const syllable = Math.round(SAMPLE_RATE * 0.17);
  const words = prompt.split(/\s+/).filter(Boolean);
  let at = 0;
  let word = 0;
  while (at < total) {
    const count = Math.max(
      1,
      Math.ceil((words[word % Math.max(1, words.length)]?.length ?? 4) / 3),
    );
    for (let s = 0; s < count && at < total; s++) {
      const vowel = VOWELS[Math.floor(random() * VOWELS.length)]!;
      const rise = 0.9 + random() * 0.25;
      const length = Math.round(syllable * (0.8 + random() * 0.5));
      const period = voicedPeriod(basePitch * rise, vowel);
      let cycle = 0;
      for (let i = 0; i < length && at + i < total; i++) {
        const progress = i / length;
        const envelope = Math.sin(Math.PI * progress) ** 0.6;
        // The pitch falls a little over the syllable, as a spoken one does.
        cycle += (basePitch * (rise - 0.12 * progress)) / SAMPLE_RATE;
        samples[at + i] = envelope * atPhase(period, cycle);
      }
      at += length;
    }
    // A short pause between words, a longer one after the end of a sentence.
    const ends = /[.!?]$/.test(words[word % Math.max(1, words.length)] ?? "");
    at += Math.round(SAMPLE_RATE * (ends ? 0.35 : 0.12));
    word += 1;
  }
  return normalise(samples);
}

function renderMusic(
  prompt: string,
  index: number,
  seconds: number,
  instrumental: boolean,
): Float32Array {
  const random = seededRandom(`music\u0000${prompt}\u0000${index}`);
  const total = Math.max(1, Math.round(seconds * SAMPLE_RATE));
  const samples = new Float32Array(total);
  const root = 110 * 2 ** (Math.floor(random() * 12) / 12);
  const beat = 60 / (84 + Math.floor(random() * 48));
  const beatSamples = Math.round(beat * SAMPLE_RATE);
  const progression = [0, 7, 9, 5];
  const melody = Array.from({ length: 16 }, () => SCALE[Math.floor(random() * SCALE.length)]!);
  let voice: Float32Array | null = null;
  let voiceBeat = -1;
  let voiceCycle = 0;
  for (let i = 0; i < total; i++) {
    const t = i / SAMPLE_RATE;
    const beatIndex = Math.floor(i / beatSamples);
    const inBeat = (i % beatSamples) / SAMPLE_RATE;
    const chord = root * 2 ** (progression[Math.floor(beatIndex / 4) % progression.length]! / 12);
    let value = 0;
    // Pad: the chord's root, third and fifth.
    for (const step of [0, 4, 7])
      value += 0.12 * Math.sin(2 * Math.PI * chord * 2 ** (step / 12) * t);
    // Bass on every beat.
    value += 0.3 * Math.exp(-4 * inBeat) * Math.sin(2 * Math.PI * (chord / 2) * t);
    // Melody: one note a beat, plucked.
    const note = chord * 2 * 2 ** (melody[beatIndex % melody.length]! / 12);
    value += 0.25 * Math.exp(-5 * inBeat) * Math.sin(2 * Math.PI * note * t);
    if (!instrumental && Math.floor(beatIndex / 8) % 2 === 1) {
      // Every other phrase a voice hums the melody, one vowel a beat.
      if (voiceBeat !== beatIndex) {
        voice = voicedPeriod(note, VOWELS[beatIndex % VOWELS.length]!);
        voiceBeat = beatIndex;
      }
      voiceCycle += (note * (1 + 0.01 * Math.sin(2 * Math.PI * 5 * t))) / SAMPLE_RATE;
      value += 0.05 * atPhase(voice!, voiceCycle);
    }
    // Kick on the beat, hat between.
    value +=
      0.5 * Math.exp(-30 * inBeat) * Math.sin(2 * Math.PI * (60 + 80 * Math.exp(-40 * inBeat)) * t);
    const offbeat = inBeat - beat / 2;
    if (offbeat >= 0) value += 0.08 * Math.exp(-60 * offbeat) * (random() * 2 - 1);
    samples[i] = value;
  }
  // Fade in and out so the track starts and ends cleanly.
  const fade = Math.min(total / 4, SAMPLE_RATE);
  for (let i = 0; i < fade; i++) {
    samples[i]! *= i / fade;
    samples[total - 1 - i]! *= i / fade;
  }
  return normalise(samples);
}

function renderEffect(prompt: string, index: number, seconds: number, loop: boolean): Float32Array {
  const random = seededRandom(`effect\u0000${prompt}\u0000${index}`);
  const total = Math.max(1, Math.round(seconds * SAMPLE_RATE));
  // A loop renders a little more, whose tail is then blended into its start.
  const blend = loop ? Math.min(Math.floor(total / 4), Math.round(SAMPLE_RATE / 4)) : 0;
  const length = total + blend;
  const samples = new Float32Array(length);
  const sweepFrom = 200 + random() * 600;
  const sweepTo = 100 + random() * 1800;
  const hits = Array.from({ length: 1 + Math.floor(random() * 4) }, () => random() * seconds);
  const rumble = 40 + random() * 40;
  let low = 0;
  let band = 0;
  for (let i = 0; i < length; i++) {
    const t = i / SAMPLE_RATE;
    const phase = Math.min(1, t / seconds);
    // Noise through a resonant filter whose centre sweeps across the sound.
    const centre = sweepFrom + (sweepTo - sweepFrom) * phase;
    const f = 2 * Math.sin((Math.PI * centre) / SAMPLE_RATE);
    const noise = random() * 2 - 1;
    low += f * band;
    const high = noise - low - 0.3 * band;
    band += f * high;
    let value = 0.6 * band * (loop ? 1 : Math.sin(Math.PI * phase) ** 0.5);
    for (const at of hits) {
      const since = t - at;
      if (since >= 0)
        value += Math.exp(-12 * since) * (noise * 0.6 + Math.sin(2 * Math.PI * 90 * since));
    }
    value += 0.15 * Math.sin(2 * Math.PI * rumble * t);
    samples[i] = value;
  }
  // The extra tail fades into the start, so the last sample runs on into the first.
  for (let i = 0; i < blend; i++) {
    const w = i / blend;
    samples[i] = samples[i]! * w + samples[total + i]! * (1 - w);
  }
  return normalise(samples.slice(0, total));
}

export function renderAudio(request: AudioRequest): Buffer {
  const { kind, prompt, index, seconds } = request;
  switch (kind) {
    case "speech":
      return encodeWav(renderSpeech(prompt, index, seconds));
    case "music":
      return encodeWav(renderMusic(prompt, index, seconds, request.instrumental === true));
    case "sound-effect":
      return encodeWav(renderEffect(prompt, index, seconds, request.loop === true));
  }
}

/** What to render for a generation of an audio model, from its kind and settings. */
export function audioRequestFor(
  model: { capabilities: Record<string, unknown>; pricing: Record<string, unknown> } | undefined,
  prompt: string,
  settings: Record<string, unknown>,
  index: number,
): AudioRequest {
  const capabilities = model?.capabilities ?? {};
  const kind: AudioKind =
    capabilities.kind === "music" || capabilities.kind === "sound-effect"
      ? capabilities.kind
      : "speech";
  const asked = Number(settings.durationSeconds);
  const chosen = Number.isFinite(asked) && asked > 0 ? asked : undefined;
  switch (kind) {
    case "speech":
      return { kind, prompt, index, seconds: speechSeconds(prompt) };
    case "music":
      return {
        kind,
        prompt,
        index,
        seconds: Math.min(MAX_MUSIC_SECONDS, chosen ?? 30),
        instrumental: settings.instrumental === true,
      };
    case "sound-effect": {
      const automatic = Number(model?.pricing.autoSeconds);
      return {
        kind,
        prompt,
        index,
        seconds: Math.min(30, chosen ?? (Number.isFinite(automatic) ? automatic : 5)),
        loop: settings.loop === true,
      };
    }
  }
}
