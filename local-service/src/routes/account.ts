import { currentUser, currentWorkspace, type ServiceContext, type RouteApp } from "../context";
import { ServiceError } from "../errors";
import { hasRole } from "../roles";

interface SessionRow {
  id: string;
  userAgent: string | null;
  ipAddress: string | null;
  createdAt: string | number;
}

/** The signed-in user's own account, and the deletion of the active workspace. */
export function mountAccountRoutes(app: RouteApp, ctx: ServiceContext): void {
  const listSessions = ctx.db.prepare<[number], SessionRow & { expiresAt: string | number }>(
    `SELECT id, userAgent, ipAddress, createdAt, expiresAt FROM session
     WHERE userId = ? ORDER BY createdAt DESC, id`,
  );
  const countMemberships = ctx.db.prepare<[number], { count: number }>(
    "SELECT COUNT(*) AS count FROM member WHERE userId = ?",
  );
  const deleteUser = ctx.db.prepare(`DELETE FROM "user" WHERE id = ?`);
  const deleteCodes = ctx.db.prepare(
    "DELETE FROM verification WHERE identifier LIKE ? ESCAPE '\\'",
  );

  app.get("/v1/me/sessions", (c) => {
    const user = currentUser(c);
    const current = c.get("session")?.id;
    const now = Date.now();
    const devices = listSessions
      .all(Number(user.id))
      .filter((row) => toTime(row.expiresAt) > now)
      .map((row) => ({
        id: String(row.id),
        current: String(row.id) === String(current),
        userAgent: row.userAgent ?? "",
        ...(row.ipAddress ? { ipAddress: row.ipAddress } : {}),
        createdAt: new Date(toTime(row.createdAt)).toISOString(),
      }));
    return c.json({ devices });
  });

  // Only an account that belongs to no workspace can go: a workspace must never lose its owner
  // or its members' work silently.
  app.delete("/v1/me", (c) => {
    const user = currentUser(c);
    const userId = Number(user.id);
    if (countMemberships.get(userId)!.count > 0) {
      throw new ServiceError(409, "Leave your workspaces first.", "member_of_workspaces");
    }
    ctx.db.transaction(() => {
      deleteCodes.run(`%-${escapeLike(user.email)}`);
      // Sessions, sign-in methods and everything else the user owns go with the row.
      deleteUser.run(userId);
    })();
    ctx.log(`[account] user ${userId} deleted`);
    return c.json({ status: "scheduled" }, 202);
  });

  app.delete("/v1/workspace", async (c) => {
    const workspace = currentWorkspace(c);
    if (!hasRole(workspace.role, "owner")) {
      throw new ServiceError(403, "Only the workspace owner can delete it.", "forbidden");
    }
    await ctx.auth.api.deleteOrganization({
      headers: c.req.raw.headers,
      body: { organizationId: String(workspace.id) },
    });
    ctx.log(`[workspace] ${workspace.id} deleted`);
    return c.json({ status: "scheduled" }, 202);
  });
}

function toTime(value: string | number): number {
  return typeof value === "number" ? value : Date.parse(value);
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (char) => `\\${char}`);
}
