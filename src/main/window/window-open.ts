// The page never opens windows of its own: web, mail and phone addresses go to the system's
// handler, everything else (local files, other schemes) is dropped.
import type { Shell } from "../shell/types";

const SYSTEM_SCHEMES = new Set(["http:", "https:", "mailto:", "tel:"]);

export function openInSystem(shell: Shell, address: string): void {
  const url = URL.parse(address);
  if (!url || !SYSTEM_SCHEMES.has(url.protocol)) return;
  shell.system.openExternal(url.href).catch((error: unknown) => {
    console.error("Could not open the address:", error);
  });
}
