// Skills: saved instructions of a workspace that the agent runs. A plain list, create and delete.

import { z } from "zod";
import { currentUser, currentWorkspace, type ServiceContext } from "../context";
import { ServiceError } from "../errors";
import { isPublicId, newPublicId } from "../ids";
import { parseJsonBody, parseQuery } from "../validation";
import type { RouteApp } from "./index";

const SKILL_MIGRATIONS = [
  `CREATE TABLE skill (
    id integer primary key autoincrement,
    publicId text not null unique,
    organizationId integer not null,
    createdBy integer not null,
    name text not null,
    instructions text not null,
    createdAt text not null
  )`,
  `CREATE INDEX skill_by_workspace ON skill (organizationId, id)`,
];

export const MAX_SKILL_NAME = 100;
export const MAX_SKILL_INSTRUCTIONS = 20_000;

const newSkill = z.object({
  name: z.string().trim().min(1).max(MAX_SKILL_NAME),
  instructions: z.string().trim().min(1).max(MAX_SKILL_INSTRUCTIONS),
});

const listQuery = z.object({
  limit: z.coerce.number().int().min(1).max(100).default(100),
});

interface SkillRow {
  publicId: string;
  name: string;
  instructions: string;
  createdAt: string;
}

function skillRecord(row: SkillRow) {
  return {
    id: row.publicId,
    name: row.name,
    instructions: row.instructions,
    createdAt: row.createdAt,
  };
}

export function mountSkillRoutes(app: RouteApp, ctx: ServiceContext): void {
  ctx.migrate("skills", SKILL_MIGRATIONS);
  const columns = "publicId, name, instructions, createdAt";
  const list = ctx.db.prepare(
    `SELECT ${columns} FROM skill WHERE organizationId = ? ORDER BY id LIMIT ?`,
  );
  const insert = ctx.db.prepare(
    `INSERT INTO skill (publicId, organizationId, createdBy, name, instructions, createdAt)
     VALUES (?, ?, ?, ?, ?, ?) RETURNING ${columns}`,
  );
  const remove = ctx.db.prepare(`DELETE FROM skill WHERE organizationId = ? AND publicId = ?`);

  app.get("/v1/skills", (c) => {
    const workspace = currentWorkspace(c);
    const { limit } = parseQuery(c, listQuery);
    const rows = list.all(workspace.id, limit) as SkillRow[];
    return c.json({ items: rows.map(skillRecord) });
  });

  app.post("/v1/skills", async (c) => {
    const user = currentUser(c);
    const workspace = currentWorkspace(c);
    const { name, instructions } = await parseJsonBody(c, newSkill);
    const row = insert.get(
      newPublicId(),
      workspace.id,
      Number(user.id),
      name,
      instructions,
      new Date().toISOString(),
    ) as SkillRow;
    ctx.emitWorkspaceEvent(workspace.id, { type: "skills.changed" });
    return c.json(skillRecord(row), 201);
  });

  app.delete("/v1/skills/:id", (c) => {
    const workspace = currentWorkspace(c);
    const id = c.req.param("id");
    if (!isPublicId(id) || remove.run(workspace.id, id).changes === 0) {
      throw new ServiceError(404, "That skill no longer exists.", "not_found");
    }
    ctx.emitWorkspaceEvent(workspace.id, { type: "skills.changed" });
    return c.body(null, 204);
  });
}
