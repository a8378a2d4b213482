// 3D models as FBX 7.4, in the binary form (with the texture embedded) or the ASCII form
// (geometry and material colour). Both forms are written from one node tree.
import type { ModelMesh } from "./model-mesh";

/**
 * One tagged union for both writers: `type` is the letter that propertyBytes writes as the first
 * byte, and asciiValue picks the text form by it. Capital I, L and D hold one number, S and R a
 * length-prefixed run of bytes, small i and d a whole array.
 */
type Property =
  | { type: "I" | "L" | "D"; value: number }
  | { type: "S"; value: string }
  | { type: "i" | "d"; value: number[] }
  | { type: "R"; value: Buffer };

interface FbxNode {
  name: string;
  properties: Property[];
  children: FbxNode[];
}

/**
 * Below version 7500 a node header has 32-bit fields, which is what nodeBytes writes. A higher
 * number here would need wider headers too.
 */
const VERSION = 7400;
const int = (value: number): Property => ({ type: "I", value });
/**
 * Written as a 64-bit integer through BigInt, which throws on a fraction, so ids must be whole
 * numbers.
 */
const id = (value: number): Property => ({ type: "L", value });
const double = (value: number): Property => ({ type: "D", value });
const text = (value: string): Property => ({ type: "S", value });
const node = (name: string, properties: Property[], children: FbxNode[] = []): FbxNode => ({
  name,
  properties,
  children,
});
/**
 * Four strings come before the values: name, type, an empty label and the flags.
 */
const property70 = (name: string, kind: string, ...values: Property[]) =>
  node("P", [text(name), text(kind), text(""), text("A"), ...values]);

/**
 * Object ids must differ from one another and from 0, because the connections find objects by id
 * and 0 stands for the scene's root.
 */
const GEOMETRY = 1001;
const MODEL = 1002;
const MATERIAL = 1003;
const TEXTURE = 1004;
const VIDEO = 1005;
const TEXTURE_NAME = "gem.png";

/**
 * Builds the top-level nodes for both forms. `embedTexture` decides together whether UVs, the
 * picture and its connections are present and whether the material is white, so a file never has
 * UVs without a texture to use them.
 */
function modelTree(mesh: ModelMesh, embedTexture: boolean): FbxNode[] {
  // The mesh is a flat list of triangles with no shared vertices, three numbers to a vertex. Six
  // vertices give the indices 0, 1, -3, 3, 4, -6: two triangles, each closed by its negative
  // entry.
  const count = mesh.positions.length / 3;
  // Each polygon's last index is written as its bitwise complement.
  const indices = Array.from({ length: count }, (_, i) => (i % 3 === 2 ? ~i : i));
  // One value per polygon corner, in corner order. With an index the layer is marked IndexToDirect
  // and gets a second array, whose name drops a final "s" from `values`; "UV" has none and becomes
  // "UVIndex".
  const layer = (name: string, values: string, data: number[], index?: number[]) =>
    node(
      name,
      [int(0)],
      [
        node("Version", [int(101)]),
        node("MappingInformationType", [text("ByPolygonVertex")]),
        node("ReferenceInformationType", [text(index ? "IndexToDirect" : "Direct")]),
        node(values, [{ type: "d", value: data }]),
        ...(index ? [node(`${values.replace(/s$/, "")}Index`, [{ type: "i", value: index }])] : []),
      ],
    );
  const geometry = node(
    "Geometry",
    [id(GEOMETRY), text("Gem"), text("Mesh")],
    [
      node("Vertices", [{ type: "d", value: mesh.positions }]),
      node("PolygonVertexIndex", [{ type: "i", value: indices }]),
      layer("LayerElementNormal", "Normals", mesh.normals),
      ...(embedTexture
        ? [
            layer(
              "LayerElementUV",
              "UV",
              mesh.uvs,
              Array.from({ length: count }, (_, i) => i),
            ),
          ]
        : []),
    ],
  );
  const model = node(
    "Model",
    [id(MODEL), text("Gem"), text("Mesh")],
    [
      node("Version", [int(232)]),
      node(
        "Properties70",
        [],
        [property70("Lcl Translation", "Lcl Translation", double(0), double(0), double(0))],
      ),
    ],
  );
  // A texture shows as painted: the diffuse colour multiplies it.
  const [r, g, b] = embedTexture ? [1, 1, 1] : mesh.color;
  const material = node(
    "Material",
    [id(MATERIAL), text("Gem"), text("")],
    [
      node("ShadingModel", [text("phong")]),
      node(
        "Properties70",
        [],
        [property70("DiffuseColor", "Color", double(r), double(g), double(b))],
      ),
    ],
  );
  const objects = [geometry, model, material];
  // Each connection names the child first and the parent second. OO joins two objects; OP joins an
  // object to the property named in the fourth value.
  const connections = [
    node("C", [text("OO"), id(MODEL), id(0)]),
    node("C", [text("OO"), id(GEOMETRY), id(MODEL)]),
    node("C", [text("OO"), id(MATERIAL), id(MODEL)]),
  ];
  // The Video node holds the picture's bytes and the Texture node only names the file, so the two
  // need the connection below to belong together.
  if (embedTexture) {
    objects.push(
      node(
        "Video",
        [id(VIDEO), text("Gem"), text("Clip")],
        [
          node("Type", [text("Clip")]),
          node("RelativeFilename", [text(TEXTURE_NAME)]),
          node("Content", [{ type: "R", value: mesh.texture }]),
        ],
      ),
      node(
        "Texture",
        [id(TEXTURE), text("Gem"), text("")],
        [node("FileName", [text(TEXTURE_NAME)]), node("RelativeFilename", [text(TEXTURE_NAME)])],
      ),
    );
    // The picture reaches the surface in two steps: Video into Texture, then Texture into the
    // material's DiffuseColor.
    connections.push(
      node("C", [text("OO"), id(VIDEO), id(TEXTURE)]),
      node("C", [text("OP"), id(TEXTURE), id(MATERIAL), text("DiffuseColor")]),
    );
  }
  return [
    node(
      "FBXHeaderExtension",
      [],
      [node("FBXHeaderVersion", [int(1003)]), node("FBXVersion", [int(VERSION)])],
    ),
    node("Objects", [], objects),
    node("Connections", [], connections),
  ];
}

/**
 * A property is its type letter followed by a little-endian payload: 5 bytes for I, 9 for L or D.
 */
function propertyBytes(property: Property): Buffer {
  const head = Buffer.from(property.type, "ascii");
  switch (property.type) {
    case "I": {
      const value = Buffer.alloc(4);
      value.writeInt32LE(property.value);
      return Buffer.concat([head, value]);
    }
    case "L": {
      const value = Buffer.alloc(8);
      value.writeBigInt64LE(BigInt(property.value));
      return Buffer.concat([head, value]);
    }
    case "D": {
      const value = Buffer.alloc(8);
      value.writeDoubleLE(property.value);
      return Buffer.concat([head, value]);
    }
    case "S":
    case "R": {
      // The length counts bytes after encoding, not characters, so text outside ASCII still gets
      // the right prefix.
      const data = property.type === "S" ? Buffer.from(property.value, "utf8") : property.value;
      const length = Buffer.alloc(4);
      length.writeUInt32LE(data.byteLength);
      return Buffer.concat([head, length, data]);
    }
    case "i":
    case "d": {
      const size = property.type === "i" ? 4 : 8;
      const data = Buffer.alloc(property.value.length * size);
      property.value.forEach((value, i) =>
        size === 4 ? data.writeInt32LE(value, i * 4) : data.writeDoubleLE(value, i * 8),
      );
      // Array length, encoding 0 (not compressed), byte length.
      const header = Buffer.alloc(12);
      // Bytes 4 to 7 keep the zeros of Buffer.alloc and so form the encoding field. Nine doubles
      // give 9, 0, 72.
      header.writeUInt32LE(property.value.length, 0);
      header.writeUInt32LE(data.byteLength, 8);
      return Buffer.concat([head, header, data]);
    }
  }
}

/**
 * As long as a node header with an empty name, 12 bytes of numbers and 1 of name length, all zero.
 * It ends a list of nodes.
 */
const NULL_RECORD = Buffer.alloc(13);

/**
 * `offset` is where this node starts in the whole file, because the header stores an absolute end
 * position. FBXVersion with its one integer, placed at 100, has 13 + 10 header bytes and 5
 * property bytes, so its end is 128.
 */
function nodeBytes(entry: FbxNode, offset: number): Buffer {
  const properties = Buffer.concat(entry.properties.map(propertyBytes));
  const name = Buffer.from(entry.name, "ascii");
  const headerLength = 13 + name.byteLength;
  let position = offset + headerLength + properties.byteLength;
  const children: Buffer[] = [];
  // Children are written in order, each needing its own start, so `position` must grow by the
  // exact size of the one before.
  for (const child of entry.children) {
    const bytes = nodeBytes(child, position);
    children.push(bytes);
    position += bytes.byteLength;
  }
  // Only a node with children gets the closing record. It counts towards the end position, so it
  // has to be added before the header is filled in.
  if (entry.children.length > 0) {
    children.push(NULL_RECORD);
    position += NULL_RECORD.byteLength;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32LE(position, 0);
  header.writeUInt32LE(entry.properties.length, 4);
  header.writeUInt32LE(properties.byteLength, 8);
  // A single byte, so a node name can be at most 255 bytes long.
  header[12] = name.byteLength;
  return Buffer.concat([header, name, properties, ...children]);
}

export function renderBinaryFbx(mesh: ModelMesh): Buffer {
  // 21 bytes of signature, two more bytes at 21 and 22, then the version at 23: 27 in all. The
  // first node's offset therefore starts at 27.
  const head = Buffer.alloc(27);
  head.write("Kaydara FBX Binary  \0", 0, "binary");
  head[21] = 0x1a;
  head.writeUInt32LE(VERSION, 23);
  const parts: Buffer[] = [head];
  let offset = head.byteLength;
  for (const entry of modelTree(mesh, true)) {
    const bytes = nodeBytes(entry, offset);
    parts.push(bytes);
    offset += bytes.byteLength;
  }
  // The closing null record, then a footer of the usual size (readers stop before it).
  parts.push(NULL_RECORD, Buffer.alloc(176));
  return Buffer.concat(parts);
}

/**
 * An array yields only its count, such as `*9`; asciiNode writes the numbers themselves on a line
 * of their own.
 */
function asciiValue(property: Property): string {
  switch (property.type) {
    case "S":
      return JSON.stringify(property.value);
    case "i":
    case "d":
      return `*${property.value.length}`;
    case "R":
      return JSON.stringify(property.value.toString("base64"));
    default:
      return String(property.value);
  }
}

/**
 * Returns lines rather than one string, so each level can indent its children. A node with an
 * array property is written as a block with an `a:` line and returns early, so such a node must
 * not have children as well.
 */
function asciiNode(entry: FbxNode, depth: number): string[] {
  const indent = "\t".repeat(depth);
  const array = entry.properties.find((p) => p.type === "i" || p.type === "d");
  // No space after a comma: readers take the text between quotes and commas as it stands.
  const values = entry.properties.map(asciiValue).join(",");
  if (array && (array.type === "i" || array.type === "d")) {
    return [
      `${indent}${entry.name}: ${values} {`,
      `${indent}\ta: ${array.value.join(",")}`,
      `${indent}}`,
    ];
  }
  if (entry.children.length === 0) return [`${indent}${entry.name}: ${values}`];
  return [
    `${indent}${entry.name}: ${values} {`,
    ...entry.children.flatMap((child) => asciiNode(child, depth + 1)),
    `${indent}}`,
  ];
}

/**
 * Asks for the tree without the texture, so no raw bytes reach the text and the material keeps the
 * mesh's own colour.
 */
export function renderAsciiFbx(mesh: ModelMesh): Buffer {
  const lines = ["; FBX 7.4.0 project file", "; Made by the Corvane local service", ""];
  for (const entry of modelTree(mesh, false)) lines.push(...asciiNode(entry, 0), "");
  return Buffer.from(lines.join("\n"), "utf8");
}
