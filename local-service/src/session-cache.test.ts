import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SessionCache } from "./session-cache";
import { memberFetch, signIn, startTestService, type TestService } from "./testing";

describe("session cache", () => {
  it("keeps a session until its time or the session's own end, and forgets all on clear", () => {
    let now = 1_000;
    const cache = new SessionCache<{ session: { expiresAt: Date } }>(30_000, () => now);
    const long = { session: { expiresAt: new Date(1_000_000) } };
    const ending = { session: { expiresAt: new Date(11_000) } };
    cache.set("a", long);
    cache.set("b", ending);
    cache.set("c", { session: { expiresAt: new Date(500) } });
    expect([cache.get("a"), cache.get("b"), cache.get("c")]).toEqual([long, ending, undefined]);
    now = 11_000;
    expect([cache.get("a"), cache.get("b")]).toEqual([long, undefined]);
    now = 31_000;
    expect(cache.get("a")).toBeUndefined();
    cache.set("a", long);
    cache.clear();
    expect(cache.get("a")).toBeUndefined();
  });

  describe("in the service", () => {
    let service: TestService;
    beforeAll(async () => {
      service = await startTestService();
    });
    afterAll(() => service.close());

    it("refuses a signed-out session at once, although it was read a moment before", async () => {
      const user = await signIn(service, "cached@example.com");
      expect((await memberFetch(service, user, "/v1/me/sessions")).status).toBe(200);
      const out = await memberFetch(service, user, "/auth/sign-out", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: "{}",
      });
      expect(out.status).toBe(200);
      expect((await memberFetch(service, user, "/v1/me/sessions")).status).toBe(401);
    });
  });
});
