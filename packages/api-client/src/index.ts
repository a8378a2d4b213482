export { configureApiClient, type ApiClientOptions } from "./configure";
export { client } from "./generated/client.gen";
export * from "./generated/sdk.gen";
export type * from "./generated/types.gen";
// The public catalogue's queries, keyed by the operation and the client's base address.
export {
  getAmpliveModelOptions,
  getAmpliveModelQueryKey,
  listModelsOptions,
  listModelsQueryKey,
} from "./generated/@tanstack/react-query.gen";
