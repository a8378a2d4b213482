import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { FREE_TIER } from "./billing-catalogue";
import { contractFailure, watchContract } from "./contract-guard";
import { CreditLedger } from "./credit-ledger";
import { createService, type Service } from "./service";
import type { TestControls } from "./test-controls";

/**
 * A service for one test file: its own temporary data folder, a free port, test controls on,
 * and every /v1 answer checked against the API description (a test whose answers break it
 * fails, through the hook in test/contract-guard.ts).
 */
export interface TestService extends Service {
  controls: TestControls;
  /** Every line the service logged, the development mailbox included. */
  logLines: string[];
  /** The last sign-in code mailed to the address. */
  signInCode(email: string): string | undefined;
}

export interface SignedInUser {
  /** The "Cookie" header value that carries the session. */
  cookie: string;
  userId: string;
  email: string;
}

export interface SignedInMember extends SignedInUser {
  /** The workspace id as the host sends it in "X-Organization-Id". */
  organizationId: string;
  /** The workspace's public id (realtime). */
  publicId: string;
}

export interface TestServiceOptions {
  appOrigins?: string[];
  /** A free port by default. */
  port?: number;
  /**
   * New users arrive with the onboarding and the newsletter already answered, so that app
   * tests of other screens reach the dashboard at once.
   */
  firstRunAnswered?: boolean;
}

export async function startTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), "corvane-service-"));
  const logLines: string[] = [];
  const service = await createService({
    dataDir,
    port: options.port ?? 0,
    testControls: true,
    appOrigins: options.appOrigins,
    log: (line) => logLines.push(line),
    env: {},
    ...(options.firstRunAnswered
      ? { newUserFields: { onboardedAt: new Date(), newsletterAnsweredAt: new Date() } }
      : {}),
  });
  const controls = service.controls!;
  const stopWatching = watchContract(() => controls.takeContractProblems());
  return {
    ...service,
    controls,
    logLines,
    signInCode(email) {
      const prefix = `[mailbox] sign-in code for ${email}: `;
      return logLines.findLast((line) => line.startsWith(prefix))?.slice(prefix.length);
    },
    // Answers given after the last test (in `afterAll`) still count.
    async close() {
      stopWatching();
      const problems = await controls.takeContractProblems();
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
      if (problems.length > 0) throw contractFailure(problems);
    },
  };
}

/** Signs in through the e-mail code flow, as the app does (a new address gets an account). */
/** What signing in needs of a service: its address and its mailbox (and its workspaces). */
export type SignInService = Pick<TestService, "url" | "signInCode" | "context">;

export async function signIn(service: SignInService, email: string): Promise<SignedInUser> {
  await authPost(service, "/auth/email-otp/send-verification-otp", { email, type: "sign-in" });
  const otp = service.signInCode(email);
  if (!otp) throw new Error(`No sign-in code was mailed to ${email}.`);
  const answer = await authPost(service, "/auth/sign-in/email-otp", { email, otp });
  const cookie = answer.headers
    .getSetCookie()
    .map((header) => header.split(";")[0]!)
    .join("; ");
  const { user } = (await answer.json()) as { user: { id: string } };
  return { cookie, userId: String(user.id), email };
}

/** Signs in and creates a workspace (made active), as a new user's first steps in the app. */
export async function signUpAndCreateWorkspace(
  service: SignInService,
  email: string,
  name = "Workspace",
): Promise<SignedInMember> {
  const user = await signIn(service, email);
  const slug = `${name.toLowerCase().replace(/[^a-z0-9]+/g, "-")}-${Math.random().toString(16).slice(2, 10)}`;
  const answer = await authPost(service, "/auth/organization/create", { name, slug }, user.cookie);
  const workspace = (await answer.json()) as { id: string | number };
  const organizationId = String(workspace.id);
  return {
    ...user,
    organizationId,
    publicId: service.context.workspaces.publicId(Number(organizationId)),
  };
}

/** A request with the member's session and workspace, as the host sends it. */
export function memberFetch(
  service: Service,
  member: { cookie: string; organizationId?: string },
  path: string,
  init: RequestInit = {},
): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set("Origin", service.url);
  headers.set("Cookie", member.cookie);
  if (member.organizationId && !headers.has("X-Organization-Id")) {
    headers.set("X-Organization-Id", member.organizationId);
  }
  return fetch(`${service.url}${path}`, { ...init, headers });
}

async function authPost(
  service: Pick<Service, "url">,
  path: string,
  body: unknown,
  cookie?: string,
): Promise<Response> {
  const headers: Record<string, string> = {
    "Content-Type": "application/json",
    Origin: service.url,
  };
  if (cookie) headers.Cookie = cookie;
  const answer = await fetch(`${service.url}${path}`, {
    method: "POST",
    headers,
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${await answer.text()}`);
  return answer;
}

/**
 * Leaves the workspace `credits` to spend (hundredths allowed), as if the rest had gone on
 * running work that never ends.
 */
export function spendCreditsDownTo(service: Service, organizationId: string, credits: number) {
  const ledger = new CreditLedger(service.context.db);
  const id = Number(organizationId);
  ledger.welcome(id, FREE_TIER.credits, FREE_TIER.validityDays);
  const spend = ledger.balance(id).available - Math.round(credits * 100);
  if (spend > 0 && !ledger.reserve(id, spend)) throw new Error("Could not spend the credits.");
}
