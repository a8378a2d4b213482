import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FREE_TIER } from "../billing-catalogue";
import { workspaceCredits } from "../credit-ledger";
import {
  memberFetch,
  signUpAndCreateWorkspace,
  startTestService,
  type SignedInMember,
  type TestService,
} from "../testing";
import { addMember } from "../testing-members";
import { billingPagesOrigin, DEFAULT_BILLING_PAGES_ORIGIN } from "./billing";

let service: TestService;
let owner: SignedInMember;
let member: SignedInMember;

beforeAll(async () => {
  service = await startTestService();
  owner = await signUpAndCreateWorkspace(service, "owner@example.com");
  member = await addMember(service, owner, "member@example.com", "member");
});
afterAll(() => service.close());

function post(who: SignedInMember, path: string, body: unknown) {
  return memberFetch(service, who, path, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
}

describe("usage and credits", () => {
  it("starts a new workspace on the free tier with its welcome credits", async () => {
    const usage = await (await memberFetch(service, owner, "/v1/billing/usage")).json();
    expect(usage).toEqual({
      used: "0",
      granted: String(FREE_TIER.credits),
      remaining: String(FREE_TIER.credits),
      reserved: "0",
      periodStart: null,
      periodEnd: null,
      recent: [],
      storage: { usedBytes: 0, limitBytes: FREE_TIER.storageGb * 1_000_000_000 },
    });
    const grants = (await (
      await memberFetch(service, member, "/v1/billing/credits/grants")
    ).json()) as { grants: unknown[] };
    expect(grants.grants).toMatchObject([{ source: "welcome", amount: "50", remaining: "50" }]);
    const subscription = await (
      await memberFetch(service, member, "/v1/billing/subscription")
    ).json();
    expect(subscription).toEqual({ plan: null });
  });

  it("counts what running jobs hold apart from what a grant has left", async () => {
    const ledger = workspaceCredits(service.context);
    const reservation = ledger.reserve(Number(owner.organizationId), 1250)!;
    try {
      const grants = (await (
        await memberFetch(service, owner, "/v1/billing/credits/grants")
      ).json()) as { grants: unknown[] };
      expect(grants.grants).toMatchObject([{ remaining: "37.5", reserved: "12.5" }]);
      const usage = await (await memberFetch(service, owner, "/v1/billing/usage")).json();
      expect(usage).toMatchObject({ remaining: "37.5", reserved: "12.5" });
    } finally {
      ledger.release(reservation);
    }
  });

  it("counts the workspace's stored media and scenes", async () => {
    const db = service.context.db;
    const workspace = Number(owner.organizationId);
    db.prepare(
      `INSERT INTO worlds (id, organization_id, name, status, size_bytes, created_at)
       VALUES ('w000000000000001', ?, 'Hall', 'ready', 1200, 0)`,
    ).run(workspace);
    db.prepare(
      "INSERT INTO media_blob (organization_id, sha256, size_bytes, bytes) VALUES (?, 'x', 34, x'00')",
    ).run(workspace);
    const usage = (await (await memberFetch(service, member, "/v1/billing/usage")).json()) as {
      storage: { usedBytes: number };
    };
    expect(usage.storage.usedBytes).toBe(1234);
    db.prepare("DELETE FROM worlds WHERE organization_id = ?").run(workspace);
    db.prepare("DELETE FROM media_blob WHERE organization_id = ?").run(workspace);
  });

  it("lists the plans without a workspace", async () => {
    const answer = await memberFetch(
      service,
      { ...owner, organizationId: undefined },
      "/v1/billing/plans",
    );
    const { plans, free } = (await answer.json()) as { plans: { id: string }[]; free: unknown };
    expect(plans.map((plan: { id: string }) => plan.id)).toEqual([
      "starter",
      "creator",
      "studio",
      "team",
      "business",
    ]);
    expect(free).toEqual({ credits: 50, validityDays: 30, maxActiveGenerations: 1 });
  });
});

describe("payment pages", () => {
  it.each([
    ["a solo plan", "/v1/billing/checkout-sessions", { planId: "creator" }],
    [
      "a yearly team plan with seats",
      "/v1/billing/checkout-sessions",
      { planId: "team_yearly", seats: 5 },
    ],
    ["a credit pack", "/v1/billing/credit-checkout-sessions", { creditPackageId: "pack_2000" }],
    ["the portal", "/v1/billing/portal-sessions", undefined],
  ])("answers an https page for %s", async (_case, path, body) => {
    const answer = await post(owner, path, body);
    expect(answer.status).toBe(200);
    const { url } = (await answer.json()) as { url: string };
    expect(url).toMatch(
      new RegExp(`^${DEFAULT_BILLING_PAGES_ORIGIN}/(checkout|portal)/[0-9a-z]{16}$`),
    );
  });

  it.each([
    ["a member buys a plan", "member", "/v1/billing/checkout-sessions", { planId: "creator" }, 403],
    ["a member opens the portal", "member", "/v1/billing/portal-sessions", undefined, 403],
    ["an unknown plan", "owner", "/v1/billing/checkout-sessions", { planId: "platinum" }, 404],
    [
      "seats on a solo plan",
      "owner",
      "/v1/billing/checkout-sessions",
      { planId: "starter", seats: 3 },
      400,
    ],
    [
      "too few team seats",
      "owner",
      "/v1/billing/checkout-sessions",
      { planId: "business", seats: 2 },
      400,
    ],
    [
      "an unknown pack",
      "owner",
      "/v1/billing/credit-checkout-sessions",
      { creditPackageId: "pack_1" },
      404,
    ],
    [
      "a malformed pack id",
      "owner",
      "/v1/billing/credit-checkout-sessions",
      { creditPackageId: "Pack-1" },
      400,
    ],
  ])("refuses when %s", async (_case, who, path, body, status) => {
    const answer = await post(who === "owner" ? owner : member, path, body);
    expect(answer.status).toBe(status);
    expect(((await answer.json()) as { error: unknown }).error).toEqual(expect.any(String));
  });

  it("accepts only an https address as the setting of the payment pages", () => {
    expect(billingPagesOrigin(" https://pay.example.com/x ")).toBe("https://pay.example.com");
    expect(() => billingPagesOrigin("http://pay.example.com")).toThrow(/https/);
  });
});
