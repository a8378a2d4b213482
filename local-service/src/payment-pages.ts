// The payment pages of the local service: a checkout and a billing portal served over TLS, as
// a payment provider's hosted pages would be, where paying is one button. A development
// certificate is made on first run and kept in the data folder.
import { mkdirSync, readFileSync, writeFileSync, existsSync } from "node:fs";
import { createServer, type Server } from "node:https";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { generate } from "selfsigned";
import { CREDIT_PACKAGES, findPlan } from "./billing-catalogue";
import { CreditLedger } from "./credit-ledger";
import type { ServiceDatabase } from "./database";
import type { WorkspaceEventBus } from "./events";
import { isPublicId } from "./ids";

const LOOPBACK = "127.0.0.1";

interface CheckoutSession {
  id: string;
  organizationId: number;
  kind: "plan" | "credits" | "portal";
  itemId: string | null;
  seats: number | null;
  status: "open" | "paid";
}

export interface PaymentPages {
  /** Such as "https://127.0.0.1:50123". */
  origin: string;
  close(): Promise<void>;
}

/** The development certificate for the loopback address, made once and kept. */
async function developmentCertificate(dataDir: string): Promise<{ key: string; cert: string }> {
  const folder = join(dataDir, "payment-pages-tls");
  const keyFile = join(folder, "key.pem");
  const certFile = join(folder, "cert.pem");
  if (existsSync(keyFile) && existsSync(certFile)) {
    return { key: readFileSync(keyFile, "utf8"), cert: readFileSync(certFile, "utf8") };
  }
  const notAfter = new Date();
  notAfter.setFullYear(notAfter.getFullYear() + 2);
  const pems = await generate([{ name: "commonName", value: "Corvane local payments" }], {
    keyType: "ec",
    algorithm: "sha256",
    notAfterDate: notAfter,
    extensions: [
      {
        name: "subjectAltName",
        altNames: [
          { type: 2, value: "localhost" },
          { type: 7, ip: LOOPBACK },
        ],
      },
    ],
  });
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  writeFileSync(keyFile, pems.private, { mode: 0o600 });
  writeFileSync(certFile, pems.cert);
  return { key: pems.private, cert: pems.cert };
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);

const money = (cents: number, currency: "USD" | "EUR") =>
  new Intl.NumberFormat("en-US", { style: "currency", currency }).format(cents / 100);

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{font:16px system-ui,sans-serif;margin:0;min-height:100vh;display:grid;place-items:center;background:#f4f4f5;color:#18181b}
main{background:#fff;border-radius:20px;padding:32px;max-width:420px;width:calc(100% - 48px);box-shadow:0 10px 30px #0001}
h1{font-size:22px;margin:0 0 16px}p{margin:8px 0;color:#52525b}button{margin-top:20px;width:100%;padding:12px;border:0;border-radius:999px;background:#18181b;color:#fff;font-size:16px;cursor:pointer}</style>
</head><body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
}

export async function startPaymentPages(options: {
  dataDir: string;
  db: ServiceDatabase;
  events: WorkspaceEventBus;
}): Promise<PaymentPages> {
  const { db, events } = options;
  const ledger = new CreditLedger(db, {
    onChange: (organizationId) => events.emit(organizationId, { type: "billing.updated" }),
  });
  // Prepared when first asked for: the billing tables are made when the routes mount.
  const find = (id: string) =>
    db
      .prepare<[string], CheckoutSession>(
        `SELECT id, organization_id AS organizationId, kind, item_id AS itemId, seats, status
         FROM checkout_sessions WHERE id = ?`,
      )
      .get(id);
  const markPaid = (id: string) =>
    db.prepare("UPDATE checkout_sessions SET status = 'paid' WHERE id = ?").run(id);

  function describe(session: CheckoutSession): string {
    if (session.kind === "credits") {
      const pack = CREDIT_PACKAGES.find((entry) => entry.id === session.itemId);
      return pack
        ? `<p>${pack.credits.toLocaleString("en-US")} credits, valid for ${pack.validityDays} days</p>
           <p>${money(pack.priceCents.USD, "USD")} · ${money(pack.priceCents.EUR, "EUR")}</p>`
        : "<p>This credit pack is no longer on sale.</p>";
    }
    const found = session.itemId ? findPlan(session.itemId) : undefined;
    if (!found) return "<p>This plan is no longer on sale.</p>";
    const seats = session.seats ?? 1;
    const price = found.interval === "year" ? found.plan.yearly!.priceCents : found.plan.priceCents;
    return `<p>${escapeHtml(found.plan.name)}, billed ${found.interval === "year" ? "yearly" : "monthly"}${
      seats > 1 ? `, ${seats} seats` : ""
    }</p><p>${money(price.USD * seats, "USD")} · ${money(price.EUR * seats, "EUR")}</p>`;
  }

  /**
   * Completes a checkout once; paying again changes nothing. The checkout is marked paid in
   * the same transaction that grants what was bought, so neither happens without the other.
   */
  function pay(session: CheckoutSession): void {
    if (session.status !== "open") return;
    if (session.kind === "credits") {
      const pack = CREDIT_PACKAGES.find((entry) => entry.id === session.itemId);
      if (!pack) return;
      db.transaction(() => {
        markPaid(session.id);
        ledger.addGrant(session.organizationId, "top_up", pack.credits, pack.validityDays);
      })();
    } else if (session.kind === "plan") {
      const found = session.itemId ? findPlan(session.itemId) : undefined;
      if (!found) return;
      db.transaction(() => {
        markPaid(session.id);
        ledger.subscribe(session.organizationId, {
          id: session.itemId!,
          interval: found.interval,
          seats: session.seats ?? 1,
          monthlyCredits: found.plan.monthlyCredits,
        });
      })();
    }
  }

  function respond(response: ServerResponse, status: number, html: string) {
    response.writeHead(status, {
      "Content-Type": "text/html; charset=utf-8",
      "Cache-Control": "no-store",
      "Content-Security-Policy":
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    });
    response.end(html);
  }

  function handle(request: IncomingMessage, response: ServerResponse) {
    const match = /^\/(checkout|portal)\/([^/?]+)(\/(pay|cancel))?$/.exec(
      new URL(request.url ?? "/", "https://localhost").pathname,
    );
    const session = match && isPublicId(match[2]) ? find(match[2]!) : undefined;
    const expected = match?.[1] === "portal" ? "portal" : "checkout";
    if (!match || !session || (session.kind === "portal") !== (expected === "portal")) {
      respond(response, 404, page("Not found", "<p>There is no such payment page.</p>"));
      return;
    }
    const action = match[4];
    if (request.method === "POST" && action) {
      if (action === "pay" && expected === "checkout") pay(session);
      if (action === "cancel" && expected === "portal")
        ledger.cancelSubscription(session.organizationId);
      response.writeHead(303, { Location: `/${expected}/${session.id}` });
      response.end();
      return;
    }
    if (request.method !== "GET" || action) {
      respond(response, 405, page("Not allowed", "<p>That is not something this page does.</p>"));
      return;
    }
    if (expected === "portal") {
      const subscription = ledger.subscription(session.organizationId);
      const found = subscription && findPlan(subscription.planId);
      const body = found
        ? `<p>${escapeHtml(found.plan.name)}, ${subscription.status === "canceled" ? "ends" : "renews"} on ${new Date(subscription.periodEnd).toDateString()}</p>
           ${subscription.status === "canceled" ? "" : `<form method="post" action="/portal/${session.id}/cancel"><button type="submit">Cancel plan</button></form>`}`
        : "<p>This workspace has no plan.</p>";
      respond(response, 200, page("Corvane billing", body));
      return;
    }
    const body =
      session.status === "paid"
        ? "<p>Payment received. You can close this page and go back to Corvane.</p>"
        : `${describe(session)}<form method="post" action="/checkout/${session.id}/pay"><button type="submit">Pay</button></form>`;
    respond(
      response,
      200,
      page(session.status === "paid" ? "Thank you" : "Corvane checkout", body),
    );
  }

  // A page that fails answers so, rather than taking the service down with it.
  const server: Server = createServer(
    await developmentCertificate(options.dataDir),
    (request, response) => {
      try {
        handle(request, response);
      } catch {
        respond(response, 500, page("Something went wrong", "<p>Nothing was paid. Try again.</p>"));
      }
    },
  );
  await new Promise<void>((ready, fail) => {
    server.once("error", fail);
    server.listen(0, LOOPBACK, () => ready());
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `https://${LOOPBACK}:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
