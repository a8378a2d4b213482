// A stored model converted for other programs: GLB and glTF keep materials and textures, OBJ
// and STL carry the geometry. Loaded on demand, with the 3D library.
import { GLTFExporter } from "three/examples/jsm/exporters/GLTFExporter.js";
import { OBJExporter } from "three/examples/jsm/exporters/OBJExporter.js";
import { STLExporter } from "three/examples/jsm/exporters/STLExporter.js";
import { Box3, Mesh, type Object3D } from "three";
import { downloadBlob } from "./downloads";
import { withExtension } from "./file-names";
import type { ExportFormat } from "./model-export-formats";
import { disposeModel, load3dModel, NO_VISIBLE_GEOMETRY } from "./model-loader";
import type { ModelSidecarAsset } from "./model-resources";

const triangleCorners = (mesh: Mesh) =>
  mesh.geometry.index?.count ?? mesh.geometry.getAttribute("position")?.count ?? 0;

/**
 * Whether the file would hold anything: an exporter given no geometry still writes an empty
 * file, which would be saved as if the export had worked. STL keeps triangles only.
 */
function hasExportableGeometry(model: Object3D, format: ExportFormat): boolean {
  if (format !== "stl") return !new Box3().setFromObject(model).isEmpty();
  let found = false;
  model.traverse((node) => {
    if (node instanceof Mesh && triangleCorners(node) >= 3) found = true;
  });
  return found;
}

async function encode(model: Object3D, format: ExportFormat): Promise<Blob> {
  if (format === "obj") return new Blob([new OBJExporter().parse(model)], { type: "text/plain" });
  if (format === "stl") {
    const data = new STLExporter().parse(model, { binary: true });
    return new Blob([data], { type: "model/stl" });
  }
  const result = await new GLTFExporter().parseAsync(model, {
    binary: format === "glb",
    embedImages: true,
  });
  return result instanceof ArrayBuffer
    ? new Blob([result], { type: "model/gltf-binary" })
    : new Blob([JSON.stringify(result)], { type: "model/gltf+json" });
}

export async function export3dModel(
  url: string,
  fileName: string,
  assets: readonly ModelSidecarAsset[],
  format: ExportFormat,
): Promise<void> {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error("Could not load the model for export.");
  const bytes = new Uint8Array(await answer.arrayBuffer());
  const model = await load3dModel(bytes, assets, new AbortController().signal);
  try {
    model.updateMatrixWorld(true);
    if (!hasExportableGeometry(model, format)) throw new Error(NO_VISIBLE_GEOMETRY);
    downloadBlob(await encode(model, format), withExtension(fileName, format));
  } finally {
    disposeModel(model);
  }
}
