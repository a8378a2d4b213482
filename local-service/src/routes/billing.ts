/*
 * Answers what a workspace can buy, what it holds and what it has used, and opens the sessions in
 * which its owner pays. No payment happens in these routes: a purchase is written to
 * checkout_sessions, and the client gets the address of a payment page that carries the new row's
 * id. Routes that report credits first make sure the free credits were granted, and routes that
 * open a session first require the owner's role. The ledger counts in hundredths of a credit,
 * which are converted on the way out.
 */
import { z } from "zod";
import {
  BILLING_PLANS,
  CREDIT_PACKAGES,
  findPlan,
  FREE_TIER,
  type BillingPlan,
} from "../billing-catalogue";
import { currentUser, currentWorkspace, type ServiceContext, type RouteApp } from "../context";
import {
  BILLING_MIGRATIONS,
  formatHundredths,
  workspaceCredits,
  type CreditLedger,
} from "../credit-ledger";
import { ServiceError } from "../errors";
import { newPublicId } from "../ids";
import { ensureMediaTables } from "../media/schema";
import { hasRole } from "../roles";
import { parseJsonBody } from "../validation";
import { worldStorageBytes } from "../world-storage";

const RECENT_CHARGES = 100;
/**
 * Thirty days in milliseconds: how far back charges are listed for a workspace without a
 * subscription.
 */
const FREE_USAGE_WINDOW_MS = 30 * 86_400_000;
const GB = 1_000_000_000;

/**
 * Only coarse limits; whether a plan exists and how many seats it takes is decided in the route,
 * which can then answer with a fitting message.
 */
const checkoutBody = z.object({
  planId: z.string().min(1).max(100),
  seats: z.number().int().min(1).max(1000).optional(),
});
const creditCheckoutBody = z.object({ creditPackageId: z.string().regex(/^[a-z0-9_]{1,100}$/) });

export function mountBillingRoutes(app: RouteApp, ctx: ServiceContext): void {
  // Needed even though no media is served here, because the usage route sums the sizes in
  // media_blob.
  ensureMediaTables(ctx);
  ctx.migrate("billing", BILLING_MIGRATIONS);
  const ledger = workspaceCredits(ctx);
  // Checked while the routes are mounted, so a setting that is not https stops the start rather
  // than the first purchase.
  const pagesOrigin = billingPagesOrigin(
    process.env.CORVANE_BILLING_PAGES_ORIGIN,
    ctx.paymentPagesOrigin,
  );

  // Use this rather than the bare ledger wherever credits are read; otherwise a new workspace
  // would appear to have none until something else granted its free credits.
  function workspaceLedger(organizationId: number): CreditLedger {
    ledger.welcome(organizationId, FREE_TIER.credits, FREE_TIER.validityDays);
    return ledger;
  }

  const openSession = ctx.db.prepare(
    `INSERT INTO checkout_sessions (id, organization_id, user_id, kind, item_id, seats, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // The address carries nothing but the id, so the kind, item and seats have to be read from the
  // stored row. A portal session has neither item nor seats, and a credit pack has no seats.
  function paymentPage(
    organizationId: number,
    userId: number,
    kind: "plan" | "credits" | "portal",
    itemId: string | null,
    seats: number | null,
  ): { id: string; url: string } {
    const id = newPublicId();
    openSession.run(id, organizationId, userId, kind, itemId, seats, Date.now());
    const path = kind === "portal" ? "portal" : "checkout";
    return { id, url: `${pagesOrigin}/${path}/${id}` };
  }

  app.get("/v1/billing/plans", (c) =>
    c.json({
      plans: BILLING_PLANS,
      free: {
        credits: FREE_TIER.credits,
        validityDays: FREE_TIER.validityDays,
        maxActiveGenerations: FREE_TIER.maxActiveGenerations,
      },
    }),
  );

  app.get("/v1/billing/credit-packages", (c) => {
    currentWorkspace(c);
    return c.json({ packages: CREDIT_PACKAGES });
  });

  app.get("/v1/billing/subscription", (c) => {
    const subscription = ledger.subscription(currentWorkspace(c).id);
    const plan = subscription && findPlan(subscription.planId);
    // A subscription whose plan is not found in the catalogue is answered like no subscription at
    // all.
    if (!subscription || !plan) return c.json({ plan: null });
    return c.json({
      plan: planAsSold(plan.plan, plan.interval),
      seats: subscription.seats,
      status: subscription.status,
      periodEnd: new Date(subscription.periodEnd).toISOString(),
    });
  });

  app.get("/v1/billing/credits", (c) => {
    const organizationId = currentWorkspace(c).id;
    const { available, reserved } = workspaceLedger(organizationId).balance(organizationId);
    return c.json({ available: formatHundredths(available), reserved: formatHundredths(reserved) });
  });

  app.get("/v1/billing/credits/grants", (c) => {
    const organizationId = currentWorkspace(c).id;
    const grants = workspaceLedger(organizationId).grants(organizationId);
    return c.json({
      grants: grants.map((grant) => ({
        id: grant.id,
        source: grant.source,
        amount: formatHundredths(grant.amount),
        // Spendable now: what running jobs hold is counted apart, as `reserved`.
        remaining: formatHundredths(grant.remaining - grant.reserved),
        reserved: formatHundredths(grant.reserved),
        expiresAt: new Date(grant.expiresAt).toISOString(),
      })),
    });
  });

  app.get("/v1/billing/usage", (c) => {
    const organizationId = currentWorkspace(c).id;
    const credits = workspaceLedger(organizationId);
    const subscription = credits.subscription(organizationId);
    const grants = credits.grants(organizationId);
    // A subscriber's charges count from the start of the paid period, anyone else's over the last
    // 30 days.
    const since = subscription ? subscription.periodStart : Date.now() - FREE_USAGE_WINDOW_MS;
    const recent = credits.charges(organizationId, since, RECENT_CHARGES);
    const plan = subscription && findPlan(subscription.planId);
    // Storage grows with seats: five seats give five times the plan's figure. Without a known plan
    // the free tier's limit applies.
    const storageGb = plan ? plan.plan.storageGb * subscription.seats : FREE_TIER.storageGb;
    const sum = (pick: (grant: (typeof grants)[number]) => number) =>
      grants.reduce((total, grant) => total + pick(grant), 0);
    return c.json({
      // Spending is counted per paid period; the free tier has none.
      used: subscription
        ? formatHundredths(recent.reduce((total, charge) => total + charge.credits, 0))
        : "0",
      granted: formatHundredths(sum((grant) => grant.amount)),
      remaining: formatHundredths(sum((grant) => grant.remaining - grant.reserved)),
      reserved: formatHundredths(sum((grant) => grant.reserved)),
      periodStart: subscription ? new Date(subscription.periodStart).toISOString() : null,
      periodEnd: subscription ? new Date(subscription.periodEnd).toISOString() : null,
      recent: recent.map((charge) => ({
        id: charge.id,
        gatewayModelId: charge.gatewayModelId,
        createdAt: charge.createdAt,
        credits: charge.credits / 100,
      })),
      storage: { usedBytes: storageUsedBytes(ctx, organizationId), limitBytes: storageGb * GB },
    });
  });

  app.post("/v1/billing/checkout-sessions", async (c) => {
    const { planId, seats } = await parseJsonBody(c, checkoutBody);
    const workspace = requireOwner(c);
    const found = findPlan(planId);
    if (!found) throw new ServiceError(404, "That plan is not on sale.", "unknown_plan");
    const { plan } = found;
    // Without a seat count, a team plan gets its minimum and a plan that names no minimum gets 1.
    const count = seats ?? plan.minSeats ?? 1;
    // Sending seats: 1 for a solo plan is accepted; only another number is refused.
    if (plan.kind === "solo" && count !== 1) {
      throw new ServiceError(400, `${plan.name} is a plan for one person.`, "invalid_seats");
    }
    if (plan.kind === "team" && (count < (plan.minSeats ?? 1) || count > (plan.maxSeats ?? 1000))) {
      throw new ServiceError(
        400,
        `${plan.name} takes ${plan.minSeats} to ${plan.maxSeats} seats.`,
        "invalid_seats",
      );
    }
    // Stores the id as it was sent, so that "team_yearly" keeps its interval; the id of the plan
    // found may be the monthly one.
    return c.json(paymentPage(workspace.id, Number(currentUser(c).id), "plan", planId, count));
  });

  app.post("/v1/billing/credit-checkout-sessions", async (c) => {
    const { creditPackageId } = await parseJsonBody(c, creditCheckoutBody);
    const workspace = requireOwner(c);
    if (!CREDIT_PACKAGES.some((pack) => pack.id === creditPackageId)) {
      throw new ServiceError(404, "That credit pack is not on sale.", "unknown_credit_package");
    }
    return c.json(
      paymentPage(workspace.id, Number(currentUser(c).id), "credits", creditPackageId, null),
    );
  });

  app.post("/v1/billing/portal-sessions", (c) => {
    const workspace = requireOwner(c);
    return c.json(paymentPage(workspace.id, Number(currentUser(c).id), "portal", null, null));
  });
}

/**
 * Hands the workspace back, so callers take it from here and cannot skip the role check. Routes
 * with a body parse it first, so a malformed request gets its 400 even from a member.
 */
function requireOwner(c: Parameters<typeof currentWorkspace>[0]) {
  const workspace = currentWorkspace(c);
  if (!hasRole(workspace.role, "owner")) {
    throw new ServiceError(403, "Only the workspace owner can manage billing.", "forbidden");
  }
  return workspace;
}

/** A yearly subscription is shown as the yearly plan it is: its id, price and interval. */
function planAsSold(plan: BillingPlan, interval: "month" | "year"): BillingPlan {
  // A plan without a yearly version is returned unchanged whatever the interval.
  if (interval === "month" || !plan.yearly) return plan;
  return {
    ...plan,
    id: plan.yearly.id,
    priceCents: plan.yearly.priceCents,
    interval,
    yearly: null,
  };
}

/** Everything the workspace keeps in the service: its media content and its worlds' scenes. */
function storageUsedBytes(ctx: ServiceContext, organizationId: number): number {
  // SUM gives null, not 0, when the workspace has no blobs, hence the fallback below.
  const media = ctx.db
    .prepare<[number], { total: number | null }>(
      "SELECT SUM(size_bytes) AS total FROM media_blob WHERE organization_id = ?",
    )
    .get(organizationId);
  return (media?.total ?? 0) + worldStorageBytes(ctx, organizationId);
}

/**
 * A missing or blank setting takes the fallback, which must be https as well. Text that is no
 * address at all makes the URL constructor throw. Only scheme, host and port are returned, so
 * paths can be appended with a single slash.
 */
export function billingPagesOrigin(setting: string | undefined, fallback: string): string {
  const origin = new URL(setting?.trim() || fallback);
  if (origin.protocol !== "https:") {
    throw new Error("CORVANE_BILLING_PAGES_ORIGIN must be an https address.");
  }
  return origin.origin;
}
