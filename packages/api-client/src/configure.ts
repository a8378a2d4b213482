import { client } from "./generated/client.gen";

export interface ApiClientOptions {
  baseUrl?: string;
  /** A key, or an operation that yields one for every request. */
  apiKey?: string | (() => string | Promise<string>);
}

let keyStep: number | undefined;

/** Points the shared client at a base address and installs (or removes) the key step. */
export function configureApiClient(options: ApiClientOptions = {}) {
  if (options.baseUrl !== undefined)
    client.setConfig({ baseUrl: options.baseUrl.replace(/\/$/, "") });
  if (keyStep !== undefined) {
    client.interceptors.request.eject(keyStep);
    keyStep = undefined;
  }
  const { apiKey } = options;
  if (apiKey !== undefined) {
    keyStep = client.interceptors.request.use(async (request) => {
      const key = typeof apiKey === "function" ? await apiKey() : apiKey;
      if (key) request.headers.set("x-api-key", key);
      return request;
    });
  }
  return client;
}
