// The service origin the page talks to, fixed by the build kind as the host's is: packaged
// builds use production; development builds the local service (port 8787), unless the host
// that serves the page names another local origin in the document.

export const PRODUCTION_API_ORIGIN = "https://api.corvane.app";
export const DEVELOPMENT_API_ORIGIN = "http://localhost:8787";

const PACKAGED = import.meta.env.VITE_CORVANE_BUILD === "packaged";

export function developmentApiOrigin(doc: Document | undefined): string {
  const named = doc?.querySelector('meta[name="corvane-api-origin"]')?.getAttribute("content");
  if (!named) return DEVELOPMENT_API_ORIGIN;
  try {
    const url = new URL(named);
    const loopback = ["localhost", "127.0.0.1", "[::1]"].includes(url.hostname);
    return loopback && url.protocol === "http:" ? url.origin : DEVELOPMENT_API_ORIGIN;
  } catch {
    return DEVELOPMENT_API_ORIGIN;
  }
}

export const API_ORIGIN = PACKAGED
  ? PRODUCTION_API_ORIGIN
  : developmentApiOrigin(globalThis.document);
export const AUTH_BASE_URL = API_ORIGIN;
export const CORVANE_API_BASE_URL = `${API_ORIGIN}/v1`;
