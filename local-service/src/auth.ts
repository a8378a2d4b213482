import { betterAuth, type BetterAuthPlugin } from "better-auth";
import {
  APIError,
  createAuthEndpoint,
  createAuthMiddleware,
  getSessionFromCtx,
  sessionMiddleware,
} from "better-auth/api";
import { getMigrations } from "better-auth/db/migration";
import { emailOTP, oneTimeToken, organization } from "better-auth/plugins";
import { z } from "zod";
import type { ServiceDatabase } from "./database";
import { assertAssignable, assertMayRemove, WORKSPACE_ROLES } from "./roles";

export const AUTH_BASE_PATH = "/auth";
export const ONE_WORKSPACE_MESSAGE = "Each account can own one workspace.";

export interface AuthSettings {
  db: ServiceDatabase;
  secret: string;
  /** The service's own origin (what the host sends as "Origin"). */
  baseURL: string;
  trustedOrigins: string[];
  /** The development mailbox: where sign-in codes and invitations are written. */
  mailbox: (line: string) => void;
  /** Fields every new user starts with (tests use it to skip the first-run questions). */
  newUserFields?: Record<string, unknown>;
}

export type Auth = ReturnType<typeof createAuth>;

/**
 * The auth server: e-mail one-time codes, workspaces (organizations) with numeric ids and
 * invitations, and one-time tokens that hand a browser session to the desktop app.
 */
export function createAuth(settings: AuthSettings) {
  const { db, mailbox } = settings;
  // Prepared on use: the member table exists only once the auth migrations have run.
  const ownsWorkspace = (userId: number) =>
    db
      .prepare(`SELECT 1 FROM member WHERE userId = ? AND (',' || role || ',') LIKE '%,owner,%'`)
      .get(userId) !== undefined;
  const roleIn = (userId: number, organizationId: number) =>
    db
      .prepare<[number, number], { role: string }>(
        "SELECT role FROM member WHERE userId = ? AND organizationId = ?",
      )
      .get(userId, organizationId)?.role;
  return betterAuth({
    appName: "Corvane",
    baseURL: settings.baseURL,
    basePath: AUTH_BASE_PATH,
    secret: settings.secret,
    database: db,
    trustedOrigins: settings.trustedOrigins,
    telemetry: { enabled: false },
    advanced: {
      cookiePrefix: "corvane",
      // Workspace ids travel as decimal text without a leading zero; the database's row ids
      // give exactly that.
      database: { generateId: "serial" },
    },
    ...(settings.newUserFields
      ? {
          databaseHooks: {
            user: {
              create: {
                before: async (user) => ({ data: { ...user, ...settings.newUserFields } }),
              },
            },
          },
        }
      : {}),
    hooks: {
      // Removals are the owner's (see `assertMayRemove`); strangers and bad input are left to
      // the auth server's own checks.
      before: createAuthMiddleware(async (ctx) => {
        if (ctx.path !== "/organization/remove-member") return;
        const session = await getSessionFromCtx(ctx);
        const named: unknown = ctx.body?.organizationId ?? session?.session.activeOrganizationId;
        if (!session || (typeof named !== "string" && typeof named !== "number")) return;
        const role = roleIn(Number(session.user.id), Number(named));
        if (role !== undefined) assertMayRemove(role);
      }),
    },
    session: { additionalFields: { userId: integerReference("user", "cascade", true) } },
    account: { additionalFields: { userId: integerReference("user", "cascade", true) } },
    user: {
      additionalFields: {
        onboardedAt: { type: "date", required: false, input: false },
        onboarding: { type: "json", required: false, input: false },
        newsletterAnsweredAt: { type: "date", required: false, input: false },
        newsletterOptedInAt: { type: "date", required: false, input: false },
      },
    },
    plugins: [
      emailOTP({
        storeOTP: "hashed",
        async sendVerificationOTP({ email, otp, type }) {
          mailbox(`[mailbox] ${type} code for ${email}: ${otp}`);
        },
      }),
      organization({
        creatorRole: "owner",
        roles: WORKSPACE_ROLES,
        schema: {
          member: {
            additionalFields: {
              organizationId: integerReference("organization", undefined, true),
              userId: integerReference("user", undefined, true),
            },
          },
          invitation: {
            additionalFields: {
              organizationId: integerReference("organization", undefined, true),
              inviterId: integerReference("user", undefined, false),
            },
          },
        },
        async sendInvitationEmail({ email, organization: workspace, invitation }) {
          mailbox(`[mailbox] invitation ${invitation.id} for ${email} to join "${workspace.name}"`);
        },
        organizationHooks: {
          async beforeCreateInvitation({ invitation }) {
            assertAssignable(invitation.role);
          },
          async beforeUpdateMemberRole({ newRole }) {
            assertAssignable(newRole);
          },
          async beforeCreateOrganization({ user }) {
            if (ownsWorkspace(Number(user.id))) {
              throw new APIError("FORBIDDEN", { message: ONE_WORKSPACE_MESSAGE });
            }
          },
        },
      }),
      oneTimeToken({ storeToken: "hashed" }),
      accountAnswers(),
    ],
  });
}

/**
 * A reference to a user or a workspace as the tables hold it with serial ids: an integer. The
 * library declares these as texts, so every start would warn that the database differs.
 */
function integerReference(
  model: "user" | "organization",
  onDelete: "cascade" | undefined,
  index: boolean,
) {
  return {
    type: "number" as const,
    required: true,
    input: false,
    index,
    references: { model, field: "id", ...(onDelete ? { onDelete } : {}) },
  };
}

/** Prepares the auth tables (created or extended to the current schema). */
export async function migrateAuth(auth: Auth): Promise<void> {
  const { runMigrations } = await getMigrations(auth.options);
  await runMigrations();
}

const newsletterBody = z.object({ subscribed: z.boolean() });

const ANSWERED_QUESTIONS = ["persona", "volume", "team", "source"] as const;

const questionnaireBody = z.object({
  status: z.enum(["in_progress", "completed", "skipped"]),
  totalQuestions: z.number().int().min(0).max(20),
  questions: z
    .array(
      z.object({
        index: z.number().int().min(0).max(20),
        id: z.string().max(40),
        question: z.string().max(200),
        answer: z.array(z.string().min(1).max(60)).max(10),
        labels: z.array(z.string().max(200)).max(10),
      }),
    )
    .max(20),
});

/** What the user record keeps of a questionnaire: its status and one answer id per question. */
export function onboardingRecord(questionnaire: z.infer<typeof questionnaireBody>) {
  const record: Record<string, unknown> = { status: questionnaire.status };
  if (questionnaire.status === "skipped") record.skipped = true;
  for (const id of ANSWERED_QUESTIONS) {
    const answer = questionnaire.questions.find((entry) => entry.id === id)?.answer[0];
    if (answer) record[id] = answer;
  }
  return record;
}

/** The two answers that only the service may record on the user: onboarding and newsletter. */
function accountAnswers() {
  return {
    id: "corvane-account-answers",
    endpoints: {
      // Answers are kept as they come; only a finished or skipped onboarding counts as done, so
      // that someone who stops half-way is asked again.
      saveOnboarding: createAuthEndpoint(
        "/onboarding",
        { method: "POST", body: questionnaireBody, use: [sessionMiddleware] },
        async (ctx) => {
          const ended = ctx.body.status !== "in_progress";
          const user = await ctx.context.internalAdapter.updateUser(ctx.context.session.user.id, {
            onboarding: onboardingRecord(ctx.body),
            ...(ended ? { onboardedAt: new Date() } : {}),
          });
          return ctx.json({ user });
        },
      ),
      answerNewsletter: createAuthEndpoint(
        "/newsletter",
        { method: "POST", body: newsletterBody, use: [sessionMiddleware] },
        async (ctx) => {
          const now = new Date();
          const user = await ctx.context.internalAdapter.updateUser(ctx.context.session.user.id, {
            newsletterAnsweredAt: now,
            newsletterOptedInAt: ctx.body.subscribed ? now : null,
          });
          return ctx.json({ user });
        },
      ),
    },
  } satisfies BetterAuthPlugin;
}
