import { readFileSync } from "node:fs";
import { afterAll, beforeAll, expect, it } from "vitest";
import { parse } from "yaml";
import { startTestService, type TestService } from "./testing";

// The page's client is generated from openapi.yaml, so the two must describe the same routes.
const OPENAPI = new URL("../../packages/api-client/openapi.yaml", import.meta.url);
const METHODS = ["get", "post", "put", "patch", "delete"];

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/** "/v1/tags/:id" (or ":id{regex}") as the description writes it: "/tags/{id}". */
function describedPath(path: string): string {
  return path.slice("/v1".length).replace(/:(\w+)(\{[^}]*\})?/g, "{$1}");
}

it("describes exactly the /v1 routes that the service mounts", () => {
  const mounted = service.app.routes
    .filter((route) => route.path.startsWith("/v1/") && route.method !== "ALL")
    .map((route) => `${route.method} ${describedPath(route.path)}`);
  const document = parse(readFileSync(OPENAPI, "utf8")) as {
    paths: Record<string, Record<string, unknown>>;
  };
  const described = Object.entries(document.paths).flatMap(([path, item]) =>
    METHODS.filter((method) => method in item).map((method) => `${method.toUpperCase()} ${path}`),
  );
  expect([...new Set(mounted)].sort()).toEqual(described.sort());
});
