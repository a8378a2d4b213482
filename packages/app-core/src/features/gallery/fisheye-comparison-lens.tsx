// The comparison lens on WebGL: inside its circle the picture is magnified six times, before
// on the left and after on the right, and a ring bends it smoothly back into the picture.
// Loaded in a chunk of its own, with three, only when an upscale is opened.
import { useEffect, useRef, useState } from "react";
import {
  Camera,
  LinearFilter,
  Mesh,
  PlaneGeometry,
  Scene,
  ShaderMaterial,
  SRGBColorSpace,
  TextureLoader,
  Vector2,
  WebGLRenderer,
  type Texture,
} from "three";
import { ComparisonLoupe } from "./comparison-loupe";
import {
  frameStepMs,
  glideStep,
  LENS_FADE_MS,
  LENS_MAGNIFICATION,
  LENS_OUTER_RATIO,
  LENS_RADIUS,
  type LensPoint,
} from "./lens-math";
import { loadLensTexture } from "./load-lens-texture";

const VERTEX = /* glsl */ `
varying vec2 vUv;
void main() {
  vUv = uv;
  gl_Position = vec4(position.xy, 0.0, 1.0);
}`;

// The source distance mirrors lensSourceDistance in lens-math.ts.
const FRAGMENT = /* glsl */ `
uniform sampler2D afterMap;
uniform sampler2D beforeMap;
uniform vec2 frameSize;
uniform vec2 center;
uniform float radius;
uniform bool lensActive;
varying vec2 vUv;

const float MAGNIFICATION = ${LENS_MAGNIFICATION.toFixed(1)};
const float OUTER = ${LENS_OUTER_RATIO.toFixed(2)};

float sourceDistance(float r, float R, float outer) {
  if (r <= R) return r / MAGNIFICATION;
  float w = outer - R;
  float t = (r - R) / w;
  float t2 = t * t;
  float t3 = t2 * t;
  return (2.0 * t3 - 3.0 * t2 + 1.0) * (R / MAGNIFICATION)
    + (t3 - 2.0 * t2 + t) * (w / MAGNIFICATION)
    + (-2.0 * t3 + 3.0 * t2) * outer
    + (t3 - t2) * w;
}

void main() {
  if (!lensActive) discard;
  vec2 p = vec2(vUv.x, 1.0 - vUv.y) * frameSize;
  vec2 d = p - center;
  float r = length(d);
  float R = radius;
  float outer = OUTER * R;
  if (r >= outer) discard;
  float s = sourceDistance(r, R, outer);
  vec2 q = center + d * (r > 0.0 ? s / r : 1.0 / MAGNIFICATION);
  vec2 uv = vec2(q.x / frameSize.x, 1.0 - q.y / frameSize.y);
  vec4 after = texture2D(afterMap, uv);
  vec4 before = texture2D(beforeMap, uv);
  float beforeSide = 1.0 - smoothstep(-0.5, 0.5, d.x);
  float beforeWeight = beforeSide * (1.0 - smoothstep(R, outer, r));
  gl_FragColor = mix(after, before, beforeWeight);
  #include <colorspace_fragment>

  float pw = max(0.5, fwidth(r));
  float rim = abs(r - R);
  float shadow = 1.0 - smoothstep(pw, 2.5 * pw, rim);
  float border = 1.0 - smoothstep(0.0, pw, rim);
  vec3 color = mix(gl_FragColor.rgb, vec3(0.08), shadow * 0.65);
  color = mix(color, vec3(0.95), border * 0.9);

  float dw = max(0.5, fwidth(d.x));
  float inside = 1.0 - smoothstep(R - pw, R, r);
  float dividerShadow = (1.0 - smoothstep(dw, 2.5 * dw, abs(d.x))) * inside;
  float divider = (1.0 - smoothstep(0.0, dw, abs(d.x))) * inside;
  color = mix(color, vec3(0.08), dividerShadow * 0.65);
  color = mix(color, vec3(0.95), divider * 0.9);
  gl_FragColor.rgb = color;
}`;

const reducedMotion = () => window.matchMedia("(prefers-reduced-motion: reduce)").matches;

type Draw = (lens: LensPoint | null) => void;

export interface FisheyeComparisonLensProps {
  src: string;
  beforeSrc: string;
  lens: LensPoint | null;
}

export default function FisheyeComparisonLens({
  src,
  beforeSrc,
  lens,
}: FisheyeComparisonLensProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const latest = useRef(lens);
  const draw = useRef<Draw | null>(null);
  const pair = `${src}\n${beforeSrc}`;
  const [failedPair, setFailedPair] = useState<string | null>(null);
  const fallback = failedPair === pair;

  useEffect(() => {
    if (fallback) return;
    return setUpLens(hostRef.current!, src, beforeSrc, latest, draw, () => setFailedPair(pair));
  }, [src, beforeSrc, pair, fallback]);

  useEffect(() => {
    latest.current = lens;
    draw.current?.(lens);
  }, [lens]);

  return (
    <div
      ref={hostRef}
      data-comparison-lens=""
      aria-hidden
      className="pointer-events-none absolute inset-0 overflow-hidden rounded-[inherit]"
    >
      {fallback && lens ? <ComparisonLoupe src={src} beforeSrc={beforeSrc} lens={lens} /> : null}
    </div>
  );
}

/** Builds the renderer for one pair of sources and gives back its teardown. */
function setUpLens(
  host: HTMLElement,
  src: string,
  beforeSrc: string,
  latest: { current: LensPoint | null },
  draw: { current: Draw | null },
  onFail: () => void,
): () => void {
  let stopped = false;
  let frame = 0;
  let lastFrame: number | null = null;
  let target: LensPoint | null = null;
  let current: LensPoint | null = null;
  let loaded = 0;
  const textures: Texture[] = [];
  const abort = new AbortController();
  let renderer: WebGLRenderer | undefined;
  let observer: ResizeObserver | undefined;
  let geometry: PlaneGeometry | undefined;
  let material: ShaderMaterial | undefined;

  const fail = () => {
    if (stopped) return;
    teardown();
    onFail();
  };
  const onContextLost = (event: Event) => {
    event.preventDefault();
    fail();
  };

  function teardown() {
    if (stopped) return;
    stopped = true;
    abort.abort();
    cancelAnimationFrame(frame);
    observer?.disconnect();
    for (const texture of textures) texture.dispose();
    geometry?.dispose();
    material?.dispose();
    if (renderer) {
      renderer.domElement.removeEventListener("webglcontextlost", onContextLost);
      renderer.dispose();
      // Frees the context now rather than whenever the canvas is collected.
      renderer.forceContextLoss();
      renderer.domElement.remove();
    }
    draw.current = null;
  }

  try {
    renderer = new WebGLRenderer({ alpha: true, antialias: false });
    const canvas = renderer.domElement;
    renderer.setPixelRatio(window.devicePixelRatio);
    renderer.setClearColor(0x000000, 0);
    renderer.debug.onShaderError = () => fail();
    Object.assign(canvas.style, {
      display: "block",
      width: "100%",
      height: "100%",
      opacity: "0",
      transition: `opacity ${LENS_FADE_MS}ms ease`,
    });
    canvas.addEventListener("webglcontextlost", onContextLost);
    host.append(canvas);

    const uniforms = {
      afterMap: { value: null as Texture | null },
      beforeMap: { value: null as Texture | null },
      frameSize: { value: new Vector2(1, 1) },
      center: { value: new Vector2(0, 0) },
      radius: { value: LENS_RADIUS },
      lensActive: { value: false },
    };
    material = new ShaderMaterial({
      uniforms,
      vertexShader: VERTEX,
      fragmentShader: FRAGMENT,
      transparent: true,
      depthTest: false,
    });
    geometry = new PlaneGeometry(2, 2);
    const scene = new Scene();
    scene.add(new Mesh(geometry, material));
    const camera = new Camera();
    const gl = renderer;

    const tick = (now: number) => {
      frame = 0;
      if (stopped) return;
      const ready = loaded === 2;
      uniforms.lensActive.value = (target !== null || current !== null) && ready;
      let moving = false;
      if (target) {
        const step = glideStep(current, target, frameStepMs(now, lastFrame), reducedMotion());
        current = step.point;
        moving = step.moving;
        uniforms.center.value.set(current.x, current.y);
        uniforms.radius.value = LENS_RADIUS / current.scale;
      }
      if (uniforms.lensActive.value) {
        try {
          gl.render(scene, camera);
        } catch {
          fail();
          return;
        }
      }
      if (stopped) return;
      lastFrame = moving ? now : null;
      if (moving) frame = requestAnimationFrame(tick);
    };

    draw.current = (lens) => {
      if (stopped) return;
      if (lens && !target) current = lens;
      canvas.style.transition = `opacity ${reducedMotion() ? 0 : LENS_FADE_MS}ms ease`;
      canvas.style.opacity = lens && loaded === 2 ? "1" : "0";
      target = lens;
      if (!frame) frame = requestAnimationFrame(tick);
    };

    observer = new ResizeObserver(() => {
      const width = host.clientWidth;
      const height = host.clientHeight;
      if (!width || !height || stopped) return;
      gl.setSize(width, height, false);
      uniforms.frameSize.value.set(width, height);
      draw.current?.(latest.current);
    });
    observer.observe(host);

    const loader = new TextureLoader();
    const bind = (url: string, slot: "afterMap" | "beforeMap") =>
      loadLensTexture(loader, url, abort.signal).then(
        (texture) => {
          if (stopped) {
            texture.dispose();
            return;
          }
          texture.colorSpace = SRGBColorSpace;
          texture.minFilter = LinearFilter;
          texture.generateMipmaps = false;
          textures.push(texture);
          uniforms[slot].value = texture;
          loaded += 1;
          draw.current?.(latest.current);
        },
        () => fail(),
      );
    void bind(src, "afterMap");
    void bind(beforeSrc, "beforeMap");
  } catch {
    fail();
  }
  return teardown;
}
