// A usage record for tests: nothing spent, nothing left, unless the case says otherwise.
import type { BillingUsage } from "../../lib/desktop-api";

export function usage(fields: Partial<BillingUsage> = {}): BillingUsage {
  return {
    used: "0",
    remaining: "0",
    granted: null,
    reserved: "0",
    periodStart: null,
    periodEnd: null,
    recent: [],
    storage: null,
    ...fields,
  };
}
