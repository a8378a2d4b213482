// The billing records the host builds from the service's answers. Each reader answers the
// record, or nothing when the answer does not have the shape the screens rely on.

export interface CreditBalance {
  available: string;
  reserved: string;
}

export interface UsageRecord {
  id: string;
  gatewayModelId: string;
  createdAt: number;
  credits: number;
  [field: string]: unknown;
}

export interface StorageUsage {
  usedBytes: number;
  limitBytes: number;
}

export interface BillingUsage {
  used: string;
  granted: string | null;
  remaining: string;
  reserved: string;
  periodStart: string | null;
  periodEnd: string | null;
  recent: UsageRecord[];
  storage: StorageUsage | null;
}

export function readCreditBalance(body: unknown): CreditBalance | undefined {
  if (!isRecord(body)) return undefined;
  const { available, reserved } = body;
  if (typeof available !== "string" || typeof reserved !== "string") return undefined;
  return { available, reserved };
}

export function readBillingUsage(body: unknown): BillingUsage | undefined {
  if (!isRecord(body)) return undefined;
  const { used, remaining, recent } = body;
  if (typeof used !== "string" || typeof remaining !== "string") return undefined;
  if (!("periodStart" in body) || !isTextOrNull(body.periodStart)) return undefined;
  if (!("periodEnd" in body) || !isTextOrNull(body.periodEnd)) return undefined;
  if (!Array.isArray(recent) || !recent.every(isUsageRecord)) return undefined;
  return {
    used,
    granted: typeof body.granted === "string" ? body.granted : null,
    remaining,
    reserved: typeof body.reserved === "string" ? body.reserved : "0",
    periodStart: body.periodStart,
    periodEnd: body.periodEnd,
    recent,
    storage: readStorage(body.storage),
  };
}

function readStorage(value: unknown): StorageUsage | null {
  if (!isRecord(value)) return null;
  const { usedBytes, limitBytes } = value;
  if (!Number.isSafeInteger(usedBytes) || !Number.isSafeInteger(limitBytes)) return null;
  return {
    usedBytes: Math.max(0, usedBytes as number),
    limitBytes: Math.max(0, limitBytes as number),
  };
}

function isUsageRecord(value: unknown): value is UsageRecord {
  return (
    isRecord(value) &&
    typeof value.id === "string" &&
    typeof value.gatewayModelId === "string" &&
    Number.isFinite(value.createdAt) &&
    Number.isFinite(value.credits) &&
    (value.credits as number) >= 0
  );
}

function isTextOrNull(value: unknown): value is string | null {
  return value === null || typeof value === "string";
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
