import { afterEach, describe, expect, it, vi } from "vitest";
import { AUTH_BASE_URL } from "./api-origin";
import { authClient } from "./auth-client";
import { setPlatform, type AppPlatform } from "./platform";

const noSession = () =>
  new Response("null", { status: 200, headers: { "Content-Type": "application/json" } });

function usePlatform(authFetch?: AppPlatform["authFetch"]) {
  setPlatform({ themeProvider: { defaultTheme: "system" }, authFetch } as AppPlatform);
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("authClient", () => {
  it("sends its requests through the platform's auth fetch, under /auth, with credentials", async () => {
    const authFetch = vi.fn(async () => noSession());
    const pageFetch = vi.fn(async () => noSession());
    vi.stubGlobal("fetch", pageFetch);
    usePlatform(authFetch);

    await authClient.getSession();

    expect(pageFetch).not.toHaveBeenCalled();
    const [target, init] = authFetch.mock.calls[0] as unknown as [string | URL, RequestInit];
    expect(String(target)).toBe(`${AUTH_BASE_URL}/auth/get-session`);
    expect(init.credentials).toBe("include");
  });

  it("uses the page's own fetch on a platform without one", async () => {
    const pageFetch = vi.fn(async () => noSession());
    vi.stubGlobal("fetch", pageFetch);
    usePlatform(undefined);

    await authClient.getSession();

    expect(pageFetch).toHaveBeenCalledTimes(1);
  });

  it("reports a failed transport as an error without the signed-out status", async () => {
    usePlatform(async () => {
      throw new Error("The service did not answer.");
    });
    const outcome = await authClient.getSession().then(
      (result) => result.error,
      (error: unknown) => error,
    );
    expect(outcome).toBeTruthy();
    expect((outcome as { status?: number }).status).not.toBe(401);
  });
});
