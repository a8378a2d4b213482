// HEIC photos become JPEG bytes through the macOS image tool, in a folder of their own that
// never outlives the call.

import { mkdtemp, open, readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import type { ByteSource, Shell } from "../../shell/types";
import { byteSourceOf } from "../byte-sources";

export const MAX_HEIC_BYTES = 104_857_600;
export const HEIC_TOOL = "/usr/bin/sips";
/** A stuck tool must not hold the call (and its temporary folder) for ever. */
export const HEIC_TOOL_TIMEOUT_MS = 60_000;

export const INVALID_HEIC = "Invalid HEIC image.";
export const HEIC_MACOS_ONLY = "HEIC images are only supported on macOS.";

/** The bytes arrive whole when small, and piece by piece from the page when large. */
export async function convertHeic(shell: Shell, image: unknown): Promise<Uint8Array> {
  const bytes = byteSourceOf(image);
  if (!bytes || bytes.byteLength < 1 || bytes.byteLength > MAX_HEIC_BYTES) {
    throw new Error(INVALID_HEIC);
  }
  if (shell.platform !== "darwin") throw new Error(HEIC_MACOS_ONLY);

  const folder = await mkdtemp(join(shell.app.getPath("temp"), "corvane-heic-"));
  try {
    const source = join(folder, "source.heic");
    const converted = join(folder, "converted.jpg");
    await writeSource(source, bytes);
    const result = await shell.tools.run(
      HEIC_TOOL,
      ["-s", "format", "jpeg", source, "--out", converted],
      { timeoutMs: HEIC_TOOL_TIMEOUT_MS },
    );
    if (result.code !== 0) {
      const detail = result.stderr.trim();
      const status = result.code === null ? "failed" : `exited with code ${result.code}`;
      throw new Error(`${HEIC_TOOL} ${status}${detail ? `: ${detail}` : ""}`);
    }
    return new Uint8Array(await readFile(converted));
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

async function writeSource(path: string, bytes: ByteSource): Promise<void> {
  const file = await open(path, "w");
  try {
    for await (const piece of bytes.pieces()) await file.write(piece);
  } finally {
    await file.close();
  }
}
