import type { AuthRequestInput, AuthRequestResult, CorvaneDesktop } from "@corvane/app-core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { authFetch } from "./auth-fetch";

const AUTH_URL = "http://localhost:8787/auth/get-session";

function hostAnswering(result: AuthRequestResult | Error) {
  const request = vi.fn(async (_input: AuthRequestInput) => {
    if (result instanceof Error) throw result;
    return result;
  });
  globalThis.corvaneDesktop = { auth: { request } } as unknown as CorvaneDesktop;
  return request;
}

afterEach(() => {
  delete globalThis.corvaneDesktop;
});

describe("authFetch", () => {
  it.each([
    [
      "a POST without a body sends the empty text",
      { method: "post" },
      { method: "POST", body: "" },
    ],
    [
      "a POST sends its body as text",
      { method: "POST", body: '{"email":"a@b.c"}', headers: { "x-ignored": "1" } },
      { method: "POST", body: '{"email":"a@b.c"}' },
    ],
    ["a GET sends no body", {}, { method: "GET" }],
  ])("%s", async (_name, init, sent) => {
    const request = hostAnswering({ status: 200, body: "{}", contentType: "application/json" });
    await authFetch(AUTH_URL, init);
    expect(request).toHaveBeenCalledWith({ url: AUTH_URL, ...sent });
  });

  it("passes an error status through as an ordinary response", async () => {
    hostAnswering({
      status: 401,
      body: '{"code":"UNAUTHORIZED"}',
      contentType: "application/json",
    });
    const response = await authFetch(new URL(AUTH_URL));
    expect(response.status).toBe(401);
    expect(response.headers.get("content-type")).toBe("application/json");
    expect(await response.json()).toEqual({ code: "UNAUTHORIZED" });
  });

  it("labels an answer without a content type as JSON and gives an empty answer no body", async () => {
    hostAnswering({ status: 200, body: "", contentType: null });
    const response = await authFetch(AUTH_URL);
    expect(response.headers.get("content-type")).toBe("application/json");
    expect(response.body).toBeNull();
  });

  it("keeps the service's own content type", async () => {
    hostAnswering({ status: 302, body: "moved", contentType: "text/plain; charset=utf-8" });
    const response = await authFetch(AUTH_URL);
    expect(response.headers.get("content-type")).toBe("text/plain; charset=utf-8");
    expect(await response.text()).toBe("moved");
  });

  it("fails with the host's sentence when the host refuses", async () => {
    hostAnswering(new Error("Invalid authentication URL."));
    await expect(authFetch("http://evil.example/auth/x")).rejects.toThrow(
      "Invalid authentication URL.",
    );
  });
});
