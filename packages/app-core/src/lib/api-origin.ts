// The service origin the page talks to, fixed by the build kind as the host's is: packaged
// builds use production; development builds the local service (port 8787), unless the host
// that serves the page names the local service on another port in the document.
import {
  DEVELOPMENT_SERVICE_ORIGIN,
  movedDevelopmentOrigin,
  PRODUCTION_SERVICE_ORIGIN,
} from "../shared/service-origins";

const PACKAGED = import.meta.env.VITE_CORVANE_BUILD === "packaged";

export function developmentApiOrigin(doc: Document | undefined): string {
  const named = doc?.querySelector('meta[name="corvane-api-origin"]')?.getAttribute("content");
  return (named && movedDevelopmentOrigin(named)) || DEVELOPMENT_SERVICE_ORIGIN;
}

export const API_ORIGIN = PACKAGED
  ? PRODUCTION_SERVICE_ORIGIN
  : developmentApiOrigin(globalThis.document);
export const AUTH_BASE_URL = API_ORIGIN;
export const CORVANE_API_BASE_URL = `${API_ORIGIN}/v1`;
