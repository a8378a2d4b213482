import type { ServiceDatabase } from "./database";
import { newPublicId } from "./ids";

export interface Workspace {
  /** The auth service's organization id (sent by the host as "X-Organization-Id"). */
  id: number;
  /** The 16-character id that names the workspace's realtime socket and its events. */
  publicId: string;
  /** The signed-in user's role in it: "owner", "admin", "member" or several joined by commas. */
  role: string;
}

/**
 * The core tables. Users and workspaces are the auth server's, but are created here first with
 * AUTOINCREMENT so that an id is never handed out again after a deletion: every domain keys its
 * records by these ids, and a new workspace must not inherit a deleted one's. The auth
 * migrations then find them and add whatever else they need.
 */
export const CORE_MIGRATIONS = [
  `CREATE TABLE "user" (
    "id" integer not null primary key autoincrement, "name" text not null,
    "email" text not null unique, "emailVerified" integer not null, "image" text,
    "createdAt" date not null, "updatedAt" date not null, "onboardedAt" date, "onboarding" text,
    "newsletterAnsweredAt" date, "newsletterOptedInAt" date
  );
  CREATE TABLE "organization" (
    "id" integer not null primary key autoincrement, "name" text not null,
    "slug" text not null unique, "logo" text, "createdAt" date not null, "metadata" text
  );
  CREATE TABLE workspace_public_ids (
    organization_id INTEGER PRIMARY KEY REFERENCES "organization" ("id") ON DELETE CASCADE,
    public_id TEXT NOT NULL UNIQUE
  );`,
];

/** Reads memberships and public ids of workspaces (the auth server owns the workspaces). */
export class WorkspaceDirectory {
  private readonly memberRole;
  private readonly insertPublicId;
  private readonly selectPublicId;
  private readonly selectByPublicId;

  constructor(db: ServiceDatabase) {
    this.memberRole = db.prepare<[number, number], { role: string }>(
      "SELECT role FROM member WHERE userId = ? AND organizationId = ?",
    );
    this.insertPublicId = db.prepare<[number, string]>(
      "INSERT OR IGNORE INTO workspace_public_ids (organization_id, public_id) VALUES (?, ?)",
    );
    this.selectPublicId = db.prepare<[number], { public_id: string }>(
      "SELECT public_id FROM workspace_public_ids WHERE organization_id = ?",
    );
    this.selectByPublicId = db.prepare<[string], { organization_id: number }>(
      "SELECT organization_id FROM workspace_public_ids WHERE public_id = ?",
    );
  }

  /** The user's workspace record, or nothing when the user is not a member. */
  membership(userId: number, organizationId: number): Workspace | undefined {
    const row = this.memberRole.get(userId, organizationId);
    if (!row) return undefined;
    return { id: organizationId, publicId: this.publicId(organizationId), role: row.role };
  }

  /** The workspace's public id, given to it the first time it is asked for. */
  publicId(organizationId: number): string {
    const existing = this.selectPublicId.get(organizationId);
    if (existing) return existing.public_id;
    this.insertPublicId.run(organizationId, newPublicId());
    return this.selectPublicId.get(organizationId)!.public_id;
  }

  organizationIdOf(publicId: string): number | undefined {
    return this.selectByPublicId.get(publicId)?.organization_id;
  }
}
