// Which of the three model formats a stored file holds, told from its bytes alone: the name or
// media type a provider gives is not to be trusted. Large files are never decoded whole: GLB and
// FBX are told by their first bytes and OBJ by scanning its lines in chunks.

export type ModelFormat = "glb" | "fbx" | "obj";

export const UNSUPPORTED_MODEL = "Provider returned an unsupported or invalid 3D model.";

const GLB_MAGIC = 0x46546c67;
const FBX_BINARY_SIGNATURE = "Kaydara FBX Binary  \0";
/** The ASCII FBX header comment stands within the file's first lines. */
const FBX_PREFIX_BYTES = 64 * 1024;
const FBX_ASCII_HEADER = /^\s*;\s*FBX\s+7\.\d/m;
const OBJ_VERTEX = /^v\s+[+\-.\d]/m;
const OBJ_FACE = /^f\s+\d/m;
const OBJ_CHUNK_BYTES = 1024 * 1024;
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

export function detectModelFormat(bytes: Uint8Array): ModelFormat {
  if (bytes.byteLength >= 20) {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    if (view.getUint32(0, true) === GLB_MAGIC) return "glb";
  }
  const prefix = new TextDecoder().decode(bytes.subarray(0, FBX_PREFIX_BYTES));
  if (prefix.startsWith(FBX_BINARY_SIGNATURE) || FBX_ASCII_HEADER.test(prefix)) return "fbx";
  if (isObjText(bytes)) return "obj";
  throw new Error(UNSUPPORTED_MODEL);
}

function isObjText(bytes: Uint8Array): boolean {
  const decoder = new TextDecoder();
  let vertex = false;
  let face = false;
  // A short stand-in for the end of the previous chunk, so that a line split between chunks
  // is still read whole.
  let carry = "";
  for (let start = 0; start < bytes.byteLength; start += OBJ_CHUNK_BYTES) {
    const end = Math.min(start + OBJ_CHUNK_BYTES, bytes.byteLength);
    const text =
      carry + decoder.decode(bytes.subarray(start, end), { stream: end < bytes.byteLength });
    vertex ||= OBJ_VERTEX.test(text);
    face ||= OBJ_FACE.test(text);
    if (vertex && face) return true;
    carry = openLine(text);
  }
  return false;
}
