import { mkdtemp, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  agentRequest,
  billingRequest,
  galleryFetch,
  imageRequest,
  worldRequest,
  type ServiceAccess,
} from "./service-request";
import { createNetworkSession } from "../shell/network-session";

interface Seen {
  method: string;
  url: string;
  /** Header names in the order they arrived, lower case. */
  headerOrder: string[];
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

interface Scripted {
  status: number;
  body: string;
  delayMs?: number;
}

let server: Server;
let access: ServiceAccess;
let profile: string;
const seen: Seen[] = [];
let next: Scripted;

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = "";
    request.on("data", (piece: Buffer) => (body += piece.toString()));
    request.on("end", () => {
      seen.push({
        method: request.method ?? "",
        url: request.url ?? "",
        headerOrder: request.rawHeaders.filter((_, i) => i % 2 === 0).map((h) => h.toLowerCase()),
        headers: request.headers,
        body,
      });
      const { status, body: answer, delayMs = 0 } = next;
      setTimeout(() => {
        response.writeHead(status, { "content-type": "application/json" });
        response.end(answer);
      }, delayMs);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  profile = await mkdtemp(join(tmpdir(), "corvane-request-"));
  access = {
    origin,
    session: createNetworkSession({ sessionDir: profile }),
    timeout: (ms) => AbortSignal.timeout(ms),
  };
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await rm(profile, { recursive: true, force: true });
});

beforeEach(() => {
  seen.length = 0;
  next = { status: 200, body: "{}" };
});

describe("headers", () => {
  it("puts Origin and the workspace first, then the operation's own headers", async () => {
    await imageRequest(access, "/generations", "7", {
      method: "POST",
      headers: { "idempotency-key": "k1" },
      json: { modelId: "m" },
    });
    const [request] = seen;
    const ours = request!.headerOrder.filter((name) =>
      ["origin", "x-organization-id", "content-type", "idempotency-key"].includes(name),
    );
    expect(ours).toEqual(["origin", "x-organization-id", "content-type", "idempotency-key"]);
    expect(request!.headers.origin).toBe(access.origin);
    expect(request!.url).toBe("/v1/generations");
    expect(request!.body).toBe('{"modelId":"m"}');
  });

  it.each([
    ["image helper without a body", () => imageRequest(access, "/tags", "7"), undefined, "7"],
    ["world helper without a body", () => worldRequest(access, "/worlds", "7"), undefined, "7"],
    [
      "agent helper without a body",
      () => agentRequest(access, "agents", "7"),
      "application/json",
      "7",
    ],
    [
      "billing without a workspace",
      () => billingRequest(access, "plans"),
      "application/json",
      undefined,
    ],
    [
      "gallery",
      () => galleryFetch(access, new URL("/v1/gallery", access.origin), "7", "x"),
      undefined,
      "7",
    ],
  ])("%s", async (_name, call, contentType, workspace) => {
    await call();
    expect(seen[0]!.headers["content-type"]).toBe(contentType);
    expect(seen[0]!.headers["x-organization-id"]).toBe(workspace);
    expect(seen[0]!.headers.origin).toBe(access.origin);
  });
});

describe("workspace ids", () => {
  it.each(["0", "042", "", "+7", "-7", "7 ", "1e3", 7, null])(
    "refuses %j before anything is sent",
    async (workspaceId) => {
      await expect(imageRequest(access, "/tags", workspaceId)).rejects.toThrow(
        /^Invalid workspace$/,
      );
      await expect(worldRequest(access, "/worlds", workspaceId)).rejects.toThrow(
        /^Invalid workspace$/,
      );
      await expect(billingRequest(access, "credits", undefined, workspaceId)).rejects.toThrow(
        /^Invalid workspace\.$/,
      );
      expect(seen).toHaveLength(0);
    },
  );

  it.each(["7", "1203"])("accepts %s", async (workspaceId) => {
    await imageRequest(access, "/tags", workspaceId);
    expect(seen[0]!.headers["x-organization-id"]).toBe(workspaceId);
  });
});

describe("answers", () => {
  const failed = (status: number, body: unknown) =>
    ({ status, body: typeof body === "string" ? body : JSON.stringify(body) }) as Scripted;

  it.each([
    [
      "service text with a plain code",
      failed(429, { error: "Busy.", code: "active_generation_limit" }),
      "[active_generation_limit] Busy.",
    ],
    [
      "fixed text with a code",
      failed(409, { code: "Limit_2" }),
      "[Limit_2] Generation API request failed",
    ],
    ["code with a hyphen dropped", failed(409, { error: "Busy.", code: "slot-limit" }), "Busy."],
    ["code with a blank dropped", failed(409, { error: "Busy.", code: "slot limit" }), "Busy."],
    ["code that is not text dropped", failed(409, { error: "Busy.", code: 5 }), "Busy."],
    [
      "a body that is not JSON",
      failed(502, "<html>bad gateway</html>"),
      "Generation API request failed",
    ],
    [
      "an error that is not text",
      failed(400, { error: { message: "x" } }),
      "Generation API request failed",
    ],
  ])("image refusal: %s", async (_name, answer, message) => {
    next = answer;
    await expect(imageRequest(access, "/tags", "7")).rejects.toMatchObject({ message });
  });

  it("gives the world and agent helpers the service text without a code", async () => {
    next = failed(404, { error: "Gone.", code: "not_found" });
    await expect(worldRequest(access, "/worlds/x", "7")).rejects.toThrow(/^Gone\.$/);
    await expect(agentRequest(access, "agents", "7")).rejects.toThrow(/^Gone\.$/);
    next = failed(500, {});
    await expect(worldRequest(access, "/worlds/x", "7")).rejects.toThrow(/^World request failed$/);
    await expect(agentRequest(access, "agents", "7")).rejects.toThrow(
      /^Could not reach Corvane\.$/,
    );
  });

  it("answers null for an empty or non-JSON success", async () => {
    next = { status: 204, body: "" };
    await expect(imageRequest(access, "/tags/x", "7", { method: "DELETE" })).resolves.toBeNull();
    next = { status: 200, body: "plain" };
    await expect(worldRequest(access, "/worlds", "7")).resolves.toBeNull();
  });

  it.each([
    ["a JSON body without error", failed(500, {}), /^Could not load billing information\.$/],
    ["an empty error", failed(500, { error: "" }), /^Could not load billing information\.$/],
    ["a service text", failed(402, { error: "Card declined." }), /^Card declined\.$/],
    ["an error that is a number", failed(500, { error: 42 }), /^42$/],
    [
      "a proxy's page",
      failed(502, "<html>Bad gateway</html>"),
      /^Could not load billing information\.$/,
    ],
    [
      "a success that is not JSON",
      { status: 200, body: '{"plan":' },
      /^Could not load billing information\.$/,
    ],
  ])("billing: %s", async (_name, answer, expected) => {
    next = answer;
    await expect(billingRequest(access, "credits", undefined, "7")).rejects.toThrow(expected);
  });

  it("billing posts with a body and gets without one", async () => {
    await billingRequest(access, "portal-sessions", { returnUrl: "x" }, "7");
    await billingRequest(access, "plans");
    expect(seen.map((s) => `${s.method} ${s.url}`)).toEqual([
      "POST /v1/billing/portal-sessions",
      "GET /v1/billing/plans",
    ]);
  });

  it("gallery reads its success strictly and its refusal leniently", async () => {
    const url = new URL("/v1/gallery", access.origin);
    next = { status: 200, body: "<html>Bad gateway</html>" };
    await expect(galleryFetch(access, url, "7", "Fallback.")).rejects.toThrow(/^Fallback\.$/);
    next = failed(500, "oops");
    await expect(galleryFetch(access, url, "7", "Fallback.")).rejects.toThrow(/^Fallback\.$/);
    next = failed(403, { error: "Not a member." });
    await expect(galleryFetch(access, url, "7", "Fallback.")).rejects.toThrow(/^Not a member\.$/);
  });
});

it("abandons a request when its time-out passes", async () => {
  next = { status: 200, body: "{}", delayMs: 500 };
  const short = { ...access, timeout: () => AbortSignal.timeout(30) };
  await expect(imageRequest(short, "/tags", "7")).rejects.toMatchObject({ name: "TimeoutError" });
});
