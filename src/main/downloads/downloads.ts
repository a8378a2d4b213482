// Downloads the page starts are saved into the system's downloads folder without asking,
// under a name that never overwrites an existing file or another running download.
import { lstatSync } from "node:fs";
import { join } from "node:path";
import type { Shell } from "../shell/types";

const FALLBACK_NAME = "download";
/** The common file system limit on one name, in bytes (ext4, APFS, NTFS in UTF-16 units). */
export const NAME_MAX_BYTES = 255;
/** Room kept for the counter that tells copies apart, " (9999)". */
const COUNTER_ROOM = " (9999)".length;
/** A longer "extension" is part of the name, not a file type to keep. */
const MAX_EXTENSION_BYTES = 32;

/** The suggested name reduced to its last path component, so it cannot leave the folder. */
export function downloadFileName(suggested: string): string {
  const name = suggested.split(/[/\\]/).pop() ?? "";
  return /^\.*$/.test(name) ? FALLBACK_NAME : name;
}

/** archive.tar.gz → archive.tar + .gz; a leading dot (.profile) starts no extension. */
export function splitFileName(name: string): { stem: string; extension: string } {
  const dot = name.lastIndexOf(".");
  return dot > 0
    ? { stem: name.slice(0, dot), extension: name.slice(dot) }
    : { stem: name, extension: "" };
}

const byteLength = (text: string) => Buffer.byteLength(text, "utf8");

/** Cuts whole characters off the end until the text fits in `bytes`. */
function cutToBytes(text: string, bytes: number): string {
  const characters = [...text];
  while (characters.length > 0 && byteLength(characters.join("")) > bytes) characters.pop();
  return characters.join("");
}

/**
 * Stem and extension of a name shortened to fit the name limit together with a counter; the
 * extension is kept so the file still opens with its program.
 */
export function fittingNameParts(name: string): { stem: string; extension: string } {
  let { stem, extension } = splitFileName(name);
  if (byteLength(extension) > MAX_EXTENSION_BYTES) {
    stem = name;
    extension = "";
  }
  const room = NAME_MAX_BYTES - COUNTER_ROOM - byteLength(extension);
  if (byteLength(stem) > room) stem = cutToBytes(stem, room);
  return { stem: stem || FALLBACK_NAME, extension };
}

export function chooseDownloadPath(
  folder: string,
  suggested: string,
  isTaken: (path: string) => boolean,
): string {
  const { stem, extension } = fittingNameParts(downloadFileName(suggested));
  let candidate = join(folder, `${stem}${extension}`);
  for (let counter = 1; isTaken(candidate); counter += 1) {
    candidate = join(folder, `${stem} (${counter})${extension}`);
  }
  return candidate;
}

/** Saves every download of the default session; `pending` holds the paths still running. */
export function installDownloadHandler(shell: Shell, pending: Set<string>): void {
  shell.downloads.onWillDownload((item) => {
    let path: string;
    try {
      path = chooseDownloadPath(
        shell.app.getPath("downloads"),
        item.suggestedFilename,
        (candidate) => pending.has(candidate) || entryExists(candidate),
      );
    } catch (error) {
      // Without a save path the download is cancelled rather than left hanging.
      console.error(`Download of ${item.suggestedFilename} failed:`, error);
      return;
    }
    pending.add(path);
    item.onDone((state) => {
      pending.delete(path);
      if (state === "interrupted") console.error(`Download of ${path} failed.`);
    });
    item.setSavePath(path);
  });
}

/** Any entry counts, a dangling link included: writing through it would land elsewhere. */
function entryExists(path: string): boolean {
  return lstatSync(path, { throwIfNoEntry: false }) !== undefined;
}
