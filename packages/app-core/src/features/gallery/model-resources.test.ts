import { describe, expect, it } from "vitest";
import { resolveModelResource, withoutQuery, type ModelSidecarAsset } from "./model-resources";

const texture = (fileName: string): ModelSidecarAsset => ({
  fileName,
  mediaUrl: `https://media.example/${fileName}?signature=s`,
  role: "texture",
});
const material: ModelSidecarAsset = {
  fileName: "model.mtl",
  mediaUrl: "https://media.example/m?signature=s",
  role: "material",
};

describe("resolveModelResource", () => {
  it.each([
    ["an embedded blob", "blob:https://app/1234", [], "blob:https://app/1234"],
    ["an embedded data address", "data:image/png;base64,AAAA", [], "data:image/png;base64,AAAA"],
    [
      "an exact sidecar name",
      "textures/wood.png",
      [texture("wood.png"), texture("b.png")],
      texture("wood.png").mediaUrl,
    ],
    [
      "a percent-escaped name",
      "wood%20oak.png",
      [texture("wood oak.png"), texture("b.png")],
      texture("wood oak.png").mediaUrl,
    ],
    [
      "any image name when one texture is stored",
      "other.JPG",
      [texture("albedo.png"), material],
      texture("albedo.png").mediaUrl,
    ],
    // The model's own address for its texture is never fetched; the sidecar stands in for it.
    [
      "an absolute address naming a sidecar",
      "http://elsewhere.example/wood.png",
      [texture("wood.png"), texture("b.png")],
      texture("wood.png").mediaUrl,
    ],
  ])("maps %s", (_, address, assets, expected) => {
    expect(resolveModelResource(address, assets)).toBe(expected);
  });

  it.each([
    [
      "an absolute address without a sidecar",
      "http://elsewhere.example/steal.png",
      [texture("a.png"), texture("b.png")],
      "steal.png",
    ],
    [
      "an image name with two textures stored",
      "other.jpg",
      [texture("a.png"), texture("b.png")],
      "other.jpg",
    ],
    ["a name that is no image with one texture", "scene.bin", [texture("a.png")], "scene.bin"],
    ["any name without sidecars", "wood.png", [], "wood.png"],
  ])("refuses %s", (_, address, assets, name) => {
    expect(() => resolveModelResource(address, assets)).toThrow(
      `Model resource is missing: ${name}`,
    );
  });
});

it("keeps the signed query out of addresses put into texts", () => {
  expect(withoutQuery("https://m.example/a/b.png?expires=1&signature=x#frag")).toBe(
    "https://m.example/a/b.png",
  );
  expect(withoutQuery("https://m.example/a.png")).toBe("https://m.example/a.png");
});
