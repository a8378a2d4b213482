import type { ServiceDatabase } from "./database";

/** Who holds a workspace socket: the session that asked for its ticket, and the workspace. */
export interface SocketHolder {
  userId: number;
  sessionId: string;
  organizationId: number;
}

/**
 * Whether a socket's holder may still hear its workspace: the session is neither signed out,
 * revoked nor expired, and the user is still a member. One indexed lookup, so it is asked
 * before every delivery rather than cached, and a lost access counts at once.
 */
export function socketAccess(
  db: ServiceDatabase,
  now: () => number = Date.now,
): (holder: SocketHolder) => boolean {
  const lookup = db.prepare<[string, number, number], { expiresAt: string | number }>(
    `SELECT s.expiresAt FROM session s JOIN member m ON m.userId = s.userId
     WHERE s.id = ? AND s.userId = ? AND m.organizationId = ?`,
  );
  return ({ userId, sessionId, organizationId }) => {
    const row = lookup.get(sessionId, userId, organizationId);
    return row !== undefined && new Date(row.expiresAt).getTime() > now();
  };
}
