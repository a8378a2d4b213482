// First-person flight for the world viewer: with the pointer captured by the canvas, mouse
// movement turns the camera and held keys move it. Keys are read from the canvas alone, so
// typing into fields over the viewer never moves the camera.
import { Euler, Vector3, type PerspectiveCamera } from "three";

/** Physical key positions, so W, A, S, D, Q and E work on any keyboard layout. */
const FLY_KEYS = new Set([
  "KeyW",
  "KeyA",
  "KeyS",
  "KeyD",
  "KeyQ",
  "KeyE",
  "ShiftLeft",
  "ShiftRight",
]);
export const LOOK_SENSITIVITY = 0.003;
export const PITCH_LIMIT = Math.PI / 2 - 0.01;
export const FLY_SPEED = 0.8;
export const FLY_FAST_SPEED = 3;
/** A long frame (a stall, a background tab) never throws the camera far. */
export const LONGEST_STEP = 0.05;

export interface WorldFlyControls {
  setEnabled(value: boolean): void;
  update(delta: number): void;
  dispose(): void;
}

/** The direction of the held keys in the camera's own frame, normalised; null when none. */
export function flyDirection(held: ReadonlySet<string>): Vector3 | null {
  const axis = (plus: string, minus: string) => Number(held.has(plus)) - Number(held.has(minus));
  const direction = new Vector3(axis("KeyD", "KeyA"), axis("KeyE", "KeyQ"), axis("KeyS", "KeyW"));
  return direction.lengthSq() === 0 ? null : direction.normalize();
}

export function flySpeed(held: ReadonlySet<string>): number {
  return held.has("ShiftLeft") || held.has("ShiftRight") ? FLY_FAST_SPEED : FLY_SPEED;
}

/** The camera's orientation after a mouse movement: yaw and pitch turn, roll stays 0. */
export function lookOrientation(camera: PerspectiveCamera, movementX: number, movementY: number) {
  const euler = new Euler().setFromQuaternion(camera.quaternion, "YXZ");
  euler.y -= LOOK_SENSITIVITY * movementX;
  euler.x = Math.min(PITCH_LIMIT, Math.max(-PITCH_LIMIT, euler.x - LOOK_SENSITIVITY * movementY));
  euler.z = 0;
  return euler;
}

export function createWorldFlyControls(
  camera: PerspectiveCamera,
  canvas: HTMLCanvasElement,
  onMove: () => void,
  onLockError?: () => void,
): WorldFlyControls {
  const document = canvas.ownerDocument;
  const held = new Set<string>();
  let enabled = false;
  const captured = () => document.pointerLockElement === canvas;

  function capture() {
    canvas.focus();
    try {
      const request = canvas.requestPointerLock() as Promise<void> | undefined;
      request?.catch(() => onLockError?.());
    } catch {
      onLockError?.();
    }
  }

  function release() {
    if (captured()) document.exitPointerLock();
  }

  const onPointerDown = (event: PointerEvent) => {
    if (!enabled || event.button !== 0) return;
    capture();
    onMove();
  };
  const onMouseMove = (event: MouseEvent) => {
    if (!enabled || !captured()) return;
    camera.quaternion.setFromEuler(lookOrientation(camera, event.movementX, event.movementY));
    onMove();
  };
  const onLockChange = () => {
    held.clear();
    if (captured()) canvas.focus();
  };
  const clearHeld = () => held.clear();
  const onKeyDown = (event: KeyboardEvent) => {
    if (!enabled || !captured() || !FLY_KEYS.has(event.code)) return;
    event.preventDefault();
    held.add(event.code);
    onMove();
  };
  const onKeyUp = (event: KeyboardEvent) => {
    held.delete(event.code);
  };

  canvas.addEventListener("pointerdown", onPointerDown);
  canvas.addEventListener("pointercancel", clearHeld);
  canvas.addEventListener("keydown", onKeyDown);
  canvas.addEventListener("keyup", onKeyUp);
  canvas.addEventListener("blur", clearHeld);
  document.addEventListener("mousemove", onMouseMove);
  document.addEventListener("pointerlockchange", onLockChange);

  function setEnabled(value: boolean) {
    held.clear();
    enabled = value;
    if (value) capture();
    else release();
  }

  return {
    setEnabled,
    update(delta) {
      if (!enabled || !captured() || held.size === 0) return;
      const direction = flyDirection(held);
      if (!direction) return;
      direction.applyQuaternion(camera.quaternion);
      camera.position.addScaledVector(direction, Math.min(delta, LONGEST_STEP) * flySpeed(held));
      onMove();
    },
    dispose() {
      setEnabled(false);
      release();
      held.clear();
      canvas.removeEventListener("pointerdown", onPointerDown);
      canvas.removeEventListener("pointercancel", clearHeld);
      canvas.removeEventListener("keydown", onKeyDown);
      canvas.removeEventListener("keyup", onKeyUp);
      canvas.removeEventListener("blur", clearHeld);
      document.removeEventListener("mousemove", onMouseMove);
      document.removeEventListener("pointerlockchange", onLockChange);
    },
  };
}
