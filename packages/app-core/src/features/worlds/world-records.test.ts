/*
 * Pins down the edges of the world record helpers: size text, the checks on an imported file,
 * default names, and the conversions behind photos and thumbnails. Most cases are tables whose
 * rows sit on either side of a limit. The file checks run on small fake files, and the JPEG test
 * replaces the image and canvas, so no real picture is decoded.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  dataUrlBytes,
  formatBytes,
  nextViewName,
  photoFileName,
  scaledJpeg,
  worldFileProblem,
  worldNameOf,
} from "./world-records";

describe("formatBytes", () => {
  // The unit is chosen before rounding, so one byte below 1,048,576 still reads 1024 KB, and zero
  // is lifted to 1 KB.
  it.each([
    [0, "1 KB"],
    [1536, "2 KB"],
    [1_048_575, "1024 KB"],
    [1_048_576, "1.0 MB"],
    [52_428_800, "50.0 MB"],
    [126_248_550, "120.4 MB"],
  ])("%s bytes read %s", (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

const glbHead = new TextEncoder().encode("glTF\u0002\0\0\0\f\0\0\0");
/** A file of the given size whose content is only read where the check reads it. */
function file(name: string, size: number, head: Uint8Array = glbHead) {
  // At most 64 real bytes are allocated and a larger size is only declared, which is enough
  // because worldFileProblem reads just the size and the first four bytes.
  const bytes = new Uint8Array(Math.min(size, 64));
  bytes.set(head.subarray(0, bytes.length));
  const made = new File([bytes], name);
  if (size > bytes.length) Object.defineProperty(made, "size", { value: size });
  return made;
}

describe("importing a file as a world", () => {
  // The limits are inclusive: 104,857,600 bytes pass and one more is refused, although both round
  // to 100.0 MB. At the low end 12 bytes pass and 11 do not.
  it.each([
    ["Scene.GLB", 12, undefined],
    ["scene.glb", 104_857_600, undefined],
    ["picture.png", 12, "Choose a .glb file."],
    ["huge.glb", 104_857_601, "GLB files can be at most 100 MB (this one is 100.0 MB)."],
    ["huge.glb", 126_248_550, "GLB files can be at most 100 MB (this one is 120.4 MB)."],
    ["short.glb", 11, "This file is not a valid GLB model."],
  ])("%s of %s bytes: %s", async (name, size, problem) => {
    expect(await worldFileProblem(file(name, size))).toBe(problem);
  });

  it("refuses a .glb file that does not begin with the GLB magic", async () => {
    const zip = new TextEncoder().encode("PK\u0003\u0004 not a scene");
    expect(await worldFileProblem(file("scene.glb", 24, zip))).toBe(
      "This file is not a valid GLB model.",
    );
  });

  it.each([
    ["Scene.GLB", "Scene"],
    [" Atrium .glb", "Atrium"],
    [".glb", "World"],
    ["a.glb.glb", "a.glb"],
  ])("names %s as %s", (fileName, name) => {
    expect(worldNameOf(fileName)).toBe(name);
  });
});

describe("views and photos", () => {
  // Only exact matches count: lower case, a double space or a trailing letter is ignored. Numbers
  // compare as numbers, so 10 beats 9 and the next is 11.
  it.each([
    [[], "View 1"],
    [["View 1", "View 3", "Kitchen"], "View 4"],
    [["view 2", "View  5", "View 2a"], "View 1"],
    [["View 9", "View 10"], "View 11"],
  ])("after %j comes %s", (names, next) => {
    expect(nextViewName(names.map((name) => ({ name })))).toBe(next);
  });

  it("names a photo by the world's first 200 characters", () => {
    expect(photoFileName("w".repeat(250))).toBe(`${"w".repeat(200)} photo.png`);
    expect(photoFileName("Atrium")).toBe("Atrium photo.png");
  });

  it("reads the bytes of a data URL", () => {
    expect([...dataUrlBytes("data:image/png;base64,AAEC/w==")]).toEqual([0, 1, 2, 255]);
  });
});

describe("scaledJpeg", () => {
  afterEach(() => vi.unstubAllGlobals());

  // 320 × 800 / 1200 is 213.3, drawn as 213. For the 4000 × 1 strip the result 0.08 rounds to 0
  // and is raised to 1, since a canvas without height holds no picture.
  it.each([
    [1200, 800, 320, 213],
    [800, 1200, 320, 480],
    [4000, 1, 320, 1],
  ])("draws a %s × %s image %s px wide and %s px high", async (w, h, width, height) => {
    vi.stubGlobal(
      "Image",
      class {
        src = "";
        naturalWidth = w;
        naturalHeight = h;
        decode = () => Promise.resolve();
      },
    );
    const drawn: number[][] = [];
    // The canvas has to be created before createElement is mocked; the mock then hands this one to
    // scaledJpeg.
    const canvas = document.createElement("canvas");
    canvas.getContext = (() => ({
      drawImage: (_image: unknown, ...box: number[]) => drawn.push(box),
    })) as unknown as HTMLCanvasElement["getContext"];
    canvas.toDataURL = (type?: string, quality?: unknown) => `data:${type};q=${String(quality)}`;
    vi.spyOn(document, "createElement").mockReturnValueOnce(canvas);

    expect(await scaledJpeg("data:image/png;base64,", width)).toBe("data:image/jpeg;q=0.8");
    expect([canvas.width, canvas.height]).toEqual([width, height]);
    expect(drawn).toEqual([[0, 0, width, height]]);
  });
});
