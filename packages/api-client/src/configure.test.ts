import { afterEach, describe, expect, it, vi } from "vitest";
import { configureApiClient } from "./configure";
import { client } from "./generated/client.gen";

/** Sends one request through the shared client and hands back what reached the network. */
async function send(
  answer = new Response("{}", { headers: { "Content-Type": "application/json" } }),
) {
  const fetch = vi.fn(async (_request: Request) => answer.clone());
  const result = await client.get({
    url: "/probe",
    fetch: fetch as unknown as typeof globalThis.fetch,
  });
  return { request: fetch.mock.calls[0]![0], result };
}

describe("configureApiClient", () => {
  afterEach(() => configureApiClient({ baseUrl: "https://api.corvane.app/v1" }));

  it("starts on the production base and drops one trailing slash", async () => {
    expect((await send()).request.url).toBe("https://api.corvane.app/v1/probe");
    configureApiClient({ baseUrl: "http://localhost:8787/v1/" });
    expect((await send()).request.url).toBe("http://localhost:8787/v1/probe");
  });

  it("keeps exactly one key step and removes it when called without a key", async () => {
    configureApiClient({ apiKey: "first" });
    configureApiClient({ apiKey: async () => "second" });
    expect((await send()).request.headers.get("x-api-key")).toBe("second");
    configureApiClient({ apiKey: "" });
    expect((await send()).request.headers.has("x-api-key")).toBe(false);
    configureApiClient({});
    expect((await send()).request.headers.has("x-api-key")).toBe(false);
  });

  it.each([
    [
      "status 204",
      new Response(null, { status: 204, headers: { "Content-Type": "application/json" } }),
    ],
    [
      "Content-Length 0",
      new Response("", { headers: { "Content-Type": "application/json", "Content-Length": "0" } }),
    ],
  ])("reads an empty JSON answer (%s) as an empty record", async (_name, answer) => {
    expect((await send(answer)).result.data).toEqual({});
  });
});
