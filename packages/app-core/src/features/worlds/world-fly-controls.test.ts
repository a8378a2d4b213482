import { Euler, PerspectiveCamera } from "three";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createWorldFlyControls, type WorldFlyControls } from "./world-fly-controls";

let locked: Element | null = null;
let canvas: HTMLCanvasElement;
let camera: PerspectiveCamera;
let controls: WorldFlyControls;
const onMove = vi.fn();
const onLockError = vi.fn();
let refuseLock: "reject" | "throw" | null = null;

function setLock(element: Element | null) {
  locked = element;
  document.dispatchEvent(new Event("pointerlockchange"));
}

beforeEach(() => {
  Object.defineProperty(document, "pointerLockElement", { configurable: true, get: () => locked });
  document.exitPointerLock = () => setLock(null);
  canvas = document.createElement("canvas");
  canvas.tabIndex = 0;
  canvas.requestPointerLock = vi.fn(() => {
    if (refuseLock === "throw") throw new Error("refused");
    if (refuseLock === "reject") return Promise.reject(new Error("refused"));
    setLock(canvas);
    return Promise.resolve();
  }) as unknown as HTMLCanvasElement["requestPointerLock"];
  document.body.append(canvas);
  camera = new PerspectiveCamera();
  controls = createWorldFlyControls(camera, canvas, onMove, onLockError);
  onMove.mockClear();
  onLockError.mockClear();
  refuseLock = null;
});

afterEach(() => {
  controls.dispose();
  canvas.remove();
  locked = null;
});

function key(type: "keydown" | "keyup", code: string) {
  const event = new KeyboardEvent(type, { code, bubbles: true, cancelable: true });
  canvas.dispatchEvent(event);
  return event;
}

function flyWith(codes: string[], delta = 0.05) {
  camera.position.set(0, 0, 0);
  for (const code of codes) key("keydown", code);
  controls.update(delta);
  for (const code of codes) key("keyup", code);
  return camera.position.clone();
}

describe("world fly controls", () => {
  it.each([
    ["W flies forwards", ["KeyW"], [0, 0, -0.04]],
    ["S flies backwards", ["KeyS"], [0, 0, 0.04]],
    ["D and A strafe", ["KeyD"], [0.04, 0, 0]],
    ["E climbs, Q sinks", ["KeyQ"], [0, -0.04, 0]],
    ["W and S cancel", ["KeyW", "KeyS"], [0, 0, 0]],
    ["Shift flies fast", ["KeyW", "ShiftRight"], [0, 0, -0.15]],
  ])("%s", (_case, codes, expected) => {
    controls.setEnabled(true);
    const moved = flyWith(codes);
    expect(moved.x).toBeCloseTo(expected[0]!);
    expect(moved.y).toBeCloseTo(expected[1]!);
    expect(moved.z).toBeCloseTo(expected[2]!);
  });

  it("moves a diagonal no faster than a straight line, and a long frame only one step", () => {
    controls.setEnabled(true);
    expect(flyWith(["KeyW", "KeyD"]).length()).toBeCloseTo(0.04);
    expect(flyWith(["KeyW"], 0.5).length()).toBeCloseTo(0.04);
    expect(flyWith(["KeyW", "ShiftLeft"], 0.5).length()).toBeCloseTo(0.15);
  });

  it("flies where the camera looks, climbing with its pitch", () => {
    controls.setEnabled(true);
    camera.quaternion.setFromEuler(new Euler(Math.PI / 4, 0, 0, "YXZ"));
    const moved = flyWith(["KeyW"]);
    expect(moved.y).toBeCloseTo(0.04 * Math.SQRT1_2);
    expect(moved.z).toBeCloseTo(-0.04 * Math.SQRT1_2);
  });

  it("leaves keys alone while the pointer is not captured", () => {
    const field = document.createElement("input");
    document.body.append(field);
    const event = key("keydown", "KeyW");
    expect(event.defaultPrevented).toBe(false);
    controls.setEnabled(true);
    setLock(null);
    expect(key("keydown", "KeyW").defaultPrevented).toBe(false);
    field.dispatchEvent(new KeyboardEvent("keydown", { code: "KeyW", bubbles: true }));
    controls.update(0.05);
    expect(camera.position.length()).toBe(0);
    expect(onMove).not.toHaveBeenCalled();
    field.remove();
  });

  it("forgets held keys and stops turning when the capture is released", () => {
    controls.setEnabled(true);
    expect(key("keydown", "KeyW").defaultPrevented).toBe(true);
    setLock(null); // Escape
    document.dispatchEvent(new MouseEvent("mousemove", { movementX: 100 }));
    controls.update(0.05);
    expect(camera.position.length()).toBe(0);
    expect(camera.rotation.y).toBe(0);

    canvas.dispatchEvent(new PointerEvent("pointerdown", { button: 0 }));
    expect(locked).toBe(canvas);
    controls.update(0.05);
    expect(camera.position.length()).toBe(0);
  });

  it("clears held keys on blur and pointer cancel", () => {
    controls.setEnabled(true);
    for (const end of ["blur", "pointercancel"]) {
      key("keydown", "KeyW");
      canvas.dispatchEvent(new Event(end));
      controls.update(0.05);
      expect(camera.position.length()).toBe(0);
    }
  });

  it("captures only on a primary press while enabled", () => {
    canvas.dispatchEvent(new PointerEvent("pointerdown", { button: 0 }));
    expect(locked).toBeNull();
    controls.setEnabled(true);
    setLock(null);
    for (const button of [1, 2]) canvas.dispatchEvent(new PointerEvent("pointerdown", { button }));
    expect(locked).toBeNull();
    canvas.dispatchEvent(new PointerEvent("pointerdown", { button: 0 }));
    expect(locked).toBe(canvas);
    expect(document.activeElement).toBe(canvas);
  });

  it("turns with the mouse, stops short of straight up and never rolls", () => {
    controls.setEnabled(true);
    document.dispatchEvent(new MouseEvent("mousemove", { movementX: 100, movementY: 0 }));
    const turned = new Euler().setFromQuaternion(camera.quaternion, "YXZ");
    expect(turned.y).toBeCloseTo(-0.3);
    document.dispatchEvent(new MouseEvent("mousemove", { movementX: 0, movementY: -100_000 }));
    const up = new Euler().setFromQuaternion(camera.quaternion, "YXZ");
    expect(up.x).toBeCloseTo(Math.PI / 2 - 0.01);
    expect(up.z).toBeCloseTo(0);
    expect(onMove).toHaveBeenCalledTimes(2);
  });

  it.each(["reject", "throw"] as const)(
    "reports a refused capture (%s) and stays enabled",
    async (how) => {
      refuseLock = how;
      controls.setEnabled(true);
      await Promise.resolve();
      expect(onLockError).toHaveBeenCalledTimes(1);
      refuseLock = null;
      canvas.dispatchEvent(new PointerEvent("pointerdown", { button: 0 }));
      expect(locked).toBe(canvas);
    },
  );

  it("releases the capture and every listener on dispose", () => {
    const targets = [canvas, document] as EventTarget[];
    const added = targets.map((target) => vi.spyOn(target, "addEventListener"));
    const removed = targets.map((target) => vi.spyOn(target, "removeEventListener"));
    const fresh = createWorldFlyControls(camera, canvas, onMove);
    fresh.setEnabled(true);
    fresh.dispose();
    expect(locked).toBeNull();
    targets.forEach((_target, index) => {
      expect(removed[index]!.mock.calls).toEqual(added[index]!.mock.calls);
    });
    vi.restoreAllMocks();
  });
});
