import { configureApiClient } from "@corvane/api-client";
import { CORVANE_API_BASE_URL } from "./api-origin";

/** Points the shared service client at the service's REST base; run once before rendering. */
export function initCorvaneApiClient() {
  return configureApiClient({ baseUrl: CORVANE_API_BASE_URL });
}
