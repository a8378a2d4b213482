import { BoxGeometry, Mesh, MeshStandardMaterial, Texture } from "three";
import { GLTFExporter } from "three/examples/jsm/exporters/GLTFExporter.js";
import { afterEach, describe, expect, it, vi } from "vitest";
import { disposeModel, load3dModel, modelBounds } from "./model-loader";
import type { ModelSidecarAsset } from "./model-resources";

const text = (value: string) => new TextEncoder().encode(value);
const never = new AbortController().signal;
const OBJ = "mtllib model.mtl\nusemtl paint\nv 0 0 0\nv 1 0 0\nv 0 1 0\nf 1 2 3\n";
const material: ModelSidecarAsset = {
  fileName: "model.mtl",
  mediaUrl: "https://media.example/m.mtl?signature=secret",
  role: "material",
};

afterEach(() => vi.unstubAllGlobals());

describe("load3dModel", () => {
  it("loads a GLB into a scene holding its mesh", async () => {
    const box = new Mesh(new BoxGeometry(), new MeshStandardMaterial());
    const glb = (await new GLTFExporter().parseAsync(box, { binary: true })) as ArrayBuffer;
    const root = await load3dModel(new Uint8Array(glb), [], never);
    const meshes: Mesh[] = [];
    root.traverse((node) => node instanceof Mesh && meshes.push(node));
    expect(meshes).toHaveLength(1);
  });

  it("loads an OBJ with the default material and never fetches its material library", async () => {
    const fetch = vi.fn();
    vi.stubGlobal("fetch", fetch);
    const root = await load3dModel(text(OBJ), [], never);
    expect(root.children).toHaveLength(1);
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    [
      "a material answer that is not OK",
      () => new Response("", { status: 403 }),
      "Could not load the model material.",
    ],
    [
      "a material naming a texture the model does not carry",
      () => new Response("newmtl paint\nmap_Kd ../wood%20oak.png\n"),
      "Model resource is missing: wood oak.png",
    ],
  ])("fails an OBJ on %s", async (_, answer, message) => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => answer()),
    );
    await expect(load3dModel(text(OBJ), [material], never)).rejects.toThrow(message);
  });

  it("fails with the abort when the signal ends the wait", async () => {
    const aborter = new AbortController();
    aborter.abort(new Error("gone"));
    await expect(load3dModel(text(OBJ), [], aborter.signal)).rejects.toThrow("gone");
  });

  it("refuses bytes that are no model", async () => {
    await expect(load3dModel(text("hello"), [], never)).rejects.toThrow(
      "Provider returned an unsupported or invalid 3D model.",
    );
  });
});

describe("modelBounds", () => {
  it("frames an OBJ triangle by its box", async () => {
    const root = await load3dModel(text("v 0 0 0\nv 2 0 0\nv 0 2 0\nf 1 2 3\n"), [], never);
    const { centre, radius } = modelBounds(root);
    expect(centre.toArray()).toEqual([1, 1, 0]);
    expect(radius).toBeCloseTo(Math.SQRT2);
  });

  it.each([
    ["a NaN coordinate", "v 0 0 0\nv nan 0 0\nv 0 1 0\nf 1 2 3\n"],
    ["a face naming a vertex past the end", "v 0 0 0\nv 1 0 0\nv 0 1 0\nf 1 2 9\n"],
  ])("refuses an OBJ with %s", async (_, obj) => {
    const root = await load3dModel(text(obj), [], never);
    expect(() => modelBounds(root)).toThrow("Model contains no visible geometry");
  });
});

it("frees every geometry, material and shared texture of a model once", () => {
  const texture = new Texture();
  const materials = [
    new MeshStandardMaterial({ map: texture }),
    new MeshStandardMaterial({ map: texture }),
  ];
  const geometry = new BoxGeometry();
  const root = new Mesh(geometry, materials);
  root.add(new Mesh(new BoxGeometry(), materials[0]));
  const freed = vi.fn();
  texture.addEventListener("dispose", freed);
  const geometryFreed = vi.fn();
  geometry.addEventListener("dispose", geometryFreed);
  const materialFreed = vi.fn();
  materials[1]!.addEventListener("dispose", materialFreed);
  disposeModel(root);
  expect(freed).toHaveBeenCalledTimes(1);
  expect(geometryFreed).toHaveBeenCalledTimes(1);
  expect(materialFreed).toHaveBeenCalledTimes(1);
});
