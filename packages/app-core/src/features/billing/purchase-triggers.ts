// When a purchase counts as done: a pack by a grant that was not on record when its checkout
// opened, a plan by the workspace reading as subscribed.
import type { CreditGrant, SubscriptionDetails } from "./billing-records";

/** A pack's credits arrived: a bought-pack grant that was not loaded when the checkout opened. */
export function hasNewPackGrant(
  recorded: ReadonlySet<string>,
  grants: readonly CreditGrant[],
): boolean {
  return grants.some((grant) => grant.source === "top_up" && !recorded.has(grant.id));
}

const SUBSCRIBED_STATUSES = new Set(["active", "trialing", "past_due", "canceled"]);

/** Subscribed while the paid period lasts; a cancelled plan counts until its period ends. */
export function isSubscribed(subscription: SubscriptionDetails | undefined, now: number): boolean {
  if (!subscription?.plan || !subscription.status || !subscription.periodEnd) return false;
  return SUBSCRIBED_STATUSES.has(subscription.status) && Date.parse(subscription.periodEnd) > now;
}
