import { describe, expect, it } from "vitest";
import { memberFetch, signUpAndCreateWorkspace, type SignedInMember } from "../testing";
import { serviceWithWorkspaces } from "../testing-fixture";
import { addMember } from "../testing-members";
import { hashApiKey } from "./agents";

const {
  service,
  members: [owner],
} = await serviceWithWorkspaces("owner@example.com");
const admin = await addMember(service, owner, "admin@example.com", "admin");
const member = await addMember(service, owner, "member@example.com", "member");
const stranger = await signUpAndCreateWorkspace(service, "stranger@example.com");

function post(who: SignedInMember, path: string, body: unknown) {
  return memberFetch(service, who, path, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
}

interface Overview {
  mcpUrl: string;
  scopes: { id: string }[];
  canCreateApiKeys: boolean;
  canManage: boolean;
  connections: { clientId: string }[];
}

async function overview(who: SignedInMember): Promise<Overview> {
  return (await memberFetch(service, who, "/v1/agents")).json() as Promise<Overview>;
}

describe("API keys", () => {
  it("shows a new key once and keeps only its hash", async () => {
    const answer = await post(owner, "/v1/agents/api-keys", {
      name: "  Render pipeline ",
      scopes: ["media:read", "media:generate"],
    });
    expect(answer.status).toBe(201);
    const created = (await answer.json()) as { key: string; name: string; clientId: string };
    expect(created.key).toMatch(/^cvk_[A-Za-z0-9_-]{43}$/);
    expect(created.name).toBe("Render pipeline");

    const rows = service.context.db.prepare("SELECT * FROM agent_api_keys").all() as Record<
      string,
      unknown
    >[];
    expect(JSON.stringify(rows)).not.toContain(created.key);
    expect(rows.map((row) => row.key_hash)).toContain(hashApiKey(created.key));

    const { connections } = await overview(member);
    const listed = connections.find((c: { clientId: string }) => c.clientId === created.clientId);
    expect(listed).toMatchObject({
      name: "Render pipeline",
      kind: "api_key",
      scopes: ["media:read", "media:generate"],
      keyStart: created.key.slice(0, 10),
      connectedBy: { isYou: false, email: "owner@example.com" },
      spentLast24h: "0",
    });
    expect(JSON.stringify(connections)).not.toContain(created.key);
  });

  it("tells each role what it may do", async () => {
    const answers = await Promise.all([owner, admin, member].map(overview));
    expect(answers.map((a) => [a.canCreateApiKeys, a.canManage])).toEqual([
      [true, true],
      [false, true],
      [false, false],
    ]);
    expect(answers[0]!.mcpUrl).toBe(`${service.context.paymentPagesOrigin}/mcp/${owner.publicId}`);
    expect(answers[0]!.mcpUrl).toMatch(/^https:\/\//);
    expect(answers[0]!.scopes.map((s) => s.id)).toEqual([
      "media:read",
      "media:generate",
      "workspace:write",
    ]);
  });

  it.each([
    ["a member creates a key", "member", { name: "k", scopes: ["media:read"] }, 403],
    ["an admin creates a key", "admin", { name: "k", scopes: ["media:read"] }, 403],
    ["a blank name", "owner", { name: "  ", scopes: ["media:read"] }, 400],
    ["no scopes", "owner", { name: "k", scopes: [] }, 400],
    ["an unknown scope", "owner", { name: "k", scopes: ["billing:write"] }, 400],
  ])("refuses when %s", async (_case, who, body, status) => {
    const by = { owner, admin, member }[who as "owner" | "admin" | "member"];
    expect((await post(by, "/v1/agents/api-keys", body)).status).toBe(status);
  });
});

describe("disconnecting", () => {
  async function newKey(): Promise<string> {
    const answer = await post(owner, "/v1/agents/api-keys", { name: "CI", scopes: ["media:read"] });
    return ((await answer.json()) as { clientId: string }).clientId;
  }

  it("lets a manager delete a key, once", async () => {
    const clientId = await newKey();
    expect((await post(member, "/v1/agents/disconnect", { clientId })).status).toBe(403);
    expect((await post(admin, "/v1/agents/disconnect", { clientId })).status).toBe(200);
    expect((await post(admin, "/v1/agents/disconnect", { clientId })).status).toBe(404);
    const { connections } = await overview(owner);
    expect(connections.map((c: { clientId: string }) => c.clientId)).not.toContain(clientId);
  });

  it("never reaches another workspace's keys", async () => {
    const clientId = await newKey();
    expect((await post(stranger, "/v1/agents/disconnect", { clientId })).status).toBe(404);
    expect((await overview(stranger)).connections).toEqual([]);
  });
});
