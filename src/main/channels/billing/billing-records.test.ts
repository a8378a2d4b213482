import { describe, expect, it } from "vitest";
import { readBillingUsage, readCreditBalance } from "./billing-records";

const record = { id: "u1", gatewayModelId: "flux-3", createdAt: 1_700_000_000_000, credits: 2.5 };
const usage = {
  used: "12.5",
  granted: "100",
  remaining: "80",
  reserved: "7.5",
  periodStart: "2026-12-01T00:00:00.000Z",
  periodEnd: "2027-01-01T00:00:00.000Z",
  recent: [record],
  storage: { usedBytes: 10, limitBytes: 1000 },
};

describe("readBillingUsage", () => {
  it("keeps exactly the eight fields and passes records whole", () => {
    const withExtras = { ...usage, plan: "creator", recent: [{ ...record, kind: "image" }] };
    expect(readBillingUsage(withExtras)).toEqual({
      ...usage,
      recent: [{ ...record, kind: "image" }],
    });
  });

  it.each([
    [
      "without granted and reserved",
      { granted: undefined, reserved: undefined },
      { granted: null, reserved: "0" },
    ],
    ["with a numeric granted", { granted: 100 }, { granted: null }],
    [
      "with null periods",
      { periodStart: null, periodEnd: null },
      { periodStart: null, periodEnd: null },
    ],
    [
      "with a negative byte count",
      { storage: { usedBytes: -5, limitBytes: 9 } },
      { storage: { usedBytes: 0, limitBytes: 9 } },
    ],
    [
      "with a fractional byte count",
      { storage: { usedBytes: 1, limitBytes: 1.5 } },
      { storage: null },
    ],
    [
      "with a byte count past 2^53 - 1",
      { storage: { usedBytes: 2 ** 53, limitBytes: 1 } },
      { storage: null },
    ],
    ["without storage", { storage: undefined }, { storage: null }],
  ])("reads a usage %s", (_case, change, expected) => {
    const body = JSON.parse(JSON.stringify({ ...usage, ...change }));
    expect(readBillingUsage(body)).toMatchObject(expected);
  });

  it.each([
    ["used that is not text", { used: 12 }],
    ["remaining missing", { remaining: undefined }],
    ["periodEnd missing", { periodEnd: undefined }],
    ["periodStart a number", { periodStart: 5 }],
    ["recent not a list", { recent: {} }],
    ["a negative charge", { recent: [{ ...record, credits: -1 }] }],
    ["a createdAt that is text", { recent: [{ ...record, createdAt: "2026-12-01" }] }],
    ["a record without gatewayModelId", { recent: [{ ...record, gatewayModelId: undefined }] }],
  ])("refuses a usage with %s", (_case, change) => {
    const body = JSON.parse(JSON.stringify({ ...usage, ...change }));
    expect(readBillingUsage(body)).toBeUndefined();
  });
});

describe("readCreditBalance", () => {
  it.each([
    [
      { available: "10.5", reserved: "0", extra: 1 },
      { available: "10.5", reserved: "0" },
    ],
    [{ available: 10, reserved: "0" }, undefined],
    [{ available: "1" }, undefined],
    [null, undefined],
  ])("%j gives %j", (body, expected) => {
    expect(readCreditBalance(body)).toEqual(expected);
  });
});
