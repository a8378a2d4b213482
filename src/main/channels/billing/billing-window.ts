// The billing channels: the workspace's subscription, plans, credits, packs, grants and usage,
// and the payment provider's pages (plan checkout, pack checkout, portal), which open in the
// user's browser. The host never watches those pages; the page learns the outcome from the
// service.
import { readBillingUsage, readCreditBalance, type BillingUsage } from "./billing-records";
import { isRecord, isWorkspaceId } from "../service-ids";
import {
  billingRequest,
  readJsonStrict,
  serviceAccess,
  serviceFetch,
  SHORT_TIMEOUT_MS,
  type ServiceAccess,
  type TimeoutSignal,
} from "../service-request";
import type { IpcCaller, Shell } from "../../shell/types";
import { openForPage } from "../../window/window-open";

const CREDIT_PACK_ID = /^[a-z0-9_]{1,100}$/;
const PLAN_ID_MAX_LENGTH = 100;
const MAX_SEATS = 1000;
const INVALID_USAGE = "Invalid billing usage.";

/** Opens a payment page from the service's answer, only over HTTPS, for the calling page. */
export async function openBillingInBrowser(
  shell: Shell,
  caller: IpcCaller,
  answer: unknown,
): Promise<"opened"> {
  const url = isRecord(answer) && typeof answer.url === "string" ? parseUrl(answer.url) : null;
  if (!url || url.protocol !== "https:") throw new Error("Invalid billing URL.");
  await openForPage(shell, caller.page, url.href);
  return "opened";
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

export async function subscribe(
  shell: Shell,
  caller: IpcCaller,
  access: ServiceAccess,
  planId: unknown,
  workspaceId: unknown,
  seats?: unknown,
): Promise<"opened"> {
  if (typeof planId !== "string" || planId.trim() === "" || planId.length > PLAN_ID_MAX_LENGTH) {
    throw new Error("Invalid plan.");
  }
  const withSeats = seats !== undefined;
  if (
    withSeats &&
    !(Number.isInteger(seats) && (seats as number) >= 1 && (seats as number) <= MAX_SEATS)
  ) {
    throw new Error("Invalid seat count.");
  }
  const body = withSeats ? { planId, seats } : { planId };
  return openBillingInBrowser(
    shell,
    caller,
    await billingRequest(access, "checkout-sessions", body, workspaceId),
  );
}

export async function buyCredits(
  shell: Shell,
  caller: IpcCaller,
  access: ServiceAccess,
  creditPackageId: unknown,
  workspaceId: unknown,
): Promise<"opened"> {
  if (typeof creditPackageId !== "string" || !CREDIT_PACK_ID.test(creditPackageId)) {
    throw new Error("Invalid credit pack.");
  }
  const answer = await billingRequest(
    access,
    "credit-checkout-sessions",
    { creditPackageId },
    workspaceId,
  );
  return openBillingInBrowser(shell, caller, answer);
}

export async function getCredits(access: ServiceAccess, workspaceId: unknown) {
  const balance = readCreditBalance(
    await billingRequest(access, "credits", undefined, workspaceId),
  );
  if (!balance) throw new Error("Invalid credit balance.");
  return balance;
}

/** Usage has its own request: one sentence for every refusal, whatever the service says. */
export async function getUsage(
  access: ServiceAccess,
  workspaceId?: unknown,
): Promise<BillingUsage> {
  if (workspaceId !== undefined && !isWorkspaceId(workspaceId))
    throw new Error("Invalid workspace.");
  const response = await serviceFetch(access, `${access.origin}/v1/billing/usage`, {
    workspaceId,
    timeoutMs: SHORT_TIMEOUT_MS,
  });
  if (!response.ok) {
    await response.body?.cancel();
    throw new Error("Could not load billing usage.");
  }
  const usage = readBillingUsage(await readJsonStrict(response, INVALID_USAGE));
  if (!usage) throw new Error(INVALID_USAGE);
  return usage;
}

export function registerBillingHandlers(
  shell: Shell,
  origin: string,
  timeout?: TimeoutSignal,
): void {
  const access = serviceAccess(shell, origin, timeout);
  const read = (path: string) => (_caller: unknown, workspaceId: unknown) =>
    billingRequest(access, path, undefined, workspaceId);
  shell.ipc.handle("billing:getSubscription", read("subscription"));
  shell.ipc.handle("billing:getPlans", () => billingRequest(access, "plans"));
  shell.ipc.handle("billing:getCredits", (_caller, workspaceId) => getCredits(access, workspaceId));
  shell.ipc.handle("billing:openPortal", async (caller, workspaceId) =>
    openBillingInBrowser(
      shell,
      caller,
      await billingRequest(access, "portal-sessions", undefined, workspaceId, "POST"),
    ),
  );
  shell.ipc.handle("billing:subscribe", (caller, planId, workspaceId, seats) =>
    subscribe(shell, caller, access, planId, workspaceId, seats),
  );
  shell.ipc.handle("billing:getCreditPackages", read("credit-packages"));
  shell.ipc.handle("billing:getCreditGrants", read("credits/grants"));
  shell.ipc.handle("billing:buyCredits", (caller, creditPackageId, workspaceId) =>
    buyCredits(shell, caller, access, creditPackageId, workspaceId),
  );
}

export function registerUsageHandler(shell: Shell, origin: string, timeout?: TimeoutSignal): void {
  const access = serviceAccess(shell, origin, timeout);
  shell.ipc.handle("billing:getUsage", (_caller, workspaceId) => getUsage(access, workspaceId));
}
