import { createHash, randomBytes } from "node:crypto";
import { z } from "zod";
import { currentUser, currentWorkspace, type ServiceContext, type RouteApp } from "../context";
import { formatHundredths, workspaceCredits } from "../credit-ledger";
import { ServiceError } from "../errors";
import { newPublicId } from "../ids";
import { hasRole } from "../roles";
import { parseJsonBody } from "../validation";

export const AGENT_MIGRATIONS = [
  `CREATE TABLE agent_api_keys (
    id TEXT PRIMARY KEY,
    organization_id INTEGER NOT NULL REFERENCES "organization" ("id") ON DELETE CASCADE,
    created_by INTEGER REFERENCES "user" ("id") ON DELETE SET NULL,
    name TEXT NOT NULL,
    scopes TEXT NOT NULL,
    key_start TEXT NOT NULL,
    key_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  )`,
];

export const AGENT_SCOPES = [
  { id: "media:read", description: "View and download the workspace’s media" },
  { id: "media:generate", description: "Generate media with the workspace’s credits" },
  { id: "workspace:write", description: "Edit tags, skills and avatars" },
] as const;

const KEY_PREFIX = "cvk_";
const KEY_START_LENGTH = KEY_PREFIX.length + 6;
const DAY_MS = 86_400_000;

const scopeId = z.enum(AGENT_SCOPES.map((scope) => scope.id) as [string, ...string[]]);
const createKeyBody = z.object({
  name: z.string().trim().min(1).max(100),
  scopes: z.array(scopeId).min(1).max(AGENT_SCOPES.length),
});
const disconnectBody = z.object({ clientId: z.string().regex(/^(oauth|apikey):[^\r\n]{1,500}$/) });

/** A new secret key: shown to its maker once, kept by the service only as a hash. */
export function newApiKey(): { key: string; keyStart: string; keyHash: string } {
  const key = `${KEY_PREFIX}${randomBytes(32).toString("base64url")}`;
  return { key, keyStart: key.slice(0, KEY_START_LENGTH), keyHash: hashApiKey(key) };
}

// The key is 256 random bits, so a fast hash is as strong as a slow one here.
export function hashApiKey(key: string): string {
  return createHash("sha256").update(key).digest("hex");
}

interface KeyRow {
  id: string;
  name: string;
  scopes: string;
  key_start: string;
  created_at: number;
  created_by: number | null;
  creator_name: string | null;
  creator_email: string | null;
}

export function mountAgentRoutes(app: RouteApp, ctx: ServiceContext): void {
  ctx.migrate("agents", AGENT_MIGRATIONS);
  const ledger = workspaceCredits(ctx);
  const listKeys = ctx.db.prepare<[number], KeyRow>(
    `SELECT k.id, k.name, k.scopes, k.key_start, k.created_at, k.created_by,
       u.name AS creator_name, u.email AS creator_email
     FROM agent_api_keys k LEFT JOIN "user" u ON u.id = k.created_by
     WHERE k.organization_id = ? ORDER BY k.created_at, k.id`,
  );
  const insertKey = ctx.db.prepare(
    `INSERT INTO agent_api_keys (id, organization_id, created_by, name, scopes, key_start, key_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const deleteKey = ctx.db.prepare(
    "DELETE FROM agent_api_keys WHERE id = ? AND organization_id = ?",
  );

  app.get("/v1/agents", (c) => {
    const userId = Number(currentUser(c).id);
    const workspace = currentWorkspace(c);
    const spend = ledger.agentSpend(workspace.id, Date.now() - DAY_MS);
    return c.json({
      // Agents are handed an https address, as a deployment gives them; this development
      // service runs no MCP endpoint of its own, so the address names its TLS origin.
      mcpUrl: `${ctx.paymentPagesOrigin}/mcp/${workspace.publicId}`,
      scopes: AGENT_SCOPES,
      canCreateApiKeys: hasRole(workspace.role, "owner"),
      canManage: hasRole(workspace.role, "owner") || hasRole(workspace.role, "admin"),
      connections: listKeys.all(workspace.id).map((row) => {
        const clientId = `apikey:${row.id}`;
        return {
          clientId,
          name: row.name,
          kind: "api_key",
          scopes: JSON.parse(row.scopes) as string[],
          ...(row.created_by !== null
            ? {
                connectedBy: {
                  isYou: row.created_by === userId,
                  name: row.creator_name,
                  email: row.creator_email,
                },
              }
            : {}),
          createdAt: new Date(row.created_at).toISOString(),
          keyStart: row.key_start,
          spentLast24h: formatHundredths(spend.get(clientId) ?? 0),
        };
      }),
    });
  });

  app.post("/v1/agents/api-keys", async (c) => {
    const { name, scopes } = await parseJsonBody(c, createKeyBody);
    const user = currentUser(c);
    const workspace = currentWorkspace(c);
    if (!hasRole(workspace.role, "owner")) {
      throw new ServiceError(403, "Only the workspace owner can create API keys.", "forbidden");
    }
    const id = newPublicId();
    const { key, keyStart, keyHash } = newApiKey();
    const createdAt = Date.now();
    const granted = [...new Set(scopes)];
    insertKey.run(
      id,
      workspace.id,
      Number(user.id),
      name,
      JSON.stringify(granted),
      keyStart,
      keyHash,
      createdAt,
    );
    return c.json(
      {
        key,
        clientId: `apikey:${id}`,
        name,
        scopes: granted,
        keyStart,
        createdAt: new Date(createdAt).toISOString(),
      },
      201,
    );
  });

  app.post("/v1/agents/disconnect", async (c) => {
    const { clientId } = await parseJsonBody(c, disconnectBody);
    const workspace = currentWorkspace(c);
    const [kind, id] = [
      clientId.slice(0, clientId.indexOf(":")),
      clientId.slice(clientId.indexOf(":") + 1),
    ];
    // Browser-connected clients come through the MCP sign-in, which this service does not run.
    if (kind === "apikey") {
      if (!hasRole(workspace.role, "owner") && !hasRole(workspace.role, "admin")) {
        throw new ServiceError(
          403,
          "Only the workspace owner or an admin can delete API keys.",
          "forbidden",
        );
      }
      if (deleteKey.run(id, workspace.id).changes === 1) return c.json({ disconnected: clientId });
    }
    throw new ServiceError(404, "That agent is not connected.", "not_found");
  });
}
