import { betterAuth, type BetterAuthPlugin } from "better-auth";
import { APIError, createAuthEndpoint, sessionMiddleware } from "better-auth/api";
import { getMigrations } from "better-auth/db/migration";
import { emailOTP, oneTimeToken, organization } from "better-auth/plugins";
import { z } from "zod";
import type { ServiceDatabase } from "./database";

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

/** The two answers that only the service may record on the user: onboarding and newsletter. */
function accountAnswers() {
  return {
    id: "corvane-account-answers",
    endpoints: {
      saveOnboarding: createAuthEndpoint(
        "/onboarding",
        { method: "POST", body: z.record(z.string(), z.unknown()), use: [sessionMiddleware] },
        async (ctx) => {
          const user = await ctx.context.internalAdapter.updateUser(ctx.context.session.user.id, {
            onboardedAt: new Date(),
            onboarding: ctx.body,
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
