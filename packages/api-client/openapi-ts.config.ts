import { defineConfig } from "@hey-api/openapi-ts";

// The page's service client, generated from the one description of the API. Generated files
// are not committed: `npm run generate` (run before typecheck, tests and builds) makes them.
export default defineConfig({
  input: "openapi.yaml",
  output: { path: "src/generated" },
  plugins: [
    "@hey-api/typescript",
    "@hey-api/sdk",
    "@hey-api/client-fetch",
    {
      name: "@tanstack/react-query",
      queryOptions: true,
      mutationOptions: false,
      infiniteQueryOptions: false,
    },
  ],
});
