// A stored model converted for other programs: GLB and glTF keep materials and textures, OBJ
// and STL carry the geometry. Loaded on demand, with the 3D library.
import { GLTFExporter } from "three/examples/jsm/exporters/GLTFExporter.js";
import { OBJExporter } from "three/examples/jsm/exporters/OBJExporter.js";
import { STLExporter } from "three/examples/jsm/exporters/STLExporter.js";
import type { Object3D } from "three";
import { downloadBlob } from "./downloads";
import { withExtension } from "./file-names";
import type { ExportFormat } from "./model-export-formats";
import { disposeModel, load3dModel } from "./model-loader";
import type { ModelSidecarAsset } from "./model-resources";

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
    downloadBlob(await encode(model, format), withExtension(fileName, format));
  } finally {
    disposeModel(model);
  }
}
