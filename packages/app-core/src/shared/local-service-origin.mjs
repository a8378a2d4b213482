// Which local service a development build talks to. Plain JavaScript, so that `npm start` holds
// CORVANE_SERVICE_ORIGIN to the host's own rule before it builds or starts anything.
import usualOrigin from "./development-service-origin.json" with { type: "json" };

export const DEVELOPMENT_SERVICE_ORIGIN = usualOrigin;

export function movedDevelopmentOrigin(named) {
  const usual = new URL(DEVELOPMENT_SERVICE_ORIGIN);
  try {
    const url = new URL(named);
    const same = url.protocol === usual.protocol && url.hostname === usual.hostname;
    return same && url.port !== "" ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

export function developmentServiceOrigin(env) {
  const named = env.CORVANE_SERVICE_ORIGIN?.trim();
  if (!named) return DEVELOPMENT_SERVICE_ORIGIN;
  const moved = movedDevelopmentOrigin(named);
  // Under another name the page's policy would refuse the media addresses the service signs.
  if (!moved) {
    const { protocol, hostname } = new URL(DEVELOPMENT_SERVICE_ORIGIN);
    throw new Error(
      `CORVANE_SERVICE_ORIGIN must name the local service as ${protocol}//${hostname}:<port>, not ${named}.`,
    );
  }
  return moved;
}
