import { expect, it } from "vitest";
import { serviceWithWorkspaces } from "../testing-fixture";

const { service } = await serviceWithWorkspaces();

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
