// Turns a stored model's bytes into a scene node, reaching for textures and materials only
// among the model's own sidecar files. Loaded on demand, with the 3D library, in its own chunk.
import {
  Box3,
  LoadingManager,
  Mesh,
  Sphere,
  Texture,
  Vector3,
  type Material,
  type Object3D,
} from "three";
import { FBXLoader } from "three/examples/jsm/loaders/FBXLoader.js";
import { GLTFLoader } from "three/examples/jsm/loaders/GLTFLoader.js";
import { MTLLoader } from "three/examples/jsm/loaders/MTLLoader.js";
import { OBJLoader } from "three/examples/jsm/loaders/OBJLoader.js";
import { detectModelFormat } from "./model-format";
import { resolveModelResource, withoutQuery, type ModelSidecarAsset } from "./model-resources";

export const NO_VISIBLE_GEOMETRY = "Model contains no visible geometry";

const textureFailure = (address: string) =>
  new Error(`Could not load model texture: ${withoutQuery(address)}`);

/** The bytes as an array buffer of their own, as the loaders want one. */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.slice().buffer as ArrayBuffer;
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException("The load was aborted.", "AbortError");
}

export async function load3dModel(
  bytes: Uint8Array,
  assets: readonly ModelSidecarAsset[],
  signal: AbortSignal,
): Promise<Object3D> {
  // Loaders swallow some failures (a texture that cannot load becomes no texture), so the first
  // refusal of a resource is kept here and fails the load once the parse is done.
  let refused: Error | undefined;
  const manager = new LoadingManager();
  manager.setURLModifier((address) => {
    try {
      return resolveModelResource(address, assets);
    } catch (error) {
      refused ??= error as Error;
      throw error;
    }
  });
  const format = detectModelFormat(bytes);

  if (format === "glb") {
    let failed: Error | undefined;
    manager.onError = (address) => (failed ??= textureFailure(address));
    const gltf = await new GLTFLoader(manager).parseAsync(ownBuffer(bytes), "");
    const failure = refused ?? failed;
    if (failure) {
      disposeModel(gltf.scene);
      throw failure;
    }
    return gltf.scene;
  }

  const settled = new Promise<void>((resolve, reject) => {
    manager.onLoad = resolve;
    manager.onError = (address) => reject(textureFailure(address));
    signal.addEventListener("abort", () => reject(abortError(signal)), { once: true });
  });
  // Parsing never starts a resource when the load fails first; keep the wait from going unheard.
  settled.catch(() => undefined);

  let root: Object3D;
  if (format === "fbx") {
    manager.itemStart("model");
    try {
      root = new FBXLoader(manager).parse(ownBuffer(bytes), "");
    } finally {
      manager.itemEnd("model");
    }
  } else {
    const loader = new OBJLoader(manager);
    const material = assets.find((asset) => asset.role === "material");
    if (material) {
      const answer = await fetch(material.mediaUrl, { signal });
      if (!answer.ok) throw new Error("Could not load the model material.");
      const materials = new MTLLoader(manager).parse(await answer.text(), "");
      loader.setMaterials(materials);
    }
    manager.itemStart("model");
    try {
      root = loader.parse(new TextDecoder().decode(bytes));
    } finally {
      manager.itemEnd("model");
    }
  }
  try {
    if (refused) throw refused;
    await settled;
    if (signal.aborted) throw abortError(signal);
  } catch (error) {
    disposeModel(root);
    throw error;
  }
  return root;
}

/**
 * Where a loaded model sits: the centre of its bounding box and the radius of the sphere around
 * that box. A model with nothing to draw fails, and so does one whose coordinates are not all
 * numbers (a NaN vertex, or a face naming a vertex the file lacks), which no camera can frame.
 */
export function modelBounds(root: Object3D): { centre: Vector3; radius: number } {
  const box = new Box3().setFromObject(root);
  const corners = [...box.min.toArray(), ...box.max.toArray()];
  if (box.isEmpty() || !corners.every(Number.isFinite)) throw new Error(NO_VISIBLE_GEOMETRY);
  return { centre: box.getCenter(new Vector3()), radius: box.getBoundingSphere(new Sphere()).radius };
}

/** Frees what a model holds on the graphics side: geometries, textures, then materials. */
export function disposeModel(root: Object3D): void {
  const textures = new Set<Texture>();
  const materials = new Set<Material>();
  root.traverse((node) => {
    if (!(node instanceof Mesh)) return;
    node.geometry.dispose();
    for (const material of [node.material as Material | Material[]].flat()) {
      materials.add(material);
      for (const value of Object.values(material)) {
        if (value instanceof Texture) textures.add(value);
      }
    }
  });
  for (const texture of textures) texture.dispose();
  for (const material of materials) material.dispose();
}
