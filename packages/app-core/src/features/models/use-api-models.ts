// The service's public model records, read straight from the service without credentials: the
// catalogue and the upscaler. Every screen that mounts them shares one cache entry per record.
import {
  getAmpliveModelOptions,
  listModelsOptions,
  type AmpliveModel,
  type ApiModel,
  type ModelCatalog,
  type PromptPreset,
} from "@corvane/api-client";
import { queryOptions, useQuery } from "@tanstack/react-query";

export type { AmpliveModel, ApiModel, ModelCatalog, PromptPreset };

export const MODEL_CATALOG_STALE_MS = 300_000;

export function modelCatalogQueryOptions() {
  return queryOptions({ ...listModelsOptions(), staleTime: MODEL_CATALOG_STALE_MS });
}

export function ampliveModelQueryOptions() {
  return queryOptions({ ...getAmpliveModelOptions(), staleTime: MODEL_CATALOG_STALE_MS });
}

export function useApiModels() {
  return useQuery(modelCatalogQueryOptions());
}

export function useApiAmpliveModel() {
  return useQuery(ampliveModelQueryOptions());
}
