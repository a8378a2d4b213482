import { expect, it } from "vitest";
import { modelDownloadName } from "./pemo-glb-viewer";
import { homeDistance, nearestAzimuth } from "./model-preview-scene";

it.each([
  ["https://m.example/assets/x.FBX?expires=1&signature=s", "a1", "corvane-a1-corvane.fbx"],
  ["https://m.example/assets/x?signature=s", "a1", "corvane-a1-corvane.glb"],
  ["https://m.example/files/wood%20chair.glb?signature=s", undefined, "wood chair.glb"],
  ["https://m.example/files/?signature=s", undefined, "model"],
  ["https://m.example/files/..%2F..%2Fsecret", undefined, "_.._secret"],
])("names the download of %s", (url, id, name) => {
  expect(modelDownloadName(url, id)).toBe(name);
});

it("frames by the narrower field of view and glides the shorter way round", () => {
  // 40° tall: a square view fits the sphere at r / sin(20°), with the margin.
  expect(homeDistance(1, 40, 1)).toBeCloseTo(1.15 / Math.sin(Math.PI / 9));
  // Half as wide as tall: the horizontal half-angle limits, so the model moves further off.
  const narrow = Math.atan(Math.tan(Math.PI / 9) * 0.5);
  expect(homeDistance(1, 40, 0.5)).toBeCloseTo(1.15 / Math.sin(narrow));
  expect(homeDistance(1, 40, 3)).toBeCloseTo(homeDistance(1, 40, 1));
  // From behind (θ = 3) to θ = -3 turns by less than half a turn.
  const end = nearestAzimuth(3, -3);
  expect(Math.abs(end - 3)).toBeLessThanOrEqual(Math.PI);
  expect(Math.cos(end)).toBeCloseTo(Math.cos(-3));
});
