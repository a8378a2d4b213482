// @vitest-environment jsdom
// The files a 3D generation stores, read back with the page's own loaders.
import { Mesh, type MeshPhongMaterial, type MeshStandardMaterial } from "three";
import { FBXLoader } from "three/examples/jsm/loaders/FBXLoader.js";
import { GLTFLoader } from "three/examples/jsm/loaders/GLTFLoader.js";
import { OBJLoader } from "three/examples/jsm/loaders/OBJLoader.js";
import { describe, expect, it, vi } from "vitest";
import { renderModelFile } from "./render-model";

// A copy made in this realm, so that the loaders' ArrayBuffer checks hold.
const buffer = (bytes: Buffer) => new Uint8Array(bytes).buffer;

/**
 * Collects meshes at any depth, in the order of the walk, since each loader nests them in its own
 * way.
 */
function meshesOf(root: { traverse: (visit: (node: unknown) => void) => void }): Mesh[] {
  const meshes: Mesh[] = [];
  root.traverse((node) => node instanceof Mesh && meshes.push(node));
  return meshes;
}

describe("3D generation files", () => {
  it("writes a GLB whose embedded texture the glTF loader finds", async () => {
    // This id has neither of the prefixes renderModelFile looks for, so it takes the GLB path.
    const file = renderModelFile("rodin-2.5", {}, "a gem", 0);
    expect(file).toMatchObject({ mimeType: "model/gltf-binary", extension: "glb" });
    // jsdom loads no images: let every picture arrive at once, and note what was asked for.
    const asked: string[] = [];
    const { HTMLImageElement } = globalThis as unknown as {
      HTMLImageElement: { prototype: { src: string } };
    };
    // Replaces the `src` setter, where a picture load begins. The load event waits for a
    // microtask, so it fires after the assignment has returned, as a real load would.
    vi.spyOn(HTMLImageElement.prototype, "src", "set").mockImplementation(function (
      this: EventTarget,
      url: string,
    ) {
      asked.push(url);
      queueMicrotask(() => this.dispatchEvent(new Event("load")));
    });
    // A fixed address in place of a real object URL, so the request can be compared exactly below.
    URL.createObjectURL = vi.fn(() => "blob:embedded");
    URL.revokeObjectURL = vi.fn();
    const gltf = await new GLTFLoader().parseAsync(buffer(file.bytes), "");
    const [mesh] = meshesOf(gltf.scene);
    expect(mesh!.geometry.getAttribute("uv").count).toBe(
      mesh!.geometry.getAttribute("position").count,
    );
    // Exactly one request, and for the blob address: the picture came from the file's own bytes,
    // not from a path beside it.
    expect(asked).toEqual(["blob:embedded"]);
    expect((mesh!.material as MeshStandardMaterial).map).toBeTruthy();
  });

  // Each row gives a title, the settings, the file's first characters and whether a texture is
  // expected.
  it.each([
    ["binary with the texture embedded", { texture: true }, "Kaydara FBX Binary  \0", true],
    ["ASCII without a texture", { texture: false }, "; FBX 7.4.0 project file", false],
  ])("writes FBX %s", (_, settings, start, textured) => {
    const file = renderModelFile("tripo-h3.1", settings, "a gem", 1);
    expect(file).toMatchObject({ mimeType: "model/fbx", extension: "fbx" });
    // The "binary" encoding maps one byte to one character, so the string's length is also the
    // number of bytes to compare.
    expect(file.bytes.subarray(0, start.length).toString("binary")).toBe(start);
    URL.createObjectURL = vi.fn(() => "blob:embedded");
    const root = new FBXLoader().parse(buffer(file.bytes), "");
    const [mesh] = meshesOf(root);
    const position = mesh!.geometry.getAttribute("position");
    // Corners come back unshared, three to a triangle; 30 of them mean at least ten triangles.
    expect(position.count % 3).toBe(0);
    expect(position.count).toBeGreaterThanOrEqual(30);
    const material = mesh!.material as MeshPhongMaterial;
    expect(Boolean(material.map)).toBe(textured);
    // Every number read back; the gem's own colour unless its texture paints it.
    expect([...position.array].every(Number.isFinite)).toBe(true);
    // Covers the zero translation written on the Model node, which has to parse as numbers in the
    // ASCII form too.
    expect(mesh!.position.toArray().every(Number.isFinite)).toBe(true);
    expect(material.color.toArray().every(Number.isFinite)).toBe(true);
    // With a texture the diffuse colour is written as 1, 1, 1, which reads back as 0xffffff;
    // without one it is the mesh's colour.
    expect(material.color.getHex() === 0xffffff).toBe(textured);
  });

  it("writes OBJ whose vertices carry the colour", () => {
    const file = renderModelFile("seed3d-3.0", {}, "a gem", 0);
    expect(file).toMatchObject({ mimeType: "model/obj", extension: "obj" });
    const [mesh] = meshesOf(new OBJLoader().parse(file.bytes.toString("utf8")));
    // Holds only if every `v` line has colour numbers after its three coordinates.
    expect(mesh!.geometry.getAttribute("color").count).toBe(
      mesh!.geometry.getAttribute("position").count,
    );
    expect(mesh!.geometry.getAttribute("normal")).toBeDefined();
  });
});
