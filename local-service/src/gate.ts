import type { MiddlewareHandler } from "hono";
import type { Auth } from "./auth";
import type { ServiceEnv } from "./context";
import { ServiceError } from "./errors";
import { parseWorkspaceId } from "./ids";
import type { SessionCache } from "./session-cache";
import type { WorkspaceDirectory } from "./workspaces";

/** Read by the page itself without credentials; open to every origin. */
export const PUBLIC_CATALOGUE_PATHS: ReadonlySet<string> = new Set(["/v1/models", "/v1/amplive"]);

export const WORKSPACE_HEADER = "X-Organization-Id";

/** Routes of the signed-in user alone: they ignore the workspace header, stale or not. */
export const USER_PATHS: ReadonlySet<string> = new Set([
  "/v1/me",
  "/v1/me/sessions",
  "/v1/billing/plans",
]);

export type GatedSession = NonNullable<Awaited<ReturnType<Auth["api"]["getSession"]>>>;

/** What names the session of a request: its cookies and any bearer token. */
function sessionKey(headers: Headers): string | undefined {
  const cookie = headers.get("cookie");
  const authorization = headers.get("authorization");
  return cookie || authorization ? `${cookie ?? ""}\n${authorization ?? ""}` : undefined;
}

/**
 * Guards every `/v1` route but the public catalogue: the request needs a session, and when it
 * names a workspace the user must be a member of it. Routes read the result with `currentUser`
 * and `currentWorkspace`.
 */
export function v1Gate(
  auth: Auth,
  workspaces: WorkspaceDirectory,
  sessions: SessionCache<GatedSession>,
): MiddlewareHandler<ServiceEnv> {
  return async (c, next) => {
    if (PUBLIC_CATALOGUE_PATHS.has(c.req.path)) return next();
    const key = sessionKey(c.req.raw.headers);
    let answer = key ? sessions.get(key) : undefined;
    if (!answer) {
      answer = (await auth.api.getSession({ headers: c.req.raw.headers })) ?? undefined;
      if (answer && key) sessions.set(key, answer);
    }
    if (!answer) throw new ServiceError(401, "Sign in to continue.", "unauthorized");
    c.set("user", answer.user);
    c.set("session", answer.session);
    const header = c.req.header(WORKSPACE_HEADER);
    if (header !== undefined && !USER_PATHS.has(c.req.path)) {
      const organizationId = parseWorkspaceId(header);
      if (organizationId === undefined) {
        throw new ServiceError(400, "Invalid workspace.", "invalid_workspace");
      }
      const workspace = workspaces.membership(Number(answer.user.id), organizationId);
      if (!workspace) {
        throw new ServiceError(403, "You are not a member of this workspace.", "forbidden");
      }
      c.set("workspace", workspace);
    }
    return next();
  };
}
