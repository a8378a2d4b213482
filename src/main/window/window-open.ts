// The page never opens windows of its own: web, mail and phone addresses go to the system's
// handler, everything else (local files, other schemes) is dropped. When the system cannot
// open an address, the page that asked is told which one, so the person can open it themselves.
import type { Shell, ShellPage } from "../shell/types";

const SYSTEM_SCHEMES = new Set(["http:", "https:", "mailto:", "tel:"]);

/** Host-to-page event with the `address` the system could not open. */
export const OPEN_FAILED_EVENT = "app:open-failed";

/** Opens `address` outside the app for `page`; fails with a coded sentence when it cannot. */
export async function openForPage(shell: Shell, page: ShellPage, address: string): Promise<void> {
  try {
    await shell.system.openExternal(address);
  } catch (error) {
    console.error("Could not open the address:", error);
    page.send(OPEN_FAILED_EVENT, { address });
    throw new Error("[open_failed] Couldn’t open your browser.", { cause: error });
  }
}

export function openInSystem(shell: Shell, page: ShellPage, address: string): void {
  const url = URL.parse(address);
  if (!url || !SYSTEM_SCHEMES.has(url.protocol)) return;
  openForPage(shell, page, url.href).catch(() => undefined);
}
