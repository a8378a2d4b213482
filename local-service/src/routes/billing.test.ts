/*
 * Runs the billing routes against one service with one workspace, seen by its owner and by an
 * ordinary member, and pays on the payment pages through real https requests. The workspace's
 * ledger is shared by all the tests, so their order matters: the first ones expect nothing but the
 * welcome grant and must come before the purchases in the last group. Tests in the first group
 * that hold credits or insert rows undo it themselves. Purchases are checked by reading the result
 * back through the billing routes.
 */
import { readFileSync } from "node:fs";
import { request as httpsRequest } from "node:https";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { FREE_TIER } from "../billing-catalogue";
import { workspaceCredits } from "../credit-ledger";
import { memberFetch, type SignedInMember } from "../testing";
import { serviceWithWorkspaces } from "../testing-fixture";
import { addMember } from "../testing-members";
import { billingPagesOrigin } from "./billing";

const {
  service,
  members: [owner],
} = await serviceWithWorkspaces("owner@example.com");
/**
 * Belongs to the owner's workspace, so it may read the billing figures but is refused when it
 * tries to buy.
 */
const member = await addMember(service, owner, "member@example.com", "member");

/**
 * An undefined body stays undefined through JSON.stringify, so the portal requests are sent
 * without one.
 */
function post(who: SignedInMember, path: string, body: unknown) {
  return memberFetch(service, who, path, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
}

describe("usage and credits", () => {
  it("starts a new workspace on the free tier with its welcome credits", async () => {
    // This first read is also what grants the welcome credits, since the route does so before it
    // answers. The period is null and used is "0" because there is no subscription.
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
    // A second route has now asked for the welcome credits as well, and there is still just one
    // grant.
    expect(grants.grants).toMatchObject([{ source: "welcome", amount: "50", remaining: "50" }]);
    const subscription = await (
      await memberFetch(service, member, "/v1/billing/subscription")
    ).json();
    expect(subscription).toEqual({ plan: null });
  });

  it("counts what running jobs hold apart from what a grant has left", async () => {
    const ledger = workspaceCredits(service.context);
    // The ledger counts in hundredths: 1250 is 12.5 credits, which leaves 37.5 of the welcome 50
    // to spend.
    const reservation = ledger.reserve(Number(owner.organizationId), 1250)!;
    try {
      const grants = (await (
        await memberFetch(service, owner, "/v1/billing/credits/grants")
      ).json()) as { grants: unknown[] };
      expect(grants.grants).toMatchObject([{ remaining: "37.5", reserved: "12.5" }]);
      const usage = await (await memberFetch(service, owner, "/v1/billing/usage")).json();
      expect(usage).toMatchObject({ remaining: "37.5", reserved: "12.5" });
    } finally {
      // Released even when an expectation fails, or the later tests would find credits still on
      // hold.
      ledger.release(reservation);
    }
  });

  it("counts the workspace's stored media and scenes", async () => {
    const db = service.context.db;
    const workspace = Number(owner.organizationId);
    // The two rows add up to 1200 + 34 = 1234. The total comes from the size_bytes columns: the
    // blob inserted below really holds a single byte.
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
    // Without an organization id the request names no workspace, which this route must accept
    // because it never asks for the current one.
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
    // An exact comparison: adding another field of the free tier to the answer, such as its
    // storage, fails here.
    expect(free).toEqual({ credits: 50, validityDays: 30, maxActiveGenerations: 1 });
  });
});

describe("payment pages", () => {
  // One case for each kind of session. The answer is the same for all of them, an address on the
  // payment pages ending in a 16-character public id.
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
      new RegExp(`^${service.context.paymentPagesOrigin}/(checkout|portal)/[0-9a-z]{16}$`),
    );
  });

  // Each case is meant to reach one particular check. The member's requests are otherwise valid,
  // so only the role refuses them. "pack_1" has the right form and fails at the catalogue with
  // 404, while "Pack-1" breaks the id pattern and is turned down with 400 before any lookup.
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
    const local = "https://127.0.0.1:4443";
    // Spaces around the setting are trimmed and the path /x is dropped; only the origin is kept.
    // With no setting, the fallback comes back with its port.
    expect(billingPagesOrigin(" https://pay.example.com/x ", local)).toBe(
      "https://pay.example.com",
    );
    expect(billingPagesOrigin(undefined, local)).toBe(local);
    expect(() => billingPagesOrigin("http://pay.example.com", local)).toThrow(/https/);
  });
});

/** A request to the payment pages, trusting only the service's own development certificate. */
function paymentPage(url: string, method = "GET"): Promise<{ status: number; body: string }> {
  // The certificate lies in a folder beside the database file. Passing it as ca replaces Node's
  // usual root certificates for this request.
  const ca = readFileSync(join(dirname(service.context.db.name), "payment-pages-tls", "cert.pem"));
  return new Promise((resolve, reject) => {
    // This client does not follow redirects, so a test sees the 303 itself rather than the page it
    // leads to.
    const request = httpsRequest(url, { method, ca }, (response) => {
      let body = "";
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => (body += chunk));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on("error", reject);
    request.end();
  });
}

/** The types of the owner's workspace events from now until `stop`. */
function collectEvents() {
  const types: string[] = [];
  const unsubscribe = service.context.events.subscribe(Number(owner.organizationId), (event) =>
    types.push(event.type),
  );
  return {
    stop() {
      unsubscribe();
      return types;
    },
  };
}

describe("paying on the payment pages", () => {
  async function checkout(path: string, body: unknown): Promise<string> {
    return ((await (await post(owner, path, body)).json()) as { url: string }).url;
  }

  it("grants a bought pack once, however often the page is paid", async () => {
    const url = await checkout("/v1/billing/credit-checkout-sessions", {
      creditPackageId: "pack_500",
    });
    expect((await paymentPage(url)).body).toContain("500 credits");
    const events = collectEvents();
    expect((await paymentPage(`${url}/pay`, "POST")).status).toBe(303);
    // Pays the same session again, as a double click or a reload would; the grants below must
    // still show one top-up.
    await paymentPage(`${url}/pay`, "POST");
    expect((await paymentPage(url)).body).toContain("Payment received");
    const grants = (await (
      await memberFetch(service, owner, "/v1/billing/credits/grants")
    ).json()) as {
      grants: { source: string; amount: string }[];
    };
    // Other sources, such as the welcome grant, are filtered out, so the comparison proves exactly
    // one top-up of 500.
    expect(grants.grants.filter((grant) => grant.source === "top_up")).toEqual([
      expect.objectContaining({ amount: "500" }),
    ]);
    expect(events.stop()).toContain("billing.updated");
  });

  it("starts a paid plan with its first month of credits, and the portal cancels it", async () => {
    const url = await checkout("/v1/billing/checkout-sessions", {
      planId: "team_yearly",
      seats: 5,
    });
    await paymentPage(`${url}/pay`, "POST");
    const subscription = (await (
      await memberFetch(service, owner, "/v1/billing/subscription")
    ).json()) as {
      plan: { id: string };
      seats: number;
      status: string;
    };
    // The plan must come back under its yearly id, not that of the monthly plan it belongs to.
    expect(subscription).toMatchObject({ plan: { id: "team_yearly" }, seats: 5, status: "active" });
    const portal = (
      (await (await post(owner, "/v1/billing/portal-sessions", undefined)).json()) as {
        url: string;
      }
    ).url;
    // Cancelling leaves the subscription readable: only its status changes in what is checked
    // here.
    await paymentPage(`${portal}/cancel`, "POST");
    const after = (await (
      await memberFetch(service, owner, "/v1/billing/subscription")
    ).json()) as { status: string };
    expect(after.status).toBe("canceled");
  });

  // "portal" in the second case is a marker, not a path. The encoded slashes in the third are not
  // resolved by URL parsing, so they reach the server inside a single path segment.
  it.each([
    ["an unknown page", "/checkout/0000000000000000", "GET", 404],
    ["a portal session paid as a checkout", "portal", "POST", 404],
    ["a malformed id", "/checkout/..%2F..%2Fetc", "GET", 404],
  ])("refuses %s", async (_, path, method, status) => {
    // Opens a real portal session and puts its id into a checkout address, showing that an
    // existing id is refused under the wrong kind of page.
    const target =
      path === "portal"
        ? `${((await (await post(owner, "/v1/billing/portal-sessions", undefined)).json()) as { url: string }).url.replace("/portal/", "/checkout/")}/pay`
        : `${service.context.paymentPagesOrigin}${path}`;
    expect((await paymentPage(target, method)).status).toBe(status);
  });
});
