// Where the host sends every service request. Packaged builds talk to production; development
// builds to the local service, which tests and `npm start` may move to another port with
// CORVANE_SERVICE_ORIGIN.
import {
  DEVELOPMENT_SERVICE_ORIGIN,
  movedDevelopmentOrigin,
  PRODUCTION_SERVICE_ORIGIN,
} from "../../../packages/app-core/src/shared/service-origins";

export function serviceOrigin(packaged: boolean, env: NodeJS.ProcessEnv = process.env): string {
  if (packaged) return PRODUCTION_SERVICE_ORIGIN;
  const override = env.CORVANE_SERVICE_ORIGIN?.trim();
  if (!override) return DEVELOPMENT_SERVICE_ORIGIN;
  const moved = movedDevelopmentOrigin(override);
  // Under another name the page's policy would refuse the media addresses the service signs.
  if (!moved) {
    const { protocol, hostname } = new URL(DEVELOPMENT_SERVICE_ORIGIN);
    throw new Error(
      `CORVANE_SERVICE_ORIGIN must name the local service as ${protocol}//${hostname}:<port>, not ${override}.`,
    );
  }
  return moved;
}
