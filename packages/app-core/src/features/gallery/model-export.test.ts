import {
  BoxGeometry,
  BufferGeometry,
  Group,
  Line,
  Mesh,
  MeshStandardMaterial,
  Vector3,
} from "three";
import { GLTFExporter } from "three/examples/jsm/exporters/GLTFExporter.js";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ExportFormat } from "./model-export-formats";
import { export3dModel } from "./model-export";

const saved = vi.hoisted(() => [] as Array<[string, Blob]>);
vi.mock("./downloads", () => ({
  downloadBlob: (blob: Blob, name: string) => saved.push([name, blob]),
}));

afterEach(() => {
  saved.length = 0;
  vi.unstubAllGlobals();
});

async function serve(model: Parameters<GLTFExporter["parseAsync"]>[0]) {
  const glb = (await new GLTFExporter().parseAsync(model, { binary: true })) as ArrayBuffer;
  vi.stubGlobal("fetch", async () => new Response(glb));
}

const empty = () => {
  const group = new Group();
  group.add(new Group(), new Mesh(new BufferGeometry(), new MeshStandardMaterial()));
  return group;
};
const outline = () =>
  new Line(new BufferGeometry().setFromPoints([new Vector3(0, 0, 0), new Vector3(1, 1, 0)]));

describe("export3dModel", () => {
  it.each<[string, () => Group | Line, ExportFormat[]]>([
    ["a model without geometry", empty, ["glb", "gltf", "obj", "stl"]],
    ["an outline without triangles, as STL", outline, ["stl"]],
  ])("refuses %s instead of saving an empty file", async (_, model, formats) => {
    await serve(model());
    for (const format of formats) {
      await expect(export3dModel("https://m.example/a.glb", "a.glb", [], format)).rejects.toThrow(
        "Model contains no visible geometry",
      );
    }
    expect(saved).toEqual([]);
  });

  it("saves a mesh in every format, and an outline where lines are kept", async () => {
    await serve(new Mesh(new BoxGeometry(), new MeshStandardMaterial()));
    for (const format of ["glb", "gltf", "obj", "stl"] as const) {
      await export3dModel("https://m.example/a.glb", "a.glb", [], format);
    }
    await serve(outline());
    await export3dModel("https://m.example/b.glb", "b.glb", [], "obj");
    expect(saved.map(([name, blob]) => [name, blob.size > 0])).toEqual([
      ["a.glb", true],
      ["a.gltf", true],
      ["a.obj", true],
      ["a.stl", true],
      ["b.obj", true],
    ]);
  });
});
