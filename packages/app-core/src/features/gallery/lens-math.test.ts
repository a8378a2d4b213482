/*
 * Checks the lens warp as a curve and the glide as single frames. The warp is sampled at its
 * centre, inside, beyond the ring and closely around both seams, while the glide is stepped with
 * chosen times so that each result can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { glideStep, frameStepMs, lensSourceDistance } from "./lens-math";

describe("lens source distance", () => {
  // The lens is 110 screen pixels across its magnified circle; its ring ends at 1.6 × that.
  const R = 110;
  const outer = 1.6 * R;
  // Central difference over 2h. The checks below sample 1e-3 from an edge, farther than h, so both
  // points stay on one side of the seam.
  const slope = (r: number, h = 1e-4) =>
    (lensSourceDistance(r + h, R) - lensSourceDistance(r - h, R)) / (2 * h);
  const value = (r: number) => lensSourceDistance(r, R);

  it("magnifies six times inside and leaves the picture alone outside", () => {
    expect(value(0)).toBe(0);
    expect(value(60)).toBeCloseTo(10);
    expect(value(outer + 20)).toBe(outer + 20);
  });

  it.each([
    ["inner edge", R, R / 6, 1 / 6],
    ["outer edge", outer, outer, 1],
  ])("meets the %s in position and slope", (_, edge, position, edgeSlope) => {
    const e = 1e-6;
    expect(value(edge - e)).toBeCloseTo(position, 4);
    expect(value(edge + e)).toBeCloseTo(position, 4);
    expect(slope(edge - 1e-3)).toBeCloseTo(edgeSlope, 2);
    expect(slope(edge + 1e-3)).toBeCloseTo(edgeSlope, 2);
  });

  it("rises across the ring and still draws inward until its very end", () => {
    for (let r = R; r < outer; r += 1) {
      expect(value(r + 1)).toBeGreaterThan(value(r));
      expect(value(r)).toBeLessThan(r);
    }
  });
});

describe("lens glide", () => {
  it("settles exponentially and lands on the target", () => {
    const target = { x: 100, y: 0, scale: 1 };
    const first = glideStep({ x: 0, y: 0, scale: 1 }, target, 110, false);
    expect(first.point.x).toBeCloseTo(100 * (1 - Math.exp(-1)));
    expect(first.moving).toBe(true);
    // The 0.03 pixels left shrink to about 0.026, under the settle distance of 0.05, so the target
    // itself comes back.
    const close = glideStep({ x: 99.97, y: 0, scale: 1 }, target, 16, false);
    expect(close).toEqual({ point: target, moving: false });
    expect(glideStep({ x: 0, y: 0, scale: 1 }, target, 16, true)).toEqual({
      point: target,
      moving: false,
    });
    // No earlier frame gives 16, 500 - 480 gives 20, and a gap of 400 is capped at 64.
    expect([frameStepMs(500, null), frameStepMs(500, 480), frameStepMs(500, 100)]).toEqual([
      16, 20, 64,
    ]);
  });
});
