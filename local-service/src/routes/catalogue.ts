import type { RouteApp } from "../context";
import { AMPLIVE_MODEL, MODEL_CATALOGUE } from "../model-catalogue";

/** The public catalogue: read by the page itself, from any origin, without credentials. */
export function mountCatalogueRoutes(app: RouteApp): void {
  app.get("/v1/models", (c) => c.json(MODEL_CATALOGUE));
  app.get("/v1/amplive", (c) => c.json(AMPLIVE_MODEL));
}
