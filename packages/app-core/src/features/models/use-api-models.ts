// The service's public model catalogue, read straight from the service without credentials.
import { listModelsOptions, type ApiModel, type ModelCatalog } from "@corvane/api-client";
import { queryOptions, useQuery } from "@tanstack/react-query";

export type { ApiModel, ModelCatalog };

export const MODEL_CATALOG_STALE_MS = 300_000;

export function modelCatalogQueryOptions() {
  return queryOptions({ ...listModelsOptions(), staleTime: MODEL_CATALOG_STALE_MS });
}

export function useApiModels() {
  return useQuery(modelCatalogQueryOptions());
}
