// 3D models as binary glTF: one faceted gem whose proportions and colour the prompt chooses.
import { hslToRgb, seededRandom } from "./seeded";

function padded(buffer: Buffer, fill: number): Buffer {
  const extra = (4 - (buffer.byteLength % 4)) % 4;
  return extra === 0 ? buffer : Buffer.concat([buffer, Buffer.alloc(extra, fill)]);
}

export function renderModel(prompt: string, index: number): Buffer {
  const random = seededRandom(`${prompt}\u0000${index}`);
  const sides = 5 + Math.floor(random() * 5);
  const height = 0.6 + random() * 0.8;
  const radius = 0.4 + random() * 0.3;
  // Top and bottom apex around one ring; every face gets its own vertices for flat shading.
  const ring = Array.from({ length: sides }, (_, i) => {
    const angle = (i / sides) * Math.PI * 2;
    return [Math.cos(angle) * radius, 0, Math.sin(angle) * radius];
  });
  const apexes = [
    [0, height / 2, 0],
    [0, -height / 2, 0],
  ];
  const positions: number[] = [];
  const normals: number[] = [];
  for (let i = 0; i < sides; i++) {
    const a = ring[i]!;
    const b = ring[(i + 1) % sides]!;
    for (const [apex, flip] of [
      [apexes[0]!, false],
      [apexes[1]!, true],
    ] as const) {
      const triangle = flip ? [a, apex, b] : [b, apex, a];
      const [p, q, r] = triangle as [number[], number[], number[]];
      const u = [q[0]! - p[0]!, q[1]! - p[1]!, q[2]! - p[2]!];
      const v = [r[0]! - p[0]!, r[1]! - p[1]!, r[2]! - p[2]!];
      const n = [
        u[1]! * v[2]! - u[2]! * v[1]!,
        u[2]! * v[0]! - u[0]! * v[2]!,
        u[0]! * v[1]! - u[1]! * v[0]!,
      ];
      const length = Math.hypot(n[0]!, n[1]!, n[2]!) || 1;
      for (const point of triangle) {
        positions.push(...point);
        normals.push(n[0]! / length, n[1]! / length, n[2]! / length);
      }
    }
  }
  const count = positions.length / 3;
  const min = [0, 1, 2].map((axis) => Math.min(...positions.filter((_, i) => i % 3 === axis)));
  const max = [0, 1, 2].map((axis) => Math.max(...positions.filter((_, i) => i % 3 === axis)));
  const binary = Buffer.concat([
    Buffer.from(new Float32Array(positions).buffer),
    Buffer.from(new Float32Array(normals).buffer),
  ]);
  const [r, g, b] = hslToRgb(random() * 360, 0.6, 0.55).map((c) => c / 255);
  const json = {
    asset: { version: "2.0", generator: "Corvane local service" },
    scene: 0,
    scenes: [{ nodes: [0] }],
    nodes: [{ mesh: 0, name: "Gem" }],
    meshes: [{ primitives: [{ attributes: { POSITION: 0, NORMAL: 1 }, material: 0 }] }],
    materials: [
      {
        pbrMetallicRoughness: {
          baseColorFactor: [r, g, b, 1],
          metallicFactor: 0.1,
          roughnessFactor: 0.4,
        },
      },
    ],
    buffers: [{ byteLength: binary.byteLength }],
    bufferViews: [
      { buffer: 0, byteOffset: 0, byteLength: count * 12, target: 34962 },
      { buffer: 0, byteOffset: count * 12, byteLength: count * 12, target: 34962 },
    ],
    accessors: [
      { bufferView: 0, componentType: 5126, count, type: "VEC3", min, max },
      { bufferView: 1, componentType: 5126, count, type: "VEC3" },
    ],
  };
  const jsonChunk = padded(Buffer.from(JSON.stringify(json)), 0x20);
  const binChunk = padded(binary, 0);
  const header = Buffer.alloc(12);
  header.write("glTF", 0, "ascii");
  header.writeUInt32LE(2, 4);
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
