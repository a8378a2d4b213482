// Where the host sends every service request. Packaged builds talk to production; development
// builds to the local service, which tests and `npm start` may move to another port with
// CORVANE_SERVICE_ORIGIN.
import {
  developmentServiceOrigin,
  PRODUCTION_SERVICE_ORIGIN,
} from "../../../packages/app-core/src/shared/service-origins";

export function serviceOrigin(packaged: boolean, env: NodeJS.ProcessEnv = process.env): string {
  return packaged ? PRODUCTION_SERVICE_ORIGIN : developmentServiceOrigin(env);
}
