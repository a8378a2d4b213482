// The service the app talks to. Packaged builds use production. Development builds use the local
// service under one name: the host, the page and its policy, `npm start` and the service itself
// all read it from here, so the media addresses that the service signs are ones the page loads.
export {
  DEVELOPMENT_SERVICE_ORIGIN,
  developmentServiceOrigin,
  movedDevelopmentOrigin,
} from "./local-service-origin.mjs";

export const PRODUCTION_SERVICE_ORIGIN = "https://api.corvane.app";
