// A development page is built for the local service on its usual port. When the host talks to
// a service elsewhere (tests start one on a free port), it serves the page with that origin in
// the page's policy and service origin, so the page reaches the same service as the host.
import { DEVELOPMENT_SERVICE_ORIGIN } from "../../../packages/app-core/src/shared/service-origins";

const socketOrigin = (origin: string) => origin.replace(/^http/, "ws");

export function developmentPageHtml(html: string, serviceOrigin: string): string {
  const origin = new URL(serviceOrigin).origin;
  if (origin === DEVELOPMENT_SERVICE_ORIGIN) return html;
  return html
    .replaceAll(DEVELOPMENT_SERVICE_ORIGIN, origin)
    .replaceAll(socketOrigin(DEVELOPMENT_SERVICE_ORIGIN), socketOrigin(origin));
}
