// Small real GLB scenes for the worlds page's tests and benchmarks, built from plain geometry:
// a few blocks and a pipe on a slab, with or without Draco mesh compression, an empty scene,
// and a heightfield terrain of a chosen size. `node --import tsx scripts/world-scenes.ts`
// writes the committed fixtures into e2e/fixtures/worlds/.
import { Document, NodeIO, type Material } from "@gltf-transform/core";
import { KHRDracoMeshCompression } from "@gltf-transform/extensions";
import draco3d from "draco3dgltf";
import { mkdir, writeFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";

interface Geometry {
  positions: number[];
  normals: number[];
  indices: number[];
}

/** An axis-aligned box of the given size centred on the origin, flat-shaded. */
function box(width: number, height: number, depth: number): Geometry {
  const geometry: Geometry = { positions: [], normals: [], indices: [] };
  const half = [width / 2, height / 2, depth / 2];
  // Each face: its normal axis and sign, and the two axes that span it, in the order that
  // winds its triangles counter-clockwise seen from outside.
  const faces: [number, number, number, number][] = [
    [0, 1, 1, 2],
    [0, -1, 2, 1],
    [1, 1, 2, 0],
    [1, -1, 0, 2],
    [2, 1, 0, 1],
    [2, -1, 1, 0],
  ];
  for (const [axis, sign, u, v] of faces) {
    const base = geometry.positions.length / 3;
    for (const [su, sv] of [
      [-1, -1],
      [1, -1],
      [1, 1],
      [-1, 1],
    ] as const) {
      const point = [0, 0, 0];
      point[axis] = sign * half[axis]!;
      point[u] = su * half[u]!;
      point[v] = sv * half[v]!;
      const normal = [0, 0, 0];
      normal[axis] = sign;
      geometry.positions.push(...point);
      geometry.normals.push(...normal);
    }
    geometry.indices.push(base, base + 1, base + 2, base, base + 2, base + 3);
  }
  return geometry;
}

/** An open upright cylinder (a pipe) of the given radius and height. */
function pipe(radius: number, height: number, segments = 32): Geometry {
  const geometry: Geometry = { positions: [], normals: [], indices: [] };
  for (let i = 0; i <= segments; i++) {
    const angle = (i / segments) * Math.PI * 2;
    const x = Math.cos(angle);
    const z = Math.sin(angle);
    geometry.positions.push(
      x * radius,
      -height / 2,
      z * radius,
      x * radius,
      height / 2,
      z * radius,
    );
    geometry.normals.push(x, 0, z, x, 0, z);
    if (i < segments) {
      const a = i * 2;
      geometry.indices.push(a, a + 1, a + 3, a, a + 3, a + 2);
    }
  }
  return geometry;
}

/** A square heightfield of `cells` × `cells` quads, gently rolling. */
function terrain(cells: number, size: number): Geometry {
  const geometry: Geometry = { positions: [], normals: [], indices: [] };
  const height = (x: number, z: number) => 0.15 * Math.sin(x * 3) * Math.cos(z * 2);
  for (let row = 0; row <= cells; row++) {
    for (let column = 0; column <= cells; column++) {
      const x = (column / cells - 0.5) * size;
      const z = (row / cells - 0.5) * size;
      const step = size / cells;
      const dx = (height(x + step, z) - height(x - step, z)) / (2 * step);
      const dz = (height(x, z + step) - height(x, z - step)) / (2 * step);
      const length = Math.hypot(dx, 1, dz);
      geometry.positions.push(x, height(x, z), z);
      geometry.normals.push(-dx / length, 1 / length, -dz / length);
    }
  }
  const stride = cells + 1;
  for (let row = 0; row < cells; row++) {
    for (let column = 0; column < cells; column++) {
      const a = row * stride + column;
      geometry.indices.push(a, a + stride, a + 1, a + 1, a + stride, a + stride + 1);
    }
  }
  return geometry;
}

function addMesh(
  document: Document,
  name: string,
  geometry: Geometry,
  material: Material,
  translation: [number, number, number],
) {
  const buffer = document.getRoot().listBuffers()[0]!;
  const vertices = geometry.positions.length / 3;
  const position = document
    .createAccessor(`${name}-position`)
    .setType("VEC3")
    .setArray(new Float32Array(geometry.positions))
    .setBuffer(buffer);
  const normal = document
    .createAccessor(`${name}-normal`)
    .setType("VEC3")
    .setArray(new Float32Array(geometry.normals))
    .setBuffer(buffer);
  const indices = document
    .createAccessor(`${name}-indices`)
    .setType("SCALAR")
    .setArray(
      vertices > 65_535 ? new Uint32Array(geometry.indices) : new Uint16Array(geometry.indices),
    )
    .setBuffer(buffer);
  const primitive = document
    .createPrimitive()
    .setAttribute("POSITION", position)
    .setAttribute("NORMAL", normal)
    .setIndices(indices)
    .setMaterial(material);
  const mesh = document.createMesh(name).addPrimitive(primitive);
  const node = document.createNode(name).setMesh(mesh).setTranslation(translation);
  document.getRoot().getDefaultScene()!.addChild(node);
}

function newDocument(): Document {
  const document = new Document();
  document.createBuffer();
  document.getRoot().setDefaultScene(document.createScene("scene"));
  return document;
}

function material(document: Document, name: string, color: [number, number, number]) {
  return document
    .createMaterial(name)
    .setBaseColorFactor([...color, 1])
    .setMetallicFactor(0.1)
    .setRoughnessFactor(0.55);
}

export type SceneKind = "studio" | "empty" | "terrain";

export interface SceneOptions {
  kind: SceneKind;
  draco?: boolean;
  /** Quads per side of the terrain. */
  cells?: number;
}

/** The GLB bytes of one scene, modelled in metres. */
export async function buildWorldScene(options: SceneOptions): Promise<Uint8Array> {
  const document = newDocument();
  if (options.kind === "studio") {
    const slab = material(document, "Concrete", [0.62, 0.6, 0.57]);
    const blue = material(document, "Painted blue", [0.16, 0.35, 0.7]);
    const coral = material(document, "Painted coral", [0.86, 0.38, 0.3]);
    const pvc = material(document, "Grey PVC", [0.4, 0.4, 0.42]);
    addMesh(document, "slab", box(6, 0.2, 4), slab, [0, 0.1, 0]);
    addMesh(document, "block", box(1.2, 1.2, 1.2), blue, [-1.4, 0.8, -0.3]);
    addMesh(document, "tower", box(0.8, 2.4, 0.8), coral, [0.4, 1.4, -0.8]);
    addMesh(document, "pipe", pipe(0.25, 1.6), pvc, [1.8, 1, 0.6]);
  } else if (options.kind === "terrain") {
    const grass = material(document, "Meadow", [0.3, 0.55, 0.28]);
    addMesh(document, "terrain", terrain(options.cells ?? 64, 40), grass, [0, 0, 0]);
  }
  const io = new NodeIO();
  if (options.draco) {
    document
      .createExtension(KHRDracoMeshCompression)
      .setRequired(true)
      .setEncoderOptions({ method: KHRDracoMeshCompression.EncoderMethod.EDGEBREAKER });
    io.registerExtensions([KHRDracoMeshCompression]).registerDependencies({
      "draco3d.encoder": await draco3d.createEncoderModule(),
    });
  }
  return io.writeBinary(document);
}

export const WORLD_FIXTURES: Record<string, SceneOptions> = {
  "studio.glb": { kind: "studio" },
  "studio-draco.glb": { kind: "studio", draco: true },
  "terrain-draco.glb": { kind: "terrain", draco: true },
  "empty.glb": { kind: "empty" },
};

export const WORLD_FIXTURE_FOLDER = fileURLToPath(
  new URL("../e2e/fixtures/worlds/", import.meta.url),
);

async function main() {
  await mkdir(WORLD_FIXTURE_FOLDER, { recursive: true });
  for (const [file, options] of Object.entries(WORLD_FIXTURES)) {
    const bytes = await buildWorldScene(options);
    await writeFile(new URL(file, `file://${WORLD_FIXTURE_FOLDER}`), bytes);
    console.log(`${file}: ${bytes.byteLength} bytes`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
