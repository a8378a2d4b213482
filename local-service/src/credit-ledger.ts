// A workspace's credits: grants (welcome credits, plan credits, bought packs) that expire,
// reservations held for running work, and the charges that used them. Amounts are kept as
// whole hundredths of a credit so that no sum ever rounds.
import type { ServiceContext } from "./context";
import type { ServiceDatabase } from "./database";
import { newPublicId } from "./ids";

export const BILLING_MIGRATIONS = [
  `CREATE TABLE credit_grants (
    id TEXT PRIMARY KEY,
    organization_id INTEGER NOT NULL REFERENCES "organization" ("id") ON DELETE CASCADE,
    source TEXT NOT NULL CHECK (source IN ('subscription', 'welcome', 'top_up')),
    amount INTEGER NOT NULL,
    remaining INTEGER NOT NULL,
    reserved INTEGER NOT NULL DEFAULT 0,
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    CHECK (remaining >= reserved AND reserved >= 0)
  );
  CREATE UNIQUE INDEX credit_grants_one_welcome ON credit_grants (organization_id)
    WHERE source = 'welcome';
  CREATE TABLE credit_reservations (
    id TEXT NOT NULL,
    grant_id TEXT NOT NULL REFERENCES credit_grants (id) ON DELETE CASCADE,
    amount INTEGER NOT NULL,
    PRIMARY KEY (id, grant_id)
  );
  CREATE TABLE credit_charges (
    id TEXT PRIMARY KEY,
    organization_id INTEGER NOT NULL REFERENCES "organization" ("id") ON DELETE CASCADE,
    gateway_model_id TEXT NOT NULL,
    credits INTEGER NOT NULL,
    agent_client_id TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX credit_charges_by_time ON credit_charges (organization_id, created_at);
  CREATE TABLE billing_subscriptions (
    organization_id INTEGER PRIMARY KEY REFERENCES "organization" ("id") ON DELETE CASCADE,
    plan_id TEXT NOT NULL,
    interval TEXT NOT NULL CHECK (interval IN ('month', 'year')),
    seats INTEGER NOT NULL,
    status TEXT NOT NULL,
    period_start INTEGER NOT NULL,
    period_end INTEGER NOT NULL
  );
  CREATE TABLE checkout_sessions (
    id TEXT PRIMARY KEY,
    organization_id INTEGER NOT NULL REFERENCES "organization" ("id") ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES "user" ("id") ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('plan', 'credits', 'portal')),
    item_id TEXT,
    seats INTEGER,
    status TEXT NOT NULL DEFAULT 'open',
    created_at INTEGER NOT NULL
  );`,
];

const DAY_MS = 86_400_000;

export interface CreditGrant {
  id: string;
  source: "subscription" | "welcome" | "top_up";
  amount: number;
  remaining: number;
  reserved: number;
  expiresAt: number;
}

export interface CreditCharge {
  id: string;
  gatewayModelId: string;
  credits: number;
  agentClientId: string | null;
  createdAt: number;
}

export interface Subscription {
  planId: string;
  interval: "month" | "year";
  seats: number;
  status: string;
  periodStart: number;
  periodEnd: number;
}

/** The credit amount text of whole hundredths: 1250 gives "12.5", 5 gives "0.05". */
export function formatHundredths(hundredths: number): string {
  const whole = Math.trunc(hundredths / 100);
  const rest = hundredths % 100;
  if (rest === 0) return String(whole);
  return `${whole}.${String(rest).padStart(2, "0").replace(/0$/, "")}`;
}

export interface LedgerOptions {
  now?: () => number;
  /** Called after every change of a workspace's balance. */
  onChange?: (organizationId: number) => void;
}

/** The workspace ledger of the service: each change is told to the workspace's sockets. */
export function workspaceCredits(ctx: ServiceContext): CreditLedger {
  return new CreditLedger(ctx.db, {
    onChange: (organizationId) =>
      ctx.emitWorkspaceEvent(organizationId, { type: "billing.updated" }),
  });
}

export class CreditLedger {
  private readonly now: () => number;
  private readonly changed: (organizationId: number) => void;

  constructor(
    private readonly db: ServiceDatabase,
    options: LedgerOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.changed = options.onChange ?? (() => undefined);
  }

  /**
   * Gives the workspace its welcome credits the first time it is asked about. This is the
   * balance it starts with rather than a change, so nobody is told.
   */
  welcome(organizationId: number, credits: number, validityDays: number): void {
    const now = this.now();
    this.db
      .prepare(
        `INSERT OR IGNORE INTO credit_grants
          (id, organization_id, source, amount, remaining, expires_at, created_at)
         VALUES (?, ?, 'welcome', ?, ?, ?, ?)`,
      )
      .run(
        newPublicId(),
        organizationId,
        credits * 100,
        credits * 100,
        now + validityDays * DAY_MS,
        now,
      );
  }

  addGrant(
    organizationId: number,
    source: CreditGrant["source"],
    credits: number,
    validityDays: number,
  ): void {
    const now = this.now();
    this.db
      .prepare(
        `INSERT INTO credit_grants (id, organization_id, source, amount, remaining, expires_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        newPublicId(),
        organizationId,
        source,
        credits * 100,
        credits * 100,
        now + validityDays * DAY_MS,
        now,
      );
    this.changed(organizationId);
  }

  /** The unexpired grants, the soonest to expire first (the order credits are spent in). */
  grants(organizationId: number): CreditGrant[] {
    return this.db
      .prepare<[number, number], CreditGrant>(
        `SELECT id, source, amount, remaining, reserved, expires_at AS expiresAt
         FROM credit_grants WHERE organization_id = ? AND expires_at > ?
         ORDER BY expires_at, created_at`,
      )
      .all(organizationId, this.now());
  }

  /** Hundredths that can be spent now, and those held for running work. */
  balance(organizationId: number): { available: number; reserved: number } {
    let available = 0;
    let reserved = 0;
    for (const grant of this.grants(organizationId)) {
      available += grant.remaining - grant.reserved;
      reserved += grant.reserved;
    }
    return { available, reserved };
  }

  /** Holds credits for work that is about to run; nothing when the balance is too small. */
  reserve(organizationId: number, hundredths: number): string | undefined {
    const held = this.db.transaction(() => {
      const { available } = this.balance(organizationId);
      if (hundredths > available) return undefined;
      const id = newPublicId();
      let left = hundredths;
      const hold = this.db.prepare("UPDATE credit_grants SET reserved = reserved + ? WHERE id = ?");
      const note = this.db.prepare(
        "INSERT INTO credit_reservations (id, grant_id, amount) VALUES (?, ?, ?)",
      );
      for (const grant of this.grants(organizationId)) {
        if (left === 0) break;
        const take = Math.min(left, grant.remaining - grant.reserved);
        if (take <= 0) continue;
        hold.run(take, grant.id);
        note.run(id, grant.id, take);
        left -= take;
      }
      return id;
    })();
    if (held) this.changed(organizationId);
    return held;
  }

  /**
   * Ends a reservation with the charge the work came to (at most what was held) and records
   * it; whatever was held beyond the charge is free again. A reservation that has already
   * ended charges nothing.
   */
  settle(
    organizationId: number,
    reservationId: string,
    charge: { gatewayModelId: string; credits: number; agentClientId?: string },
  ): void {
    const settled = this.db.transaction(() => {
      const parts = this.takeReservation(reservationId);
      if (parts.length === 0) return false;
      let owed = charge.credits;
      const spend = this.db.prepare(
        "UPDATE credit_grants SET reserved = reserved - ?, remaining = remaining - ? WHERE id = ?",
      );
      let charged = 0;
      for (const part of parts) {
        const used = Math.min(owed, part.amount);
        spend.run(part.amount, used, part.grant_id);
        owed -= used;
        charged += used;
      }
      this.db
        .prepare(
          `INSERT INTO credit_charges (id, organization_id, gateway_model_id, credits, agent_client_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          newPublicId(),
          organizationId,
          charge.gatewayModelId,
          charged,
          charge.agentClientId ?? null,
          this.now(),
        );
      return true;
    })();
    if (settled) this.changed(organizationId);
  }

  /** Frees everything a reservation held (the work failed or was cancelled). */
  release(reservationId: string): void {
    const parts = this.db.transaction(() => {
      const free = this.db.prepare("UPDATE credit_grants SET reserved = reserved - ? WHERE id = ?");
      const taken = this.takeReservation(reservationId);
      for (const part of taken) free.run(part.amount, part.grant_id);
      return taken;
    })();
    if (parts[0]) this.changed(parts[0].organization_id);
  }

  /** Charges since a moment, newest first. */
  charges(organizationId: number, since: number, limit: number): CreditCharge[] {
    return this.db
      .prepare<[number, number, number], CreditCharge>(
        `SELECT id, gateway_model_id AS gatewayModelId, credits, agent_client_id AS agentClientId,
           created_at AS createdAt
         FROM credit_charges WHERE organization_id = ? AND created_at >= ?
         ORDER BY created_at DESC, id LIMIT ?`,
      )
      .all(organizationId, since, limit);
  }

  /** Hundredths charged since a moment, per agent connection. */
  agentSpend(organizationId: number, since: number): Map<string, number> {
    const rows = this.db
      .prepare<[number, number], { client: string; total: number }>(
        `SELECT agent_client_id AS client, SUM(credits) AS total FROM credit_charges
         WHERE organization_id = ? AND created_at >= ? AND agent_client_id IS NOT NULL
         GROUP BY agent_client_id`,
      )
      .all(organizationId, since);
    return new Map(rows.map((row) => [row.client, row.total]));
  }

  /**
   * Starts (or replaces) the workspace's paid plan for one period and grants its first month of
   * credits, which last the month.
   */
  subscribe(
    organizationId: number,
    plan: { id: string; interval: "month" | "year"; seats: number; monthlyCredits: number },
  ): void {
    const now = this.now();
    const periodDays = plan.interval === "year" ? 365 : 30;
    this.db
      .prepare(
        `INSERT INTO billing_subscriptions
           (organization_id, plan_id, interval, seats, status, period_start, period_end)
         VALUES (?, ?, ?, ?, 'active', ?, ?)
         ON CONFLICT (organization_id) DO UPDATE SET plan_id = excluded.plan_id,
           interval = excluded.interval, seats = excluded.seats, status = 'active',
           period_start = excluded.period_start, period_end = excluded.period_end`,
      )
      .run(organizationId, plan.id, plan.interval, plan.seats, now, now + periodDays * DAY_MS);
    this.addGrant(organizationId, "subscription", plan.monthlyCredits * plan.seats, 30);
  }

  /** The plan stays until its period ends, then lapses. */
  cancelSubscription(organizationId: number): void {
    const { changes } = this.db
      .prepare(
        "UPDATE billing_subscriptions SET status = 'canceled' WHERE organization_id = ? AND status <> 'canceled'",
      )
      .run(organizationId);
    if (changes > 0) this.changed(organizationId);
  }

  subscription(organizationId: number): Subscription | undefined {
    return this.db
      .prepare<[number], Subscription>(
        `SELECT plan_id AS planId, interval, seats, status, period_start AS periodStart,
           period_end AS periodEnd
         FROM billing_subscriptions WHERE organization_id = ?`,
      )
      .get(organizationId);
  }

  private takeReservation(reservationId: string): ReservationPart[] {
    const parts = this.db
      .prepare<[string], ReservationPart>(
        `SELECT r.grant_id, r.amount, g.organization_id FROM credit_reservations r
         JOIN credit_grants g ON g.id = r.grant_id WHERE r.id = ?`,
      )
      .all(reservationId);
    this.db.prepare("DELETE FROM credit_reservations WHERE id = ?").run(reservationId);
    return parts;
  }
}

interface ReservationPart {
  grant_id: string;
  amount: number;
  organization_id: number;
}
