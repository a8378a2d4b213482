// The loaded model's materials: PVC parts turned matte white, every surface two-sided and
// shadowed, and everything freed again when the model goes.
import {
  DoubleSide,
  Mesh,
  MeshStandardMaterial,
  Texture,
  type BufferGeometry,
  type Material,
  type Object3D,
} from "three";
import { isPvcMaterialName } from "./world-camera";

function texturesOf(material: Material): Texture[] {
  return Object.values(material).filter((value): value is Texture => value instanceof Texture);
}

/** Frees every geometry and material under the object, and each of their textures once. */
export function disposeObject(object: Object3D): void {
  const textures = new Set<Texture>();
  object.traverse((child) => {
    const { geometry, material } = child as Partial<Mesh>;
    (geometry as BufferGeometry | undefined)?.dispose();
    for (const each of [material ?? []].flat()) {
      for (const texture of texturesOf(each)) textures.add(texture);
      each.dispose();
    }
  });
  for (const texture of textures) texture.dispose();
}

function meshMaterials(mesh: Mesh): Material[] {
  return [mesh.material].flat();
}

/** A matte off-white copy of a PVC material that keeps its name and maps. */
function matteWhiteCopy(material: Material): Material {
  const copy = material.clone();
  if (copy instanceof MeshStandardMaterial) {
    copy.metalness = 0;
    copy.roughness = 0.65;
    copy.color.set(0xf5f5f2);
  }
  copy.opacity = 1;
  copy.transparent = false;
  copy.alphaTest = 0;
  copy.depthWrite = true;
  copy.forceSinglePass = true;
  copy.side = DoubleSide;
  return copy;
}

export function prepareMaterials(root: Object3D, anisotropy: number) {
  const copies = new Map<Material, Material>();
  root.traverse((child) => {
    if (!(child instanceof Mesh)) return;
    const replaced = meshMaterials(child).map((material) => {
      if (!isPvcMaterialName(material.name)) return material;
      let copy = copies.get(material);
      if (!copy) {
        copy = matteWhiteCopy(material);
        copies.set(material, copy);
      }
      return copy;
    });
    child.material = Array.isArray(child.material) ? replaced : replaced[0]!;
  });
  for (const original of copies.keys()) original.dispose();
  root.traverse((child) => {
    if (!(child instanceof Mesh)) return;
    child.castShadow = true;
    child.receiveShadow = true;
    for (const material of meshMaterials(child)) {
      material.side = DoubleSide;
      material.shadowSide = DoubleSide;
      material.needsUpdate = true;
      for (const texture of texturesOf(material)) texture.anisotropy = anisotropy;
    }
  });
}
