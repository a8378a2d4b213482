// The page document's content-security policy, written into index.html when the page is built.
// Development builds admit only the local service; packaged builds only the production service
// and its media storage, so no build of one kind can reach the other's service.
import {
  DEVELOPMENT_SERVICE_ORIGIN,
  PRODUCTION_SERVICE_ORIGIN,
} from "../../packages/app-core/src/shared/service-origins";

/** Signed media URLs point at subdomains of the object storage. */
export const MEDIA_STORAGE_SOURCE = "https://*.storage.corvane.app";

const socketOrigin = (origin: string) => origin.replace(/^http/, "ws");

export function contentSecurityPolicy(packaged: boolean): string {
  const service = packaged
    ? [PRODUCTION_SERVICE_ORIGIN, MEDIA_STORAGE_SOURCE]
    : [DEVELOPMENT_SERVICE_ORIGIN];
  const sockets = packaged
    ? [socketOrigin(PRODUCTION_SERVICE_ORIGIN)]
    : [socketOrigin(DEVELOPMENT_SERVICE_ORIGIN)];
  const media = ["'self'", "data:", "blob:", ...service];
  const directives: Record<string, string[]> = {
    "default-src": ["'self'"],
    // WebAssembly may be compiled; no inline script runs.
    "script-src": ["'self'", "'wasm-unsafe-eval'"],
    "worker-src": ["'self'", "blob:"],
    "style-src": ["'self'", "'unsafe-inline'"],
    "img-src": media,
    "font-src": ["'self'", "data:"],
    "media-src": media,
    "connect-src": ["'self'", ...service, ...sockets, "blob:", "data:"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(" ")}`)
    .join("; ");
}

/** The head tags that depend on the build kind. */
export function buildKindHeadTags(packaged: boolean): { name: string; content: string }[] {
  return [
    { name: "Content-Security-Policy", content: contentSecurityPolicy(packaged) },
    // Development hosts may point the page at a test service (see the host's page rewrite).
    ...(packaged ? [] : [{ name: "corvane-api-origin", content: DEVELOPMENT_SERVICE_ORIGIN }]),
  ];
}
