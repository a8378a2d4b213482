// A catalogue model for the prompters' tests: only what the rule under test reads is given.
import type { ApiModel } from "../models/use-api-models";

export const catalogModel = (
  id: string,
  mediaType: ApiModel["mediaType"],
  pricing: Record<string, unknown>,
  capabilities: Record<string, unknown> = {},
  defaultSettings: Record<string, unknown> = {},
) =>
  ({
    id,
    name: id,
    description: "",
    mediaType,
    capabilities,
    defaultSettings,
    pricing,
  }) as ApiModel;
