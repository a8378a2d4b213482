/*
 * Runs prepareMaterials and disposeObject on small hand-built scenes, without a renderer. Spies on
 * the dispose methods count how often each resource is freed, and identity checks with toBe tell
 * one shared copy from two that merely look alike.
 */
import { BoxGeometry, Group, Mesh, MeshStandardMaterial, Texture, type Material } from "three";
import { describe, expect, it, vi } from "vitest";
import { disposeObject, prepareMaterials } from "./world-model-materials";

describe("the model's materials", () => {
  it("turns each PVC material into one shared matte white copy and frees the original", () => {
    const pvc = new MeshStandardMaterial({ name: "White PVC", metalness: 1, transparent: true });
    const paint = new MeshStandardMaterial({ name: "Paint" });
    const freed = vi.spyOn(pvc, "dispose");
    // The second mesh holds the same PVC instance inside an array, so one call covers sharing
    // between meshes as well as both shapes of mesh.material; the paint beside it must come
    // through as the very same object.
    const root = new Group().add(
      new Mesh(new BoxGeometry(), pvc),
      new Mesh(new BoxGeometry(), [pvc, paint]),
    );
    prepareMaterials(root, 4);
    const [first, second] = root.children as Mesh[];
    const copy = first!.material as MeshStandardMaterial;
    expect(copy).not.toBe(pvc);
    expect((second!.material as Material[])[0]).toBe(copy);
    expect((second!.material as Material[])[1]).toBe(paint);
    expect([copy.name, copy.metalness, copy.transparent]).toEqual(["White PVC", 0, false]);
    expect(freed).toHaveBeenCalledOnce();
    expect(first!.castShadow && first!.receiveShadow).toBe(true);
  });

  it("frees every geometry and material, and a texture they share only once", () => {
    const texture = new Texture();
    const textureFreed = vi.spyOn(texture, "dispose");
    // Both materials point at one texture, which a plain walk over the materials would free twice.
    const meshes = [0, 1].map(
      () => new Mesh(new BoxGeometry(), new MeshStandardMaterial({ map: texture })),
    );
    const freed = meshes.flatMap((mesh) => [
      vi.spyOn(mesh.geometry, "dispose"),
      vi.spyOn(mesh.material, "dispose"),
    ]);
    disposeObject(new Group().add(...meshes));
    for (const spy of freed) expect(spy).toHaveBeenCalledOnce();
    expect(textureFreed).toHaveBeenCalledOnce();
  });
});
