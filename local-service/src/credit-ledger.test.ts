/*
 * Exercises the credit ledger on an in-memory SQLite database that is rebuilt from the billing
 * migrations before each test. The clock is a variable the tests can move, and balance
 * notifications are collected in a list for comparison. Grants are given in whole credits, while
 * holds, charges and balances are in hundredths.
 */
import Database from "better-sqlite3";
import { beforeEach, describe, expect, it } from "vitest";
import { BILLING_MIGRATIONS, CreditLedger, formatHundredths } from "./credit-ledger";
import { migrate } from "./database";

const DAY = 86_400_000;
let now: number;
let db: Database.Database;
let ledger: CreditLedger;
let changes: number[];

beforeEach(() => {
  now = 1_800_000_000_000;
  db = new Database(":memory:");
  db.pragma("foreign_keys = ON");
  // The billing tables refer to these two by foreign key, so a grant for a workspace other than 1
  // or 2 would be rejected.
  db.exec(`CREATE TABLE "organization" (id INTEGER PRIMARY KEY); CREATE TABLE "user" (id INTEGER PRIMARY KEY);
    INSERT INTO "organization" (id) VALUES (1), (2);`);
  migrate(db, "billing", BILLING_MIGRATIONS);
  changes = [];
  ledger = new CreditLedger(db, { now: () => now, onChange: (id) => changes.push(id) });
});

describe("formatHundredths", () => {
  it.each([
    [1200, "12"],
    [150, "1.5"],
    [105, "1.05"],
    [5, "0.05"],
    [0, "0"],
  ])("%i gives %s", (hundredths, text) => {
    expect(formatHundredths(hundredths)).toBe(text);
  });
});

describe("CreditLedger", () => {
  it("gives the welcome credits once", () => {
    ledger.welcome(1, 50, 30);
    // The unique index on welcome grants makes this second insert a no-op, so 50 credits stay 5000
    // hundredths.
    ledger.welcome(1, 50, 30);
    expect(ledger.balance(1)).toEqual({ available: 5000, reserved: 0 });
    expect(ledger.balance(2)).toEqual({ available: 0, reserved: 0 });
  });

  it("holds credits from the grant that expires first and refuses more than is left", () => {
    ledger.addGrant(1, "top_up", 10, 365);
    ledger.addGrant(1, "subscription", 5, 30);
    // The grants come to 1500 hundredths, so 1600 is refused outright. The 700 then takes all 500
    // of the 30-day grant and 200 of the later one.
    expect(ledger.reserve(1, 1600)).toBeUndefined();
    expect(ledger.reserve(1, 700)).toBeDefined();
    const [soonest, later] = ledger.grants(1);
    expect([soonest!.source, soonest!.reserved, later!.reserved]).toEqual([
      "subscription",
      500,
      200,
    ]);
    expect(ledger.balance(1)).toEqual({ available: 800, reserved: 700 });
  });

  it("charges at most what was held and frees the rest", () => {
    ledger.addGrant(1, "top_up", 10, 365);
    const held = ledger.reserve(1, 400)!;
    ledger.settle(1, held, { gatewayModelId: "flux-3", credits: 250, agentClientId: "apikey:k" });
    expect(ledger.balance(1)).toEqual({ available: 750, reserved: 0 });
    const over = ledger.reserve(1, 100)!;
    // Only 100 was held, so 900 is cut to 100 and the balance falls from 750 to 650.
    ledger.settle(1, over, { gatewayModelId: "flux-3", credits: 900 });
    expect(ledger.balance(1)).toEqual({ available: 650, reserved: 0 });
    expect(
      ledger
        .charges(1, 0, 10)
        .map((charge) => charge.credits)
        .sort(),
    ).toEqual([100, 250]);
    // The second charge named no agent, so it is left out of this sum.
    expect(ledger.agentSpend(1, 0)).toEqual(new Map([["apikey:k", 250]]));
  });

  it("releases a reservation whole, and only once", () => {
    ledger.addGrant(1, "top_up", 10, 365);
    const held = ledger.reserve(1, 300)!;
    ledger.release(held);
    ledger.release(held);
    expect(ledger.balance(1)).toEqual({ available: 1000, reserved: 0 });
  });

  it("tells of every change of the balance, and of nothing else", () => {
    ledger.welcome(1, 50, 30);
    ledger.addGrant(2, "top_up", 10, 365);
    const first = ledger.reserve(2, 100)!;
    expect(ledger.reserve(2, 10_000)).toBeUndefined();
    ledger.settle(2, first, { gatewayModelId: "flux-3", credits: 100 });
    ledger.settle(2, first, { gatewayModelId: "flux-3", credits: 100 });
    const second = ledger.reserve(2, 100)!;
    ledger.release(second);
    ledger.release(second);
    // The five are the grant, the hold, the settlement, the second hold and its release. The
    // welcome credits, the refused hold and both repeats add nothing.
    expect(changes).toEqual([2, 2, 2, 2, 2]);
    expect(ledger.charges(2, 0, 10)).toHaveLength(1);
  });

  it.each([
    ["a moment before its expiry", 30 * DAY - 1, 5000],
    ["at its expiry", 30 * DAY, 0],
    ["after its expiry", 31 * DAY, 0],
  ])("counts a grant %s (%i ms on) as %i hundredths", (_, later, available) => {
    ledger.addGrant(1, "welcome", 50, 30);
    now += later;
    expect(ledger.balance(1)).toEqual({ available, reserved: 0 });
    // Holding a single hundredth must agree with the balance: a grant counts only while its expiry
    // is later than now.
    expect(ledger.reserve(1, 1) === undefined).toBe(available === 0);
  });
});
