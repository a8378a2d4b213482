/*
 * Checks over HTTP that writes which belong together succeed or fail as one, using a single
 * service shared by the tests. Each case creates a workspace, makes inserts into one table fail,
 * sends the request and then reads the database directly. The pairs covered are a credit hold with
 * its generation or avatar, and a checkout with the credits or plan it buys.
 */
import { readFileSync } from "node:fs";
import { request as httpsRequest } from "node:https";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { CreditLedger } from "./credit-ledger";
import { encodePng } from "./media/png";
import { MediaStore } from "./media/store";
import { memberFetch, signUpAndCreateWorkspace, type SignedInMember } from "./testing";
import { serviceWithWorkspaces } from "./testing-fixture";

// A crash between two writes that belong together is played by a failure the database raises
// on the second write: afterwards nothing of the first may remain.

const { service } = await serviceWithWorkspaces();
// The trigger lives on the shared connection and has a fixed name, so one left behind would break
// the next test. IF EXISTS covers tests that drop it themselves.
afterEach(() => {
  service.context.db.exec("DROP TRIGGER IF EXISTS temp.injected_failure");
});

function failInsertsInto(table: string): void {
  // ABORT undoes only the failing statement, so rows written earlier in the request disappear only
  // if the service's own transaction rolls back. A TEMP trigger fires only for writes made through
  // this same connection.
  service.context.db.exec(
    `CREATE TEMP TRIGGER injected_failure BEFORE INSERT ON ${table}
     BEGIN SELECT RAISE(ABORT, 'injected failure'); END`,
  );
}

let workspaces = 0;
/**
 * The counter gives each sign-up its own address, since accounts persist between tests on the
 * shared service.
 */
const newWorkspace = () =>
  signUpAndCreateWorkspace(service, `transactions-${++workspaces}@example.com`);

/**
 * The query must take the workspace id as its one parameter and name its result n.
 */
const count = (sql: string, organizationId: string) =>
  (service.context.db.prepare(sql).get(Number(organizationId)) as { n: number }).n;

const post = (who: SignedInMember, path: string, body: unknown) =>
  memberFetch(service, who, path, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });

/** An uploaded photo of the workspace. */
function photo(who: SignedInMember): string {
  const store = new MediaStore(service.context.db);
  const organizationId = Number(who.organizationId);
  return store.insertAsset({
    organizationId,
    feedGroupId: store.newFeedGroup(organizationId),
    generationId: null,
    outputIndex: 0,
    source: "upload",
    category: "image",
    mediaType: "image",
    mimeType: "image/png",
    name: "me.png",
    bytes: encodePng(2, 2, new Uint8Array(12).fill(90)),
    width: 2,
    height: 2,
    library: false,
  }).public_id;
}

// Each row gives the table whose inserts fail and the query for what must not remain. For the
// avatar these differ: avatar_image is refused, and no avatar row may be left.
describe("credits are held only together with the work that holds them", () => {
  it.each<[string, string, (who: SignedInMember) => Promise<Response>, string]>([
    [
      "a generation",
      "generation",
      (who) => post(who, "/v1/generations", { modelId: "flux-3", prompt: "a lighthouse" }),
      "SELECT COUNT(*) AS n FROM generation WHERE organization_id = ?",
    ],
    [
      "an avatar",
      "avatar_image",
      (who) =>
        post(who, "/v1/avatars", {
          name: "Mira",
          photoAssetIds: [photo(who)],
          likenessConsent: true,
        }),
      "SELECT COUNT(*) AS n FROM avatar WHERE organization_id = ?",
    ],
  ])("%s whose record cannot be written holds nothing", async (_case, table, start, records) => {
    const who = await newWorkspace();
    failInsertsInto(table);
    const answer = await start(who);
    expect(answer.status).toBe(500);
    expect(await answer.json()).toEqual({ error: "Something went wrong on our side." });
    expect(await service.controls.takeContractProblems()).toEqual([
      expect.stringContaining("answered 500"),
    ]);

    // The ledger keeps no balance in memory, so a second one on the same database sees what the
    // service wrote. A hold is stored both as a sum on the grant and as reservation rows, so both
    // are checked.
    const ledger = new CreditLedger(service.context.db);
    expect(ledger.balance(Number(who.organizationId)).reserved).toBe(0);
    expect(
      count(
        `SELECT COUNT(*) AS n FROM credit_reservations r JOIN credit_grants g ON g.id = r.grant_id
         WHERE g.organization_id = ?`,
        who.organizationId,
      ),
    ).toBe(0);
    expect(count(records, who.organizationId)).toBe(0);
  });
});

/** A request to the payment pages, trusting only the service's own development certificate. */
function paymentPage(url: string, method = "GET"): Promise<{ status: number; body: string }> {
  // The certificate is looked up beside the database file, whose path the connection gives as its
  // name.
  const ca = readFileSync(join(dirname(service.context.db.name), "payment-pages-tls", "cert.pem"));
  return new Promise((resolve, reject) => {
    // Node's https client does not follow redirects, so a 303 reaches the caller as it is. Error
    // statuses resolve too; only a failed connection or request rejects.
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

describe("a checkout is paid only together with what it bought", () => {
  it.each<[string, string, unknown, string]>([
    [
      "a credit pack",
      "/v1/billing/credit-checkout-sessions",
      { creditPackageId: "pack_500" },
      "SELECT COUNT(*) AS n FROM credit_grants WHERE organization_id = ? AND source = 'top_up'",
    ],
    [
      "a plan",
      "/v1/billing/checkout-sessions",
      { planId: "creator" },
      "SELECT COUNT(*) AS n FROM billing_subscriptions WHERE organization_id = ?",
    ],
  ])("%s whose grant cannot be written stays open to pay again", async (_, path, item, bought) => {
    const who = await newWorkspace();
    const { url } = (await (await post(who, path, item)).json()) as { url: string };
    const status = () =>
      service.context.db
        .prepare<[string], { status: string }>("SELECT status FROM checkout_sessions WHERE id = ?")
        .get(url.split("/").at(-1)!)!.status;

    // For the plan, the subscription row is written before its credits, so this failure also shows
    // that the earlier row is undone.
    failInsertsInto("credit_grants");
    const failed = await paymentPage(`${url}/pay`, "POST");
    expect(failed.status).toBe(500);
    expect(failed.body).toContain("Nothing was paid. Try again.");
    expect(status()).toBe("open");
    expect(count(bought, who.organizationId)).toBe(0);

    // The same checkout is paid again once inserts work. A count of exactly one then shows that
    // the failed attempt added nothing.
    service.context.db.exec("DROP TRIGGER temp.injected_failure");
    expect((await paymentPage(`${url}/pay`, "POST")).status).toBe(303);
    expect(status()).toBe("paid");
    expect(count(bought, who.organizationId)).toBe(1);
  });
});
