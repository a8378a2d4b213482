/*
 * Checks the confetti arithmetic as plain functions, then the dialog through the shared purchase
 * request, then the canvas loop with a hand-driven clock. The canvas cases replace the frame,
 * media query and context APIs, collect the requested callbacks in `frames` and run them one at a
 * time with chosen timestamps. The request lives at module level and outlasts a render, so the
 * dialog cases clear it after each run.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { burstOpacity, canvasScale, frameStep, launchPieces } from "./confetti";
import { celebratePurchase, currentCelebration, dismiss } from "./purchase-celebration";
import { Confetti, PurchaseCelebration } from "./purchase-celebration-screen";

describe("confetti motion", () => {
  // Steps are measured in frames of about 16.67 ms: half that time gives half a step, and a long
  // pause of 100 ms is held to 2 so that pieces do not jump.
  it.each([
    [null, 1],
    [16.67, 1],
    [8.335, 0.5],
    [100, 2],
  ])("a frame %s ms after the last steps %d", (since, step) => {
    expect(frameStep(since)).toBeCloseTo(step);
  });

  // Full until 2200 ms, gone at 4000. 3100 lies halfway between and gives 0.5; later times stay at
  // 0.
  it.each([
    [0, 1],
    [2200, 1],
    [3100, 0.5],
    [4000, 0],
    [5000, 0],
  ])("is at opacity %d after %d ms", (elapsed, opacity) => {
    expect(burstOpacity(elapsed)).toBeCloseTo(opacity);
  });

  // A random source fixed at 0.5 makes the launch exact: the spin is 0, and the second piece
  // mirrors the first from the opposite edge.
  it("throws alternate pieces in from both edges, upwards", () => {
    const [left, right] = launchPieces(400, 200, () => 0.5);
    expect(left).toMatchObject({ x: 0, y: 130, vx: 9.5, vy: -15, spin: 0 });
    expect(right).toMatchObject({ x: 400, vx: -9.5 });
    expect([canvasScale(3), canvasScale(undefined), canvasScale(1.5)]).toEqual([2, 1, 1.5]);
  });
});

describe("celebration screen", () => {
  // Wrapped in `act` because a screen that is still mounted renders again on the change.
  afterEach(() => act(() => dismiss()));

  it("thanks for credits or a plan, and clears the request when closed", async () => {
    render(<PurchaseCelebration />);
    expect(screen.queryByText("Thanks for creating with us!")).not.toBeInTheDocument();
    act(() => celebratePurchase("credits"));
    expect(
      await screen.findByText("Your credits are on their way. Let’s put them to work."),
    ).toBeInTheDocument();
    // Without an argument the kind is "plan", and the text changes while the dialog is already
    // open.
    act(() => celebratePurchase());
    expect(
      screen.getByText("Your next great idea starts here. Let’s bring it to life."),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Let’s create" }));
    expect(currentCelebration()).toBeNull();
  });
});

describe("confetti canvas", () => {
  let frames: FrameRequestCallback[];
  let reduced: boolean;
  const drawn = vi.fn();
  const cleared = vi.fn();

  beforeEach(() => {
    frames = [];
    reduced = false;
    drawn.mockClear();
    cleared.mockClear();
    // `push` returns the new length, which serves as the frame's id.
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) =>
      frames.push(callback),
    );
    vi.stubGlobal("cancelAnimationFrame", vi.fn());
    vi.stubGlobal("matchMedia", () => ({
      // A getter, so that a test can change `reduced` after the component has taken its media
      // query object.
      get matches() {
        return reduced;
      },
    }));
    // Above the cap on purpose: a 300 pixel width must give 600, not 900.
    vi.stubGlobal("devicePixelRatio", 3);
    vi.spyOn(HTMLCanvasElement.prototype, "getBoundingClientRect").mockReturnValue({
      width: 300,
      height: 200,
    } as DOMRect);
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue({
      scale: vi.fn(),
      clearRect: cleared,
      fillRect: drawn,
      save: vi.fn(),
      restore: vi.fn(),
      translate: vi.fn(),
      rotate: vi.fn(),
    } as unknown as CanvasRenderingContext2D);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // Takes the oldest callback off the queue, and throws when no frame was requested.
  const runFrame = (time: number) => frames.shift()!(time);

  it("draws at most twice the display size and stops when less motion is asked for", () => {
    const { container } = render(<Confetti />);
    const canvas = container.querySelector("canvas")!;
    expect([canvas.width, canvas.height]).toEqual([600, 400]);
    runFrame(0);
    // One `fillRect` per piece, so the burst has 160 pieces.
    expect(drawn).toHaveBeenCalledTimes(160);
    reduced = true;
    runFrame(16);
    expect(drawn).toHaveBeenCalledTimes(160);
    // The second frame still clears the canvas but neither draws nor requests another.
    expect(cleared).toHaveBeenCalledTimes(2);
    expect(frames).toHaveLength(0);
  });

  it("ends the burst after four seconds", () => {
    render(<Confetti />);
    // The burst counts from its first frame, not from zero: 4999 is 3999 ms in and goes on, 5000
    // is 4000 ms in and ends.
    runFrame(1000);
    runFrame(4999);
    expect(frames).toHaveLength(1);
    runFrame(5000);
    expect(frames).toHaveLength(0);
  });

  it("draws nothing under reduced motion", () => {
    reduced = true;
    render(<Confetti />);
    expect(frames).toHaveLength(0);
  });
});
