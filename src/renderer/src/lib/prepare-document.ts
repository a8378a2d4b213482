// What the page entry does to the document before the first render: the colour class and
// scheme, so the first frame already has the user's theme, and the platform attribute that
// the stylesheet keys on.
import { isMacOS, isWindows } from "@corvane/app-core";

export function prepareDocument(doc: Document = document): void {
  // On desktop the host drives this media feature from the saved theme.
  const dark = doc.defaultView?.matchMedia("(prefers-color-scheme: dark)").matches ?? false;
  const scheme = dark ? "dark" : "light";
  const root = doc.documentElement;
  root.classList.add(scheme);
  root.style.colorScheme = scheme;
  root.dataset.platform = isMacOS() ? "mac" : isWindows() ? "windows" : "other";
}
