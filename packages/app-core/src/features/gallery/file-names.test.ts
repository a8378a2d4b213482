import { describe, expect, it } from "vitest";
import {
  corvaneFileName,
  fileExtension,
  mediaTypeExtension,
  safeFileName,
  withExtension,
} from "./file-names";

describe("download names", () => {
  it("names items by id, with or without the extension's dot", () => {
    expect(corvaneFileName("abc123", ".png")).toBe("corvane-abc123-corvane.png");
    expect(corvaneFileName("abc123", "png")).toBe("corvane-abc123-corvane.png");
  });

  it.each([
    ["photo.JPEG", "jpeg"],
    ["archive.tar.gz", "gz"],
    ["no-dot", undefined],
    ["ends-in.", undefined],
    ["model.gl-b", undefined],
    [undefined, undefined],
  ])("takes the extension of %s", (name, extension) => {
    expect(fileExtension(name)).toBe(extension);
  });

  it.each([
    ["video/mp4; codecs=avc1", "mp4"],
    [" Image/SVG+XML ", "svg"],
    ["model/gltf-binary", "glb"],
    ["image/png", undefined],
    [undefined, undefined],
  ])("maps the media type %s", (mediaType, extension) => {
    expect(mediaTypeExtension(mediaType)).toBe(extension);
  });

  it.each([
    ["model", "stl", "model.stl"],
    [".glb", "glb", "model.glb"],
    ["corvane-a-corvane.glb", "gltf", "corvane-a-corvane.gltf"],
  ])("gives %s the extension %s", (name, extension, expected) => {
    expect(withExtension(name, extension)).toBe(expected);
  });

  it.each([
    ["wood oak.png", "wood oak.png"],
    ["../../etc/passwd", "_.._etc_passwd"],
    ["C:\\Users\\x.png", "C__Users_x.png"],
    ["stream.png:hidden", "stream.png_hidden"],
    ["line\nbreak\u0000.png", "line_break_.png"],
    [".hidden.png", "hidden.png"],
    ["CON", "_CON"],
    ["lpt1.txt", "_lpt1.txt"],
    ["console.png", "console.png"],
    ["...", "model"],
    ["//", "model"],
    ["", "model"],
  ])("cleans the provider's name %j", (name, expected) => {
    expect(safeFileName(name, "model")).toBe(expected);
  });
});
