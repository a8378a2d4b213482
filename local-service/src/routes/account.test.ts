import { describe, expect, it } from "vitest";
import { memberFetch, signIn, signUpAndCreateWorkspace } from "../testing";
import { serviceWithWorkspaces } from "../testing-fixture";
import { addMember } from "../testing-members";

const { service } = await serviceWithWorkspaces();

describe("devices", () => {
  it("lists the user's sessions with this one marked", async () => {
    const first = await signIn(service, "devices@example.com");
    const second = await signIn(service, "devices@example.com");
    const { devices } = (await (await memberFetch(service, second, "/v1/me/sessions")).json()) as {
      devices: { current: boolean }[];
    };
    expect(devices).toHaveLength(2);
    expect(devices.filter((d: { current: boolean }) => d.current)).toHaveLength(1);
    expect(devices[0]).toMatchObject({ current: true, userAgent: "node", ipAddress: "127.0.0.1" });
    expect(JSON.stringify(devices)).not.toContain(first.cookie.split("=")[1]!.split(".")[0]!);
  });
});

describe("account deletion", () => {
  it("waits until the user has left every workspace, then ends the account", async () => {
    const owner = await signUpAndCreateWorkspace(service, "leaver@example.com");
    // The account channels send no workspace header.
    const user = { ...owner, organizationId: undefined };
    const refused = await memberFetch(service, user, "/v1/me", { method: "DELETE" });
    expect(refused.status).toBe(409);
    expect(((await refused.json()) as { error: string }).error).toBe(
      "Leave your workspaces first.",
    );

    service.context.db.prepare("DELETE FROM member WHERE userId = ?").run(Number(owner.userId));
    const accepted = await memberFetch(service, user, "/v1/me", { method: "DELETE" });
    expect(accepted.status).toBe(202);
    expect(await accepted.json()).toEqual({ status: "scheduled" });
    expect((await memberFetch(service, user, "/v1/me/sessions")).status).toBe(401);
  });
});

describe("workspace deletion", () => {
  it("is the owner's alone and takes the workspace's records with it", async () => {
    const owner = await signUpAndCreateWorkspace(service, "ws-owner@example.com");
    const admin = await addMember(service, owner, "ws-admin@example.com", "admin");
    await memberFetch(service, owner, "/v1/agents/api-keys", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ name: "CI", scopes: ["media:read"] }),
    });
    expect((await memberFetch(service, admin, "/v1/workspace", { method: "DELETE" })).status).toBe(
      403,
    );

    const answer = await memberFetch(service, owner, "/v1/workspace", { method: "DELETE" });
    expect(answer.status).toBe(202);
    expect(await answer.json()).toEqual({ status: "scheduled" });
    expect((await memberFetch(service, owner, "/v1/agents")).status).toBe(403);
    const keys = service.context.db
      .prepare("SELECT COUNT(*) AS count FROM agent_api_keys WHERE organization_id = ?")
      .get(Number(owner.organizationId)) as { count: number };
    expect(keys.count).toBe(0);
  });
});
