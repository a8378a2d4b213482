import { describe, expect, it } from "vitest";
import { buildKindHeadTags, contentSecurityPolicy } from "./content-security-policy";

const directives = (policy: string) =>
  Object.fromEntries(
    policy.split("; ").map((directive) => {
      const [name, ...sources] = directive.split(" ");
      return [name, sources];
    }),
  );

describe("contentSecurityPolicy", () => {
  it("admits only the local service in development builds", () => {
    const policy = directives(contentSecurityPolicy(false));
    expect(policy["connect-src"]).toEqual([
      "'self'",
      "http://127.0.0.1:8787",
      "ws://127.0.0.1:8787",
      "blob:",
      "data:",
    ]);
    expect(policy["img-src"]).toEqual(["'self'", "data:", "blob:", "http://127.0.0.1:8787"]);
    expect(contentSecurityPolicy(false)).not.toMatch(/corvane\.app/);
  });

  it("admits only the production service and its media storage in packaged builds", () => {
    const policy = directives(contentSecurityPolicy(true));
    expect(policy["connect-src"]).toEqual([
      "'self'",
      "https://api.corvane.app",
      "https://*.storage.corvane.app",
      "wss://api.corvane.app",
      "blob:",
      "data:",
    ]);
    expect(policy["media-src"]).toEqual(policy["img-src"]);
    expect(contentSecurityPolicy(true)).not.toMatch(/127\.0\.0\.1|localhost/);
  });

  it.each([false, true])("runs no inline script (packaged: %s)", (packaged) => {
    const policy = directives(contentSecurityPolicy(packaged));
    expect(policy["script-src"]).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy["default-src"]).toEqual(["'self'"]);
    // The mesh decoder's workers start from blob URLs of the script shipped beside the page.
    expect(policy["worker-src"]).toEqual(["'self'", "blob:"]);
  });

  it("names the development service origin only in development pages", () => {
    expect(buildKindHeadTags(false).map((tag) => tag.name)).toContain("corvane-api-origin");
    expect(buildKindHeadTags(true).map((tag) => tag.name)).toEqual(["Content-Security-Policy"]);
  });
});
