// A host call that had to open a page outside the app (a checkout, the billing portal) and
// could not: the host tells the page the address, and the page says so in one place, so the
// screen that made the call adds nothing of its own.
import type { DesktopError } from "./desktop-api";

export function isOpenFailure(error: unknown): boolean {
  return (error as DesktopError | null)?.code === "open_failed";
}
