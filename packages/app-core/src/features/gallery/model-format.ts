// Which of the three model formats a stored file holds, told from its bytes alone: the name or
// media type a provider gives is not to be trusted. Large files are never decoded whole: GLB and
// binary FBX are told by their first bytes, the ASCII FBX header and OBJ lines by scanning the
// text in chunks.

export type ModelFormat = "glb" | "fbx" | "obj";

export const UNSUPPORTED_MODEL = "Provider returned an unsupported or invalid 3D model.";

const GLB_MAGIC = 0x46546c67;
const FBX_BINARY_SIGNATURE = "Kaydara FBX Binary  \0";
const FBX_ASCII_HEADER = /^\s*;\s*FBX\s+7\.\d/m;
/** What of a chunk's end can still begin the ASCII FBX header: a line start and its start. */
const FBX_HEADER_START =
  /(?:^|[\n\r\u2028\u2029])(\s*(?:;\s*(?:F(?:B(?:X(?:\s+(?:7\.?)?)?)?)?)?)?)$/;
const OBJ_VERTEX = /^v\s+[+\-.\d]/m;
const OBJ_FACE = /^f\s+\d/m;
const CHUNK_BYTES = 1024 * 1024;
const LINE_BREAKS = "\n\r\u2028\u2029";
const isSpace = (character: string) => /\s/.test(character);

/**
 * What of a chunk's end can still begin a vertex or face line: the letter at a line start and
 * only white space after it (which, as in the patterns, may run over line breaks), written short
 * so that no long text is carried into the next chunk.
 */
function openLine(text: string): string {
  let index = text.length;
  while (index > 0 && isSpace(text[index - 1]!)) index -= 1;
  const space = text.slice(index);
  const endsLine = space !== "" && LINE_BREAKS.includes(space.at(-1)!);
  const letter = text[index - 1];
  const atLineStart = index === 1 || LINE_BREAKS.includes(text[index - 2] ?? "");
  if ((letter === "v" || letter === "f") && atLineStart) {
    return `\n${letter}${space ? " " : ""}${endsLine ? "\n" : ""}`;
  }
  // Anything but a line break: the next chunk then does not begin a line.
  return endsLine ? "\n" : "_";
}

/** The header's begun part at the chunk's end, its runs of white space written short. */
function openFbxHeader(text: string): string {
  const begun = FBX_HEADER_START.exec(text);
  return begun ? `\n${begun[1]!.replace(/\s+/g, " ")}` : "_";
}

export function detectModelFormat(bytes: Uint8Array): ModelFormat {
  if (bytes.byteLength >= 20) {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    if (view.getUint32(0, true) === GLB_MAGIC) return "glb";
  }
  const text = scanText(bytes);
  if (text.fbx) return "fbx";
  if (text.vertex && text.face) return "obj";
  throw new Error(UNSUPPORTED_MODEL);
}

/**
 * Reads the whole text once, a chunk at a time, for the FBX header and the two kinds of OBJ
 * line. A short stand-in for the end of the previous chunk is carried into the next, so that a
 * line split between chunks is still read whole.
 */
function scanText(bytes: Uint8Array): { fbx: boolean; vertex: boolean; face: boolean } {
  const decoder = new TextDecoder();
  let vertex = false;
  let face = false;
  let objCarry = "";
  let fbxCarry = "";
  for (let start = 0; start < bytes.byteLength; start += CHUNK_BYTES) {
    const end = Math.min(start + CHUNK_BYTES, bytes.byteLength);
    const chunk = decoder.decode(bytes.subarray(start, end), { stream: end < bytes.byteLength });
    if (start === 0 && chunk.startsWith(FBX_BINARY_SIGNATURE)) return { fbx: true, vertex, face };
    const fbxText = fbxCarry + chunk;
    if (FBX_ASCII_HEADER.test(fbxText)) return { fbx: true, vertex, face };
    fbxCarry = openFbxHeader(fbxText);
    if (!(vertex && face)) {
      const text = objCarry + chunk;
      vertex ||= OBJ_VERTEX.test(text);
      face ||= OBJ_FACE.test(text);
      objCarry = openLine(text);
    }
  }
  return { fbx: false, vertex, face };
}
