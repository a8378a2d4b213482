// Where the host sends every service request. Packaged builds talk to production; development
// builds to the local service, which tests may move with CORVANE_SERVICE_ORIGIN.

export const PRODUCTION_SERVICE_ORIGIN = "https://api.corvane.app";
export const DEVELOPMENT_SERVICE_ORIGIN = "http://localhost:8787";

export function serviceOrigin(packaged: boolean, env: NodeJS.ProcessEnv = process.env): string {
  if (packaged) return PRODUCTION_SERVICE_ORIGIN;
  const override = env.CORVANE_SERVICE_ORIGIN?.trim();
  return override ? new URL(override).origin : DEVELOPMENT_SERVICE_ORIGIN;
}
