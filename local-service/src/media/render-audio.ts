// Audio as a WAV file: a short melody of soft sine tones whose notes the prompt chooses.
import { seededRandom } from "./seeded";

const SAMPLE_RATE = 22_050;
const SCALE = [0, 2, 4, 7, 9, 12, 14, 16];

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

export function renderAudio(prompt: string, index: number, seconds: number): Buffer {
  const random = seededRandom(`${prompt}\u0000${index}`);
  const base = 196 + random() * 196;
  const total = Math.max(1, Math.round(seconds * SAMPLE_RATE));
  const noteLength = Math.round(SAMPLE_RATE * (0.25 + random() * 0.35));
  const samples = new Float32Array(total);
  let frequency = base;
  for (let i = 0; i < total; i++) {
    const inNote = i % noteLength;
    if (inNote === 0) frequency = base * 2 ** (SCALE[Math.floor(random() * SCALE.length)]! / 12);
    const envelope = Math.min(1, inNote / 200) * Math.exp((-3 * inNote) / noteLength);
    samples[i] = 0.4 * envelope * Math.sin((2 * Math.PI * frequency * i) / SAMPLE_RATE);
  }
  return encodeWav(samples);
}
