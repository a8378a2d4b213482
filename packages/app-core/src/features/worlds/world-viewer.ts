// The interactive WebGL view of one world: its GLB scene scaled to a fixed size on a white
// reflective studio floor under a painted sky, orbit and fly navigation, camera travel to saved
// views, lenses and photos larger than the screen. It draws only when something has changed
// and knows nothing of the service: the world screen hands it a host element and callbacks.
import type { Object3D } from "three";
import {
  BasicShadowMap,
  Box3,
  Fog,
  Group,
  HalfFloatType,
  Matrix4,
  Mesh,
  MeshPhysicalMaterial,
  NeutralToneMapping,
  PerspectiveCamera,
  Quaternion,
  Scene,
  SRGBColorSpace,
  TorusKnotGeometry,
  Vector3,
  WebGLRenderer,
  WebGLRenderTarget,
  MOUSE,
  TOUCH,
} from "three";
import { OrbitControls } from "three/examples/jsm/controls/OrbitControls.js";
import { DRACOLoader } from "three/examples/jsm/loaders/DRACOLoader.js";
import { GLTFLoader } from "three/examples/jsm/loaders/GLTFLoader.js";
import { EffectComposer } from "three/examples/jsm/postprocessing/EffectComposer.js";
import { GTAOPass } from "three/examples/jsm/postprocessing/GTAOPass.js";
import { OutputPass } from "three/examples/jsm/postprocessing/OutputPass.js";
import { RenderPass } from "three/examples/jsm/postprocessing/RenderPass.js";
import {
  easeInOutCubic,
  fitDistance,
  focalLengthForFov,
  homePosition,
  isFocalLength,
  photoSize,
  travelDuration,
} from "./world-camera";
import { createWorldFlyControls } from "./world-fly-controls";
import { disposeObject, prepareMaterials } from "./world-model-materials";
import {
  HORIZON,
  createStudioEnvironment,
  createStudioFloor,
  createSun,
  skyTexture,
} from "./world-studio";

export type CameraMode = "orbit" | "fly";
type Triple = [number, number, number];

export interface WorldCameraView {
  position: Triple;
  target: Triple;
  focalLength?: number;
  fov: number;
}

export interface WorldPhoto {
  dataUrl: string;
  width: number;
  height: number;
}

export interface WorldViewer {
  getView(): Required<WorldCameraView>;
  goTo(view: WorldCameraView, onArrive: () => void): void;
  setFocalLength(millimetres: number): void;
  setMode(mode: CameraMode): void;
  reset(): void;
  photo(longEdge?: number): WorldPhoto;
  dispose(): void;
}

export const VIEWER_MESSAGES = {
  noWebGl: "Die 3D-Ansicht benötigt einen Browser mit aktiviertem WebGL 2.",
  loadFailed: "Das Modell konnte nicht geladen werden. Bitte Dateipfad und GLB-Datei prüfen.",
  emptyModel: "Das Modell enthält keine darstellbare Geometrie.",
  timedOut: "Loading timed out. Reopen the world to try again.",
  lockFailed: "Mouse capture failed. Click the viewport to enter Fly mode.",
} as const;
const DEFAULT_LABEL = "Interaktives 3D-Modell";
const LOAD_TIMEOUT_MS = 120_000;
/** The camera counts as moving this long after its last movement. */
const NAVIGATION_WINDOW_MS = 180;
const FLY_PIVOT_DISTANCE = 2;
const START_FOCAL_LENGTH = 50;

/** The folder that holds the page; the Draco decoder files ship in its "draco/". */
export const assetBase = new URL("./", window.location.href).href;

function contextLostNotice(): HTMLElement {
  const notice = document.createElement("p");
  notice.setAttribute("role", "status");
  notice.className =
    "absolute top-1/2 left-1/2 w-max max-w-[calc(100%-2rem)] -translate-1/2 rounded-xl border border-border/70 bg-background/85 px-3 py-1.5 text-center text-sm text-balance text-foreground shadow-lg backdrop-blur-md";
  notice.textContent = VIEWER_MESSAGES.noWebGl;
  return notice;
}

function gpuSizeLimit(renderer: WebGLRenderer): number {
  const gl = renderer.getContext();
  const viewport = gl.getParameter(gl.MAX_VIEWPORT_DIMS) as Int32Array;
  return Math.min(
    gl.getParameter(gl.MAX_TEXTURE_SIZE) as number,
    gl.getParameter(gl.MAX_RENDERBUFFER_SIZE) as number,
    viewport[0]!,
    viewport[1]!,
  );
}

interface Travel {
  onArrive: () => void;
  start: number;
  duration: number;
  from: Vector3;
  to: Vector3;
  fromQuaternion: Quaternion;
  toQuaternion: Quaternion;
  fromDistance: number;
  toDistance: number;
  fromFocal: number;
  toFocal: number;
}

export function mountWorldViewer(
  host: HTMLElement,
  onReady: () => void,
  onError: (message: string) => void,
  onLensChange?: (focalLength: number) => void,
): WorldViewer | undefined {
  if (host.dataset.initialized) return undefined;
  host.dataset.initialized = "true";
  host.classList.add("viewer-3d");
  const stage = document.createElement("div");
  stage.className = "viewer-3d__stage";
  stage.style.position = "absolute";
  stage.style.inset = "0";
  host.setAttribute("aria-busy", "true");

  let ready = false;
  let failed = false;
  let disposed = false;
  let mode: CameraMode = "orbit";
  let focalLength = START_FOCAL_LENGTH;
  let needsRender = true;
  let lastMotion = Number.NEGATIVE_INFINITY;
  let navigationQuality = false;
  let active = true;
  let model: Group | undefined;
  let cameraEyeHeight = 0.18;
  const home = new Vector3(3, 2, 4);
  let travel: Travel | undefined;
  const modelUrl = host.dataset.model;

  function showError(message: string) {
    if (disposed || failed) return;
    clearTimeout(loadTimeout);
    failed = true;
    host.setAttribute("aria-busy", "false");
    onError(message);
  }

  const loadTimeout = setTimeout(() => {
    if (!ready) showError(VIEWER_MESSAGES.timedOut);
  }, LOAD_TIMEOUT_MS);

  host.append(stage);
  let renderer: WebGLRenderer;
  try {
    renderer = new WebGLRenderer({ antialias: true, alpha: true });
  } catch {
    showError(VIEWER_MESSAGES.noWebGl);
    return undefined;
  }
  const devicePixelRatio = () => window.devicePixelRatio || 1;
  renderer.setClearColor(0x000000, 0);
  renderer.setPixelRatio(Math.min(devicePixelRatio(), 2));
  renderer.outputColorSpace = SRGBColorSpace;
  renderer.toneMapping = NeutralToneMapping;
  renderer.toneMappingExposure = 1;
  renderer.shadowMap.enabled = true;
  renderer.shadowMap.type = BasicShadowMap;
  renderer.shadowMap.autoUpdate = false;

  const canvas = renderer.domElement;
  canvas.style.display = "block";
  canvas.style.width = "100%";
  canvas.style.height = "100%";
  canvas.tabIndex = 0;
  canvas.setAttribute("role", "img");
  canvas.setAttribute("aria-label", host.dataset.label || DEFAULT_LABEL);
  stage.append(canvas);

  const scene = new Scene();
  const sky = skyTexture();
  scene.background = sky;
  scene.fog = new Fog(HORIZON, 30, 80);
  let environment = createStudioEnvironment(renderer);
  scene.environment = environment.texture;
  scene.environmentIntensity = 0.35;

  const camera = new PerspectiveCamera(50, 1, 0.1, 100);
  camera.filmGauge = 35;
  camera.setFocalLength(focalLength);

  const orbit = new OrbitControls(camera, canvas);
  orbit.enablePan = true;
  orbit.screenSpacePanning = true;
  orbit.enableDamping = true;
  orbit.dampingFactor = 0.08;
  orbit.rotateSpeed = 0.65;
  orbit.panSpeed = 0.8;
  orbit.zoomSpeed = 0.8;
  orbit.mouseButtons = { LEFT: MOUSE.ROTATE, MIDDLE: MOUSE.DOLLY, RIGHT: MOUSE.PAN };
  orbit.touches = { ONE: TOUCH.ROTATE, TWO: TOUCH.DOLLY_PAN };
  orbit.minDistance = 0.7;
  orbit.maxDistance = 12;

  const sun = createSun();
  scene.add(sun, sun.target);

  const { floor, floorGeometry } = createStudioFloor(scene);

  const samples = Math.min(4, renderer.capabilities.maxSamples);
  const composer = new EffectComposer(
    renderer,
    new WebGLRenderTarget(1, 1, { type: HalfFloatType, samples }),
  );
  composer.setPixelRatio(renderer.getPixelRatio());
  const gtao = new GTAOPass(scene, camera, 1, 1);
  gtao.updateGtaoMaterial({ radius: 0.12, thickness: 0.06, samples: 32, distanceExponent: 1 });
  gtao.blendIntensity = 0.65;
  const output = new OutputPass();
  composer.addPass(new RenderPass(scene, camera));
  composer.addPass(gtao);
  composer.addPass(output);

  const renderScene = () => composer.render();
  const markMotion = () => {
    lastMotion = performance.now();
    needsRender = true;
  };
  orbit.addEventListener("change", markMotion);

  const fly = createWorldFlyControls(
    camera,
    canvas,
    () => {
      travel = undefined;
      markMotion();
    },
    () => onError(VIEWER_MESSAGES.lockFailed),
  );

  const draco = new DRACOLoader().setDecoderPath(new URL("draco/", assetBase).href);
  const loader = new GLTFLoader().setDRACOLoader(draco);

  function applyFocalLength(value: number) {
    const rounded = Math.round(value * 10) / 10;
    const changed = rounded !== Math.round(focalLength * 10) / 10;
    focalLength = value;
    camera.setFocalLength(value);
    if (changed) onLensChange?.(rounded);
  }

  function fit() {
    const width = stage.clientWidth;
    const height = stage.clientHeight;
    if (width === 0 || height === 0) return;
    renderer.setSize(width, height, false);
    composer.setSize(width, height);
    needsRender = true;
    camera.aspect = width / height;
    camera.setFocalLength(focalLength);
    const distance = fitDistance(camera.fov, camera.aspect);
    home.set(...homePosition(distance, floor.position.y, cameraEyeHeight));
    orbit.maxDistance = Math.max(12, 3 * distance);
  }

  function resetView() {
    travel = undefined;
    camera.position.copy(home);
    orbit.target.set(0, 0, 0);
    orbit.update();
    needsRender = true;
  }

  const forward = () => camera.getWorldDirection(new Vector3());
  function syncFlyTarget() {
    orbit.target.copy(camera.position).addScaledVector(forward(), FLY_PIVOT_DISTANCE);
  }

  function setNavigationQuality(navigating: boolean) {
    if (navigating === navigationQuality) return;
    navigationQuality = navigating;
    gtao.enabled = !navigating;
    const ratio = Math.min(devicePixelRatio(), navigating ? 1 : 2);
    renderer.setPixelRatio(ratio);
    composer.setPixelRatio(ratio);
    needsRender = true;
  }

  function draw() {
    if (disposed || !active || document.hidden) return;
    if (mode === "orbit" && !travel) orbit.update();
    setNavigationQuality(performance.now() - lastMotion < NAVIGATION_WINDOW_MS);
    if (!needsRender) return;
    renderScene();
    needsRender = false;
  }

  /** Advances the travel; gives its arrival callback when this frame reaches the view. */
  function advanceTravel(now: number): (() => void) | undefined {
    if (!travel) return undefined;
    const t = Math.min(1, Math.max(0, (now - travel.start) / travel.duration));
    const eased = easeInOutCubic(t);
    camera.position.lerpVectors(travel.from, travel.to, eased);
    camera.quaternion.slerpQuaternions(travel.fromQuaternion, travel.toQuaternion, eased);
    const pivotDistance = travel.fromDistance + (travel.toDistance - travel.fromDistance) * eased;
    orbit.target.copy(camera.position).addScaledVector(forward(), pivotDistance);
    applyFocalLength(travel.fromFocal + (travel.toFocal - travel.fromFocal) * eased);
    needsRender = true;
    if (t < 1) {
      lastMotion = now;
      return undefined;
    }
    lastMotion = Number.NEGATIVE_INFINITY;
    const { onArrive } = travel;
    travel = undefined;
    return onArrive;
  }

  let previousFrame = performance.now();
  function frame() {
    const now = performance.now();
    const delta = (now - previousFrame) / 1000;
    previousFrame = now;
    if (active && !document.hidden && mode === "fly" && !travel) {
      fly.update(delta);
      syncFlyTarget();
    }
    const arrived = advanceTravel(now);
    draw();
    arrived?.();
  }

  function show(object: Object3D) {
    if (disposed || failed) {
      disposeObject(object);
      return;
    }
    object.updateMatrixWorld(true);
    const box = new Box3().setFromObject(object);
    const size = box.getSize(new Vector3());
    const longest = Math.max(size.x, size.y, size.z);
    if (!Number.isFinite(longest) || longest <= 0) throw new Error("Leeres Modell");
    const group = new Group();
    group.add(object);
    object.position.sub(box.getCenter(new Vector3()));
    group.scale.setScalar(2 / longest);
    cameraEyeHeight = (1.6 * 2) / longest;
    floor.position.y = -size.y / longest;
    prepareMaterials(object, renderer.capabilities.getMaxAnisotropy());
    model = group;
    scene.add(group);
    renderer.shadowMap.needsUpdate = true;
    needsRender = true;
    fit();
    resetView();
    renderScene();
    clearTimeout(loadTimeout);
    ready = true;
    host.setAttribute("aria-busy", "false");
    onLensChange?.(focalLength);
    onReady();
  }

  function showDemonstration() {
    const knot = new Mesh(
      new TorusKnotGeometry(0.65, 0.22, 128, 24, 2, 3),
      new MeshPhysicalMaterial({ color: 0x356b63, roughness: 0.28, metalness: 0.35 }),
    );
    show(knot);
  }

  // The browser may take the GPU context away (too many contexts, a GPU reset) and give it back
  // later. Until then the viewer hides the canvas, which the browser paints as a white box with a
  // broken picture, and says it cannot draw; afterwards it rebuilds what lived only on the GPU
  // (the prefiltered studio light and the shadow map) and draws again.
  const lostNotice = contextLostNotice();
  canvas.addEventListener("webglcontextlost", (event) => {
    event.preventDefault();
    if (disposed) return;
    canvas.style.visibility = "hidden";
    stage.append(lostNotice);
  });
  canvas.addEventListener("webglcontextrestored", () => {
    if (disposed) return;
    environment.dispose();
    environment = createStudioEnvironment(renderer);
    scene.environment = environment.texture;
    renderer.shadowMap.needsUpdate = true;
    needsRender = true;
    canvas.style.visibility = "";
    lostNotice.remove();
  });

  const resizeObserver = new ResizeObserver(() => fit());
  resizeObserver.observe(stage);
  const visibility = new IntersectionObserver((entries) => {
    const entry = entries.at(-1);
    if (!entry) return;
    active = entry.isIntersecting;
    needsRender = true;
  });
  visibility.observe(host);

  fit();
  resetView();
  orbit.addEventListener("start", () => {
    travel = undefined;
  });
  renderer.setAnimationLoop(frame);

  if (modelUrl) {
    loader.load(
      modelUrl,
      (gltf) => {
        try {
          show(gltf.scene);
        } catch (error) {
          console.error(error);
          disposeObject(gltf.scene);
          showError(VIEWER_MESSAGES.emptyModel);
        }
      },
      undefined,
      (error) => {
        console.error("3D-Viewer:", error);
        showError(VIEWER_MESSAGES.loadFailed);
      },
    );
  } else {
    showDemonstration();
  }

  function destroy() {
    disposed = true;
    renderer.setAnimationLoop(null);
    clearTimeout(loadTimeout);
    host.removeAttribute("aria-busy");
    resizeObserver.disconnect();
    visibility.disconnect();
    orbit.dispose();
    fly.dispose();
    draco.dispose();
    if (model) disposeObject(model);
    floorGeometry.dispose();
    floor.dispose();
    sky.dispose();
    sun.dispose();
    gtao.dispose();
    output.dispose();
    composer.dispose();
    environment.dispose();
    renderer.dispose();
    renderer.forceContextLoss();
    host.replaceChildren();
    host.removeAttribute("data-initialized");
  }
  host.addEventListener("viewer:destroy", destroy, { once: true });

  return {
    getView() {
      return {
        position: camera.position.toArray() as Triple,
        target: orbit.target.toArray() as Triple,
        focalLength,
        fov: camera.fov,
      };
    },
    goTo(view, onArrive) {
      const to = new Vector3(...view.position);
      const pivot = new Vector3(...view.target);
      const toFocal = view.focalLength
        ? view.focalLength
        : focalLengthForFov(view.fov, camera.aspect);
      const toQuaternion = new Quaternion().setFromRotationMatrix(
        new Matrix4().lookAt(to, pivot, new Vector3(0, 1, 0)),
      );
      const distance = camera.position.distanceTo(to);
      const turn = camera.quaternion.angleTo(toQuaternion);
      const lensChange = Math.abs(Math.log(toFocal / focalLength));
      travel = {
        onArrive,
        start: performance.now(),
        duration: travelDuration(distance, turn, lensChange),
        from: camera.position.clone(),
        to,
        fromQuaternion: camera.quaternion.clone(),
        toQuaternion,
        fromDistance: Math.max(0.01, camera.position.distanceTo(orbit.target)),
        toDistance: Math.max(0.01, to.distanceTo(pivot)),
        fromFocal: focalLength,
        toFocal,
      };
      needsRender = true;
    },
    setFocalLength(value) {
      if (!isFocalLength(value)) return;
      if (travel) {
        travel.fromFocal = value;
        travel.toFocal = value;
      }
      focalLength = value;
      camera.setFocalLength(value);
      needsRender = true;
      onLensChange?.(value);
    },
    setMode(next) {
      travel = undefined;
      if (next === mode) return;
      if (next === "fly") {
        orbit.update();
        syncFlyTarget();
      }
      mode = next;
      orbit.enabled = next === "orbit";
      fly.setEnabled(next === "fly");
      if (next === "orbit") orbit.update();
      canvas.focus();
      needsRender = true;
    },
    reset: resetView,
    photo(longEdge) {
      gtao.enabled = true;
      if (!longEdge) {
        renderScene();
        return {
          dataUrl: canvas.toDataURL("image/png"),
          width: canvas.width,
          height: canvas.height,
        };
      }
      const stageWidth = stage.clientWidth || 1;
      const stageHeight = stage.clientHeight || 1;
      const { width, height } = photoSize(
        stageWidth,
        stageHeight,
        longEdge,
        gpuSizeLimit(renderer),
      );
      const ratio = renderer.getPixelRatio();
      try {
        renderer.setPixelRatio(1);
        composer.setPixelRatio(1);
        renderer.setSize(width, height, false);
        composer.setSize(width, height);
        renderScene();
        return { dataUrl: canvas.toDataURL("image/png"), width, height };
      } finally {
        renderer.setPixelRatio(ratio);
        composer.setPixelRatio(ratio);
        renderer.setSize(stageWidth, stageHeight, false);
        composer.setSize(stageWidth, stageHeight);
        renderScene();
      }
    },
    dispose() {
      host.dispatchEvent(new Event("viewer:destroy"));
    },
  };
}
