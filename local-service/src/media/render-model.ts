// 3D models as binary glTF with the texture embedded, and the choice of file format by model.
import { buildModelMesh, type ModelMesh } from "./model-mesh";
import { renderAsciiFbx, renderBinaryFbx } from "./render-fbx";
import { renderObj } from "./render-obj";

/**
 * Fills up to the next multiple of four: 5 bytes gain 3. The outer remainder turns 4 into 0, so an
 * aligned buffer is returned as it is, not copied.
 */
function padded(buffer: Buffer, fill: number): Buffer {
  const extra = (4 - (buffer.byteLength % 4)) % 4;
  return extra === 0 ? buffer : Buffer.concat([buffer, Buffer.alloc(extra, fill)]);
}

export function renderGlb(mesh: ModelMesh): Buffer {
  const count = mesh.positions.length / 3;
  // The order is fixed: the accessors use views 0 to 2 and the image uses view 3, by position.
  // Floats take four bytes each, so every view starts on a multiple of four.
  const views = [
    Buffer.from(new Float32Array(mesh.positions).buffer),
    Buffer.from(new Float32Array(mesh.normals).buffer),
    Buffer.from(new Float32Array(mesh.uvs).buffer),
    padded(mesh.texture, 0),
  ];
  let offset = 0;
  // `offset` moves on by the padded size, while the picture's entry states its true size. A
  // 1001-byte PNG takes 1004 bytes in the buffer but is listed as 1001.
  const bufferViews = views.map((view, index) => {
    const entry = { buffer: 0, byteOffset: offset, byteLength: view.byteLength };
    offset += view.byteLength;
    return index < 3
      ? { ...entry, target: 34962 }
      : { ...entry, byteLength: mesh.texture.byteLength };
  });
  const binary = Buffer.concat(views);
  // glTF requires the bounds of the POSITION accessor, so each axis is gathered from every third
  // number. The mesh needs at least one vertex: the minimum of nothing is Infinity, which JSON
  // writes as null.
  const axis = (i: number) => mesh.positions.filter((_, index) => index % 3 === i);
  const min = [0, 1, 2].map((i) => Math.min(...axis(i)));
  const max = [0, 1, 2].map((i) => Math.max(...axis(i)));
  const json = {
    asset: { version: "2.0", generator: "Corvane local service" },
    scene: 0,
    scenes: [{ nodes: [0] }],
    nodes: [{ mesh: 0, name: "Gem" }],
    meshes: [
      {
        primitives: [{ attributes: { POSITION: 0, NORMAL: 1, TEXCOORD_0: 2 }, material: 0 }],
      },
    ],
    materials: [
      {
        pbrMetallicRoughness: {
          baseColorTexture: { index: 0 },
          metallicFactor: 0.1,
          roughnessFactor: 0.5,
        },
      },
    ],
    textures: [{ source: 0 }],
    images: [{ bufferView: 3, mimeType: "image/png" }],
    buffers: [{ byteLength: binary.byteLength }],
    bufferViews,
    accessors: [
      { bufferView: 0, componentType: 5126, count, type: "VEC3", min, max },
      { bufferView: 1, componentType: 5126, count, type: "VEC3" },
      { bufferView: 2, componentType: 5126, count, type: "VEC2" },
    ],
  };
  return packGlb(json, binary);
}

/** A binary glTF file of the JSON part and the one binary buffer it describes. */
export function packGlb(json: object, binary: Buffer): Buffer {
  // The JSON is padded with spaces, which leave it valid to parse, and the binary part with zeros.
  const jsonChunk = padded(Buffer.from(JSON.stringify(json)), 0x20);
  const binChunk = padded(binary, 0);
  const header = Buffer.alloc(12);
  header.write("glTF", 0, "ascii");
  header.writeUInt32LE(2, 4);
  // The total counts the 12-byte header and both 8-byte chunk heads. Chunks of 100 and 200 bytes
  // give 328.
  header.writeUInt32LE(12 + 8 + jsonChunk.byteLength + 8 + binChunk.byteLength, 8);
  const chunkHead = (length: number, type: number) => {
    const head = Buffer.alloc(8);
    head.writeUInt32LE(length, 0);
    head.writeUInt32LE(type, 4);
    return head;
  };
  return Buffer.concat([
    header,
    chunkHead(jsonChunk.byteLength, 0x4e4f534a),
    jsonChunk,
    chunkHead(binChunk.byteLength, 0x004e4942),
    binChunk,
  ]);
}

export interface ModelFile {
  bytes: Buffer;
  mimeType: string;
  extension: string;
}

/** A GLB of the gem that `prompt` and `index` choose. */
export function renderModel(prompt: string, index: number): Buffer {
  return renderGlb(buildModelMesh(prompt, index));
}

/**
 * Each 3D model answers in its own format, as the providers do: GLB, FBX (binary with its
 * texture, or ASCII when asked for no texture) or OBJ.
 */
export function renderModelFile(
  modelId: string,
  settings: Record<string, unknown>,
  prompt: string,
  index: number,
): ModelFile {
  // Built before the format is chosen, so the same prompt and index describe the same mesh in each
  // format.
  const mesh = buildModelMesh(prompt, index);
  if (modelId.startsWith("tripo")) {
    // Only an explicit `false` drops the texture; a missing setting gives the binary form.
    return settings.texture === false
      ? { bytes: renderAsciiFbx(mesh), mimeType: "model/fbx", extension: "fbx" }
      : { bytes: renderBinaryFbx(mesh), mimeType: "model/fbx", extension: "fbx" };
  }
  if (modelId.startsWith("seed3d")) {
    return { bytes: renderObj(mesh), mimeType: "model/obj", extension: "obj" };
  }
  // Any id without a known prefix ends here, so a new model gets a GLB unless a branch is added
  // above.
  return { bytes: renderGlb(mesh), mimeType: "model/gltf-binary", extension: "glb" };
}
