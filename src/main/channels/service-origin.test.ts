import { describe, expect, it } from "vitest";
import { serviceOrigin } from "./service-origin";

describe("serviceOrigin", () => {
  it.each([
    [{}, "http://127.0.0.1:8787"],
    [{ CORVANE_SERVICE_ORIGIN: " " }, "http://127.0.0.1:8787"],
    [{ CORVANE_SERVICE_ORIGIN: "http://127.0.0.1:43121/" }, "http://127.0.0.1:43121"],
  ])("gives a development build %j the local service at %s", (env, origin) => {
    expect(serviceOrigin(false, env)).toBe(origin);
  });

  it.each(["http://localhost:43121", "https://127.0.0.1:43121", "http://127.0.0.1", "not a url"])(
    "refuses to name the local service %s, which its media addresses would not match",
    (override) => {
      expect(() => serviceOrigin(false, { CORVANE_SERVICE_ORIGIN: override })).toThrow(
        `CORVANE_SERVICE_ORIGIN must name the local service as http://127.0.0.1:<port>, not ${override}.`,
      );
    },
  );

  it("gives packaged builds production, whatever the environment names", () => {
    expect(serviceOrigin(true, { CORVANE_SERVICE_ORIGIN: "http://127.0.0.1:43121" })).toBe(
      "https://api.corvane.app",
    );
  });
});
