// The desktop parts Chromium lacks, as the runtime records them: menus as a line of text, and
// images as files that are known to be PNGs but never drawn.
import { readFileSync } from "node:fs";
import type { MenuItem, ShellImage } from "../types";

export function describeMenu(items: MenuItem[]): string {
  return items
    .map((item) => {
      if ("type" in item) return "-";
      if ("role" in item) return item.role;
      if ("submenu" in item) return `${item.label} [${describeMenu(item.submenu)}]`;
      return item.label;
    })
    .join(", ");
}

export function fileImage(
  path: string | null,
  size?: { width: number; height: number },
): ShellImage {
  let empty = true;
  if (path) {
    try {
      // A PNG signature is enough to call the file an image; nothing here draws it.
      empty = !readFileSync(path).subarray(0, 8).equals(Buffer.from("89504e470d0a1a0a", "hex"));
    } catch {
      empty = true;
    }
  }
  return {
    isEmpty: () => empty,
    resize: (next) => fileImage(empty ? null : path, next ?? size),
  };
}
