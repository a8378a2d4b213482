import { describe, expect, it } from "vitest";
import {
  checkWorldCreation,
  checkWorldUpdate,
  cutToLength,
  glbHeadProblem,
  progressToken,
} from "./world-checks";

function glb(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set([0x67, 0x6c, 0x54, 0x46]);
  return bytes;
}

describe("cutToLength", () => {
  it.each([
    ["shorter than the limit", "abc", 5, "abc"],
    ["plain text at the limit", "abcdef", 4, "abcd"],
    // "😀" is two code units; cutting after its first would leave half a character.
    ["a pair across the cut", "ab😀c", 3, "ab"],
    ["a pair that fits whole", "ab😀c", 4, "ab😀"],
  ])("%s", (_case, text, max, expected) => {
    expect(cutToLength(text, max)).toBe(expected);
  });
});

describe("checkWorldCreation", () => {
  it.each([
    ["a blank name", { name: "   ", bytes: glb(12) }, "Name the world before uploading it."],
    ["no name", { bytes: glb(12) }, "Name the world before uploading it."],
    ["not an object", "scene.glb", "Name the world before uploading it."],
    ["11 bytes", { name: "a", bytes: glb(11) }, "Choose a .glb file."],
    ["bytes that are not a byte array", { name: "a", bytes: [0x67, 0x6c] }, "Choose a .glb file."],
    [
      "one byte over 100 MiB, naming its size",
      { name: "a", bytes: glb(104_857_601) },
      "GLB files can be at most 100 MB (this one is 100.0 MB).",
    ],
    [
      "500 MB the page has not sent yet, naming its size",
      { name: "a", bytes: { byteLength: 500 * 1_048_576, pieces: () => [] } },
      "GLB files can be at most 100 MB (this one is 500.0 MB).",
    ],
  ])("refuses %s", (_case, input, error) => {
    expect(checkWorldCreation(input)).toEqual({ error });
  });

  it("accepts a GLB of exactly 100 MiB", () => {
    expect(checkWorldCreation({ name: "a", bytes: glb(104_857_600) })).toMatchObject({
      value: { bytes: { byteLength: 104_857_600 } },
    });
  });

  it("accepts 12 bytes that begin with glTF and cuts the trimmed name to 200 characters", () => {
    const result = checkWorldCreation({
      name: `  ${"n".repeat(250)} `,
      bytes: glb(12),
      token: "t-1",
    });
    expect(result).toMatchObject({
      value: { name: "n".repeat(200), bytes: { byteLength: 12 }, token: "t-1" },
    });
  });
});

describe("glbHeadProblem", () => {
  it("takes only the glTF magic", () => {
    expect(glbHeadProblem(glb(4))).toBeUndefined();
    expect(glbHeadProblem(new Uint8Array(4))).toBe("This file is not a valid GLB model.");
  });
});

describe("progressToken", () => {
  it.each([
    ["letters, digits, _ and -", "Ab_9-x", "Ab_9-x"],
    ["64 characters", "a".repeat(64), "a".repeat(64)],
    ["65 characters", "a".repeat(65), undefined],
    ["a blank inside", "a b", undefined],
    ["empty", "", undefined],
    ["not a text", 7, undefined],
  ])("%s", (_case, value, expected) => {
    expect(progressToken(value)).toBe(expected);
  });
});

describe("checkWorldUpdate", () => {
  it.each([
    ["only views", { views: [{ id: "v" }] }, { value: { views: [{ id: "v" }] } }],
    ["a name with blanks around it", { name: " Hall " }, { value: { name: "Hall" } }],
    ["nothing", {}, { value: {} }],
    ["a blank name", { name: "  " }, { error: "Invalid name" }],
    ["a name that is not text", { name: 4 }, { error: "Invalid name" }],
    ["views that are not a list", { views: {} }, { error: "Invalid views" }],
    ["an input that is not an object", [], { error: "Invalid world update" }],
    ["no input", null, { error: "Invalid world update" }],
  ])("%s", (_case, input, expected) => {
    expect(checkWorldUpdate(input)).toEqual(expected);
  });
});
