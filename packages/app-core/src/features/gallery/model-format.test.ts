import { describe, expect, it } from "vitest";
import { detectModelFormat, UNSUPPORTED_MODEL } from "./model-format";

const text = (value: string) => new TextEncoder().encode(value);

function glbHeader(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  bytes.set(text("glTF"));
  return bytes;
}

describe("detectModelFormat", () => {
  it.each([
    ["a GLB header", glbHeader(20), "glb"],
    ["the GLB signature inside a larger buffer's view", glbHeader(64).subarray(0, 40), "glb"],
    ["binary FBX", text("Kaydara FBX Binary  \0\x1a\0rest"), "fbx"],
    [
      "an ASCII FBX header comment",
      text("  ;  FBX 7.4.0 project file\nFBXHeaderExtension:  {\n"),
      "fbx",
    ],
    [
      "OBJ with vertices and faces",
      text("# made here\nv 0 0 0\nv 1 0 0\nv 0 1 0\nf 1 2 3\n"),
      "obj",
    ],
    ["OBJ with signed and fractional vertices", text("v\t-1 .5 +2\nf 1 1 1"), "obj"],
    // A line starting "v" may run its white space over a line break before the number.
    // Under 20 bytes the glTF signature says nothing; the text tests then decide.
    ["a short buffer with the glTF signature as text", text("glTF\nv 1 2\nf 1 2"), "obj"],
    ["a vertex whose number follows a line break", text("v\n1 2 3\nf 1 2 3"), "obj"],
  ])("tells %s", (_, bytes, format) => {
    expect(detectModelFormat(bytes)).toBe(format);
  });

  it.each([
    ["vertices without faces", text("v 0 0 0\nv 1 0 0\nvn 0 1 0\n")],
    ["faces whose lines do not start the line", text("v 1 2 3\n f 1 2 3\n")],
    ["an FBX 6 header", text("; FBX 6.1.0 project file\n")],
    ["empty data", new Uint8Array(0)],
  ])("refuses %s", (_, bytes) => {
    expect(() => detectModelFormat(bytes)).toThrow(UNSUPPORTED_MODEL);
  });

  it("reads OBJ lines that a chunk boundary splits", () => {
    // The scan reads one MiB at a time; put the face line's start at the last byte of the first.
    const head = "v 1 2 3\n#".padEnd(1024 * 1024 - 1, "x") + "\n";
    expect(detectModelFormat(text(`${head}f 1 2 3\n`))).toBe("obj");
    const split = "v 1 2 3\n#".padEnd(1024 * 1024 - 3, "x") + "\nf";
    expect(detectModelFormat(text(`${split}   \n 1 2 3`))).toBe("obj");
    const midLine = "f 1 2 3\n#".padEnd(1024 * 1024, "x");
    expect(() => detectModelFormat(text(`${midLine}v 1 2 3\n`))).toThrow(UNSUPPORTED_MODEL);
  });

  it("finds the ASCII FBX header anywhere in the text, also across a chunk boundary", () => {
    const lines = (length: number) =>
      "; exported\n".repeat(Math.ceil(length / 11)).slice(0, length);
    const deep = `${lines(70 * 1024)}\n; FBX 7.4.0 project file\n`;
    expect(detectModelFormat(text(deep))).toBe("fbx");
    // OBJ lines before it do not make it OBJ: the header is looked for first.
    expect(detectModelFormat(text(`v 1 2 3\nf 1 2 3\n${deep}`))).toBe("fbx");
    const chunk = 1024 * 1024;
    const splits = [
      ["\n", "; FBX 7.4"],
      ["\n  ;", " FBX 7.4"],
      ["\n; FB", "X 7.4"],
      ["\n;\tFBX \n", " 7.4"],
      ["\n; FBX 7.", "4"],
    ];
    for (const [cut, rest] of splits) {
      const head = lines(chunk - cut!.length) + cut;
      expect(detectModelFormat(text(`${head}${rest} project file\n`)), cut).toBe("fbx");
    }
    // A header comment that does not start its line is none.
    const midLine = `${lines(chunk - 3)}x ;`;
    expect(() => detectModelFormat(text(`${midLine} FBX 7.4\n`))).toThrow(UNSUPPORTED_MODEL);
  });

  it("answers a 50 MB file that is no model quickly", () => {
    const noise = new Uint8Array(50 * 1024 * 1024);
    for (let i = 0; i < noise.length; i += 4096) noise[i] = (i * 31) & 0xff;
    const started = performance.now();
    expect(() => detectModelFormat(noise)).toThrow(UNSUPPORTED_MODEL);
    // A linear scan takes about 0.3 s here (2 s on a loaded machine), twice the time of decoding
    // the whole text at once without holding it; carrying text from chunk to chunk takes minutes.
    expect(performance.now() - started).toBeLessThan(10_000);
  });
});
