export { configureApiClient, type ApiClientOptions } from "./configure";
export { client } from "./generated/client.gen";
export * from "./generated/sdk.gen";
export type * from "./generated/types.gen";
