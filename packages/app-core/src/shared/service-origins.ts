// The service the app talks to. Packaged builds use production. Development builds use the local
// service under one name: the host, the page and its policy, `npm start` and the service itself
// all read it from here, so the media addresses that the service signs are ones the page loads.
import developmentOrigin from "./development-service-origin.json";

export const PRODUCTION_SERVICE_ORIGIN = "https://api.corvane.app";
/** Plain HTTP on the loopback address, port 8787. */
export const DEVELOPMENT_SERVICE_ORIGIN: string = developmentOrigin;

/**
 * The origin of a local service that a test or `npm start` names in place of the usual one:
 * the same scheme and address on a port of its own. Anything else gives none, since the service
 * and the page's policy know the service by that one name only.
 */
export function movedDevelopmentOrigin(named: string): string | undefined {
  const usual = new URL(DEVELOPMENT_SERVICE_ORIGIN);
  try {
    const url = new URL(named);
    const same = url.protocol === usual.protocol && url.hostname === usual.hostname;
    return same && url.port !== "" ? url.origin : undefined;
  } catch {
    return undefined;
  }
}
