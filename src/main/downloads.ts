// Downloads the page starts are saved into the system's downloads folder without asking,
// under a name that never overwrites an existing file or another running download.
import { lstatSync } from "node:fs";
import { join } from "node:path";
import type { Shell } from "./shell/types";

const FALLBACK_NAME = "download";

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

export function chooseDownloadPath(
  folder: string,
  suggested: string,
  isTaken: (path: string) => boolean,
): string {
  const name = downloadFileName(suggested);
  const { stem, extension } = splitFileName(name);
  let candidate = join(folder, name);
  for (let counter = 1; isTaken(candidate); counter += 1) {
    candidate = join(folder, `${stem} (${counter})${extension}`);
  }
  return candidate;
}

/** Saves every download of the default session; `pending` holds the paths still running. */
export function installDownloadHandler(shell: Shell, pending: Set<string>): void {
  shell.downloads.onWillDownload((item) => {
    const path = chooseDownloadPath(
      shell.app.getPath("downloads"),
      item.suggestedFilename,
      (candidate) => pending.has(candidate) || entryExists(candidate),
    );
    pending.add(path);
    item.onDone(() => pending.delete(path));
    item.setSavePath(path);
  });
}

/** Any entry counts, a dangling link included: writing through it would land elsewhere. */
function entryExists(path: string): boolean {
  return lstatSync(path, { throwIfNoEntry: false }) !== undefined;
}
