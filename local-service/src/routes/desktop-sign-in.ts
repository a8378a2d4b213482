// The desktop app's browser sign-in for development builds. There is no real Google or Apple
// here: the page asks which account to use, then sends the browser back to the app's loopback
// callback with a one-time token for that account's new session, exactly as the real flow ends.

import type { Context } from "hono";
import { makeSignature } from "better-auth/crypto";
import { z } from "zod";
import type { ServiceContext, ServiceEnv, RouteApp } from "../context";

export const DESKTOP_START_PATH = "/auth/desktop/start";

const PROVIDER_NAMES = { google: "Google", apple: "Apple" } as const;
type Provider = keyof typeof PROVIDER_NAMES;

export const CANCELLED_MESSAGE = "Sign-in was cancelled in the browser.";

// Only a loopback callback of a real app sign-in: a port and the app's 64-hex state.
const startQuery = z.object({
  port: z
    .string()
    .regex(/^[1-9][0-9]{0,4}$/)
    .transform(Number)
    .refine((port) => port <= 65_535),
  state: z.string().regex(/^[0-9a-f]{64}$/),
  provider: z.enum(["google", "apple"]),
});

const chosenAccount = z.object({
  action: z.enum(["continue", "cancel"]),
  email: z.string().trim().toLowerCase().max(254).pipe(z.email()).optional(),
});

type StartQuery = z.output<typeof startQuery>;

function callbackUrl(start: StartQuery, result: Record<string, string>): string {
  const query = new URLSearchParams({ state: start.state, ...result });
  return `http://127.0.0.1:${start.port}/callback?${query}`;
}

function page(status: 200 | 400, title: string, body: string): Response {
  return new Response(
    `<!DOCTYPE html><html lang="en"><meta charset="utf-8"><title>${title}</title>` +
      `<body style="font-family:system-ui;max-width:28rem;margin:4rem auto">${body}</body></html>`,
    {
      status,
      headers: {
        "Content-Type": "text/html; charset=utf-8",
        "Cache-Control": "no-store",
        "Referrer-Policy": "no-referrer",
      },
    },
  );
}

const invalidStart = () =>
  page(400, "Invalid sign-in", "<p>This sign-in link is not valid. Start again from Corvane.</p>");

function chooserPage(start: StartQuery, notice = ""): Response {
  const name = PROVIDER_NAMES[start.provider as Provider];
  const hidden = (field: string, value: string | number) =>
    `<input type="hidden" name="${field}" value="${value}">`;
  return page(
    200,
    `Sign in with ${name}`,
    `<h1>Sign in with ${name}</h1><p>Development sign-in: choose the account to use.</p>${notice}` +
      `<form method="post" action="${DESKTOP_START_PATH}">` +
      hidden("port", start.port) +
      hidden("state", start.state) +
      hidden("provider", start.provider) +
      `<label>E-mail <input type="email" name="email" autocomplete="email" autofocus></label> ` +
      `<button type="submit" name="action" value="continue">Continue</button> ` +
      `<button type="submit" name="action" value="cancel" formnovalidate>Cancel</button></form>`,
  );
}

async function formFields(c: Context<ServiceEnv>): Promise<Record<string, string>> {
  const form = await c.req.parseBody();
  const fields: Record<string, string> = {};
  for (const [key, value] of Object.entries(form))
    if (typeof value === "string") fields[key] = value;
  return fields;
}

/** A one-time token for a new session of the account, issued by the auth server's own plugin. */
async function oneTimeTokenFor(ctx: ServiceContext, email: string, provider: Provider) {
  const auth = await ctx.auth.$context;
  const found = await auth.internalAdapter.findUserByEmail(email, { includeAccounts: true });
  const user =
    found?.user ??
    (await auth.internalAdapter.createUser(
      { email, name: email.split("@")[0] ?? email, emailVerified: true },
      { method: "oauth", oauth: { providerId: provider } },
    ));
  if (!found?.accounts.some((account) => account.providerId === provider)) {
    await auth.internalAdapter.linkAccount({
      userId: user.id,
      providerId: provider,
      accountId: `development-${provider}-${user.id}`,
    });
  }
  const session = await auth.internalAdapter.createSession(user.id);
  const signed = `${session.token}.${await makeSignature(session.token, auth.secret)}`;
  const cookie = `${auth.authCookies.sessionToken.name}=${encodeURIComponent(signed)}`;
  const { token } = await ctx.auth.api.generateOneTimeToken({ headers: new Headers({ cookie }) });
  return token;
}

export function mountDesktopSignInRoutes(app: RouteApp, ctx: ServiceContext): void {
  app.get(DESKTOP_START_PATH, (c) => {
    const start = startQuery.safeParse(c.req.query());
    return start.success ? chooserPage(start.data) : invalidStart();
  });

  app.post(DESKTOP_START_PATH, async (c) => {
    const fields = await formFields(c);
    const start = startQuery.safeParse(fields);
    if (!start.success) return invalidStart();
    const choice = chosenAccount.safeParse({
      action: fields.action,
      email: fields.email || undefined,
    });
    if (!choice.success || (choice.data.action === "continue" && !choice.data.email)) {
      return chooserPage(start.data, "<p>Enter the e-mail address of the account.</p>");
    }
    if (choice.data.action === "cancel") {
      return c.redirect(
        callbackUrl(start.data, { error: "access_denied", message: CANCELLED_MESSAGE }),
        302,
      );
    }
    const token = await oneTimeTokenFor(ctx, choice.data.email!, start.data.provider);
    return c.redirect(callbackUrl(start.data, { token }), 302);
  });
}
