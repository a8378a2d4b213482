// The interactive 3D preview behind `PemoGlbViewer`: renderer, environment light, orbit
// controls, framing and the glide home. It draws only when something moved, and a teardown
// releases every graphics resource it made. Loaded on demand, with the 3D library.
import {
  NeutralToneMapping,
  PerspectiveCamera,
  PMREMGenerator,
  Scene,
  Spherical,
  Vector3,
  WebGLRenderer,
  type Object3D,
  type Texture,
} from "three";
import { OrbitControls } from "three/examples/jsm/controls/OrbitControls.js";
import { RoomEnvironment } from "three/examples/jsm/environments/RoomEnvironment.js";
import { disposeModel, load3dModel, modelBounds } from "./model-loader";
import type { ModelSidecarAsset } from "./model-resources";

export type PreviewState = "loading" | "ready" | "error";

export const GLIDE_MS = 650;
export const CANVAS_LABEL = "3D model. Drag to rotate, scroll or pinch to zoom, right-drag to pan.";
const HOME_DIRECTION = new Vector3(1, 0.65, 1).normalize();

export interface ModelPreview {
  /** Glides home; a no-op until the model is framed. */
  reset(): void;
  teardown(): void;
  /** The renderer, for measuring what it holds. */
  readonly renderer: WebGLRenderer;
}

const ease = (t: number) => (t < 0.5 ? 4 * t ** 3 : 1 - (2 - 2 * t) ** 3 / 2);

/** Distance at which a sphere of radius `radius` fits the view, with a margin. */
export function homeDistance(radius: number, fovDegrees: number, aspect: number): number {
  const half = (fovDegrees * Math.PI) / 360;
  const limiting = Math.min(half, Math.atan(Math.tan(half) * aspect));
  return (radius / Math.sin(limiting)) * 1.15;
}

/** The azimuth to glide to from `start`, so the camera turns the shorter way round. */
export function nearestAzimuth(start: number, end: number): number {
  return start + Math.atan2(Math.sin(end - start), Math.cos(end - start));
}

function roomEnvironment(renderer: WebGLRenderer): Texture {
  const filter = new PMREMGenerator(renderer);
  const room = new RoomEnvironment();
  const environment = filter.fromScene(room, 0.04).texture;
  room.dispose();
  filter.dispose();
  return environment;
}

export function startModelPreview(
  container: HTMLElement,
  url: string,
  assets: readonly ModelSidecarAsset[],
  onState: (state: PreviewState) => void,
): ModelPreview {
  let stopped = false;
  let frame = 0;
  let model: Object3D | undefined;
  let radius = 0;
  let glide: { started: number; from: Spherical; to: Spherical; target: Vector3 } | undefined;
  const aborter = new AbortController();
  // While the browser has taken the GPU context away the preview cannot draw, and says so.
  let state: PreviewState = "loading";
  let contextLost = false;
  const report = (next: PreviewState) => {
    state = next;
    onState(contextLost ? "error" : next);
  };
  report("loading");

  const renderer = new WebGLRenderer({ antialias: true, alpha: true });
  renderer.setClearColor(0x000000, 0);
  renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, 2));
  renderer.toneMapping = NeutralToneMapping;
  const canvas = renderer.domElement;
  canvas.setAttribute("role", "img");
  canvas.setAttribute("aria-label", CANVAS_LABEL);
  canvas.className = "block size-full";
  container.append(canvas);

  const scene = new Scene();
  let environment = roomEnvironment(renderer);
  scene.environment = environment;

  const camera = new PerspectiveCamera(40, 1, 0.01, 1000);
  const controls = new OrbitControls(camera, canvas);
  controls.screenSpacePanning = true;
  controls.enableDamping = true;
  controls.dampingFactor = 0.08;
  controls.rotateSpeed = 0.65;
  controls.panSpeed = 0.8;
  controls.zoomSpeed = 0.8;

  const draw = () => renderer.render(scene, camera);
  const home = () =>
    HOME_DIRECTION.clone().multiplyScalar(homeDistance(radius, camera.fov, camera.aspect));

  const endGlide = () => {
    if (!glide) return;
    glide = undefined;
    controls.enableDamping = true;
  };
  controls.addEventListener("start", endGlide);

  const fit = () => {
    endGlide();
    camera.position.copy(home());
    controls.target.set(0, 0, 0);
    controls.update();
    draw();
  };

  let reset = () => {};
  const startGlide = () => {
    if (window.matchMedia?.("(prefers-reduced-motion: reduce)").matches) return fit();
    const from = new Spherical().setFromVector3(camera.position.clone().sub(controls.target));
    const to = new Spherical().setFromVector3(home());
    to.theta = nearestAzimuth(from.theta, to.theta);
    controls.enableDamping = false;
    glide = { started: performance.now(), from, to, target: controls.target.clone() };
  };

  const advanceGlide = () => {
    if (!glide) return false;
    const t = Math.min((performance.now() - glide.started) / GLIDE_MS, 1);
    const e = ease(t);
    const { from, to } = glide;
    controls.target.lerpVectors(glide.target, new Vector3(), e);
    const at = new Spherical(
      from.radius + (to.radius - from.radius) * e,
      from.phi + (to.phi - from.phi) * e,
      from.theta + (to.theta - from.theta) * e,
    );
    camera.position.setFromSpherical(at).add(controls.target);
    if (t === 1) endGlide();
    return true;
  };

  const loop = () => {
    frame = requestAnimationFrame(loop);
    if (document.hidden) return;
    const gliding = advanceGlide();
    const changed = controls.update();
    if (changed || gliding) draw();
  };
  frame = requestAnimationFrame(loop);

  // The browser paints a lost context as a white box with a broken picture: hide it until the
  // context is back. A context given back has lost what lived only on the GPU: the room light.
  canvas.addEventListener("webglcontextlost", (event) => {
    event.preventDefault();
    contextLost = true;
    canvas.style.visibility = "hidden";
    report(state);
  });
  canvas.addEventListener("webglcontextrestored", () => {
    if (stopped) return;
    contextLost = false;
    canvas.style.visibility = "";
    environment.dispose();
    environment = roomEnvironment(renderer);
    scene.environment = environment;
    draw();
    report(state);
  });

  const observer = new ResizeObserver(() => {
    const { clientWidth: width, clientHeight: height } = container;
    if (!width || !height) return;
    renderer.setSize(width, height, false);
    camera.aspect = width / height;
    camera.updateProjectionMatrix();
    draw();
  });
  observer.observe(container);

  void (async () => {
    const answer = await fetch(url, { signal: aborter.signal });
    if (!answer.ok) throw new Error("Could not load model");
    const bytes = new Uint8Array(await answer.arrayBuffer());
    const loaded = await load3dModel(bytes, assets, aborter.signal);
    if (stopped) return disposeModel(loaded);
    model = loaded;
    const bounds = modelBounds(loaded);
    radius = Math.max(bounds.radius, 0.01);
    loaded.position.sub(bounds.centre);
    scene.add(loaded);
    camera.near = radius / 100;
    camera.far = radius * 100;
    camera.updateProjectionMatrix();
    controls.minDistance = radius * 0.2;
    controls.maxDistance = radius * 20;
    fit();
    reset = startGlide;
    report("ready");
  })().catch((error: unknown) => {
    if (stopped) return;
    console.error("Could not load 3D preview", error);
    report("error");
  });

  return {
    renderer,
    reset: () => reset(),
    teardown() {
      stopped = true;
      cancelAnimationFrame(frame);
      aborter.abort();
      reset = () => {};
      observer.disconnect();
      controls.dispose();
      if (model) disposeModel(model);
      environment.dispose();
      renderer.dispose();
      canvas.remove();
    },
  };
}
