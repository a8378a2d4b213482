import { describe, expect, it } from "vitest";
import {
  easeInOutCubic,
  fieldOfView,
  fitDistance,
  focalLengthForFov,
  homePosition,
  isFocalLength,
  isPvcMaterialName,
  photoSize,
  travelDuration,
} from "./world-camera";

describe("world camera", () => {
  it.each([
    // A 50 mm lens on a landscape view spans the gauge horizontally.
    [50, 1.5, 26.27],
    [50, 1, 38.58],
    // Portrait: the gauge is the film height.
    [50, 0.5, 38.58],
    [16, 16 / 9, 63.2],
  ])("a %s mm lens at aspect %s sees %s° vertically", (focal, aspect, fov) => {
    expect(fieldOfView(focal, aspect)).toBeCloseTo(fov, 1);
    expect(focalLengthForFov(fieldOfView(focal, aspect), aspect)).toBeCloseTo(focal);
  });

  it.each([
    [10, true],
    [200, true],
    [9.9, false],
    [200.1, false],
    [Number.NaN, false],
    ["50", false],
  ])("accepts %s as a lens: %s", (value, accepted) => {
    expect(isFocalLength(value)).toBe(accepted);
  });

  it("fits the model's sphere into the narrower field of view", () => {
    const wide = fitDistance(fieldOfView(50, 2), 2);
    // On a wide view the vertical field is the narrower one.
    expect(wide).toBeCloseTo(1.15 / Math.sin(((fieldOfView(50, 2) / 2) * Math.PI) / 180));
    const tall = fitDistance(fieldOfView(50, 0.5), 0.5);
    expect(tall).toBeGreaterThan(fitDistance(fieldOfView(50, 1), 1));
  });

  it("puts home in front of the model and to its right, at least at eye height", () => {
    const [x, y, z] = homePosition(5, -0.5, 0.18);
    expect(Math.hypot(x, z)).toBeCloseTo(5);
    expect(z / x).toBeCloseTo(1.4);
    expect(y).toBeCloseTo(0.7);
    expect(homePosition(1, 1, 0.5)[1]).toBeCloseTo(1.5);
  });

  it.each([
    ["staying put", 0, 0, 0, 600],
    ["a moderate move", 1, 0.5, 0, 855],
    ["a long way round", 20, Math.PI, 1, 1600],
  ])("times %s as %s ms", (_case, distance, turn, lens, duration) => {
    expect(travelDuration(distance, turn, lens)).toBeCloseTo(duration);
  });

  it("eases in and out symmetrically", () => {
    expect(easeInOutCubic(0)).toBe(0);
    expect(easeInOutCubic(0.25)).toBeCloseTo(0.0625);
    expect(easeInOutCubic(0.5)).toBeCloseTo(0.5);
    expect(easeInOutCubic(0.75)).toBeCloseTo(0.9375);
    expect(easeInOutCubic(1)).toBe(1);
  });

  it.each([
    [1200, 800, 3840, 16384, 3840, 2560],
    [1200, 800, 3840, 2048, 2048, 1365],
    [800, 1200, 3840, 16384, 2560, 3840],
    [0, 0, 3840, 16384, 3840, 3840],
  ])("takes a %s × %s stage at %s px (limit %s) as %s × %s", (w, h, edge, limit, pw, ph) => {
    expect(photoSize(w, h, edge, limit)).toEqual({ width: pw, height: ph });
  });

  it.each([
    ["Grey PVC", true],
    ["pvc-pipe", true],
    ["PVC", true],
    ["PVC_pipe", false],
    ["pvcfoam", false],
    ["Concrete", false],
  ])("treats a material named %s as PVC: %s", (name, pvc) => {
    expect(isPvcMaterialName(name)).toBe(pvc);
  });
});
