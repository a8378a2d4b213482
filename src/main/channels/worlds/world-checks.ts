// Checks of what the page hands the world channels. Each answers the reason text the page
// shows, or the cleaned value.
import { formatBytes } from "../../../../packages/app-core/src/shared/byte-size";
import { cutToLength } from "../../../../packages/app-core/src/shared/cut-text";
import { byteSourceOf } from "../byte-sources";
import type { ByteSource } from "../../shell/types";

export { cutToLength };

/** Longest world name, in UTF-16 code units, after trimming. */
export const WORLD_NAME_MAX_LENGTH = 200;
export const GLB_MIN_BYTES = 12;
export const GLB_MAX_BYTES = 104_857_600;
/** "glTF" read as a little-endian 32-bit number: the first four bytes of every GLB file. */
export const GLB_MAGIC = 0x46546c67;

const PROGRESS_TOKEN = /^[A-Za-z0-9_-]{1,64}$/;

export type Checked<T> = { value: T } | { error: string };

/** The trimmed and cut world name, or nothing when none is left. */
export function worldName(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const name = cutToLength(value.trim(), WORLD_NAME_MAX_LENGTH);
  return name === "" ? undefined : name;
}

/** Why a file of this size cannot be a GLB scene, or nothing when the size passes. */
export function glbSizeProblem(byteLength: number): string | undefined {
  if (byteLength < GLB_MIN_BYTES) return "Choose a .glb file.";
  if (byteLength > GLB_MAX_BYTES) {
    return `GLB files can be at most 100 MB (this one is ${formatBytes(byteLength)}).`;
  }
  return undefined;
}

/** Why the file's first bytes are not a GLB scene's, or nothing when they are. */
export function glbHeadProblem(head: Uint8Array): string | undefined {
  const magic = new DataView(head.buffer, head.byteOffset, 4).getUint32(0, true);
  return magic === GLB_MAGIC ? undefined : "This file is not a valid GLB model.";
}

/** The caller's progress token, or nothing when it does not have the token form. */
export function progressToken(value: unknown): string | undefined {
  return typeof value === "string" && PROGRESS_TOKEN.test(value) ? value : undefined;
}

export interface WorldCreation {
  name: string;
  bytes: ByteSource;
  token: string | undefined;
}

/** Checks all but the file's head, which is read only once the rest has passed. */
export function checkWorldCreation(input: unknown): Checked<WorldCreation> {
  const fields = isRecord(input) ? input : {};
  const name = worldName(fields.name);
  if (name === undefined) return { error: "Name the world before uploading it." };
  const bytes = byteSourceOf(fields.bytes);
  const problem = bytes ? glbSizeProblem(bytes.byteLength) : "Choose a .glb file.";
  if (problem || !bytes) return { error: problem ?? "Choose a .glb file." };
  return { value: { name, bytes, token: progressToken(fields.token) } };
}

export interface WorldPatch {
  name?: string;
  views?: unknown[];
}

/** The PATCH body: only the fields that were given, the name trimmed. */
export function checkWorldUpdate(input: unknown): Checked<WorldPatch> {
  if (!isRecord(input)) return { error: "Invalid world update" };
  const patch: WorldPatch = {};
  if (input.name !== undefined) {
    if (typeof input.name !== "string" || input.name.trim() === "")
      return { error: "Invalid name" };
    patch.name = input.name.trim();
  }
  if (input.views !== undefined) {
    if (!Array.isArray(input.views)) return { error: "Invalid views" };
    patch.views = input.views;
  }
  return { value: patch };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
