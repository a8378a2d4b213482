import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

it.each(["/v1/models", "/v1/amplive"])(
  "answers %s to any origin without a session",
  async (path) => {
    const answer = await fetch(`${service.url}${path}`, {
      headers: { Origin: "https://elsewhere.example" },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get("access-control-allow-origin")).toBe("*");
    expect(answer.headers.get("access-control-allow-credentials")).toBeNull();
  },
);
