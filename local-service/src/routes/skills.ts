// Skills: saved instructions of a workspace that the agent runs, as coloured cards in the order
// the workspace gives them.

import { z } from "zod";
import { currentUser, currentWorkspace, type ServiceContext, type RouteApp } from "../context";
import type { ServiceDatabase } from "../database";
import { ServiceError } from "../errors";
import { isPublicId, newPublicId } from "../ids";
import { hasNoHiddenCharacters, parseJsonBody, parseQuery } from "../validation";
import { TAG_COLORS } from "./tags";

/**
 * The entries run in order and build on each other. The last one copies each id into the new
 * position column, so skills that already exist keep the order in which they were made.
 */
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
  `ALTER TABLE skill ADD COLUMN color text not null default 'gray';
   ALTER TABLE skill ADD COLUMN position integer not null default 0;
   UPDATE skill SET position = id;`,
];

export const MAX_SKILL_NAME = 200;
export const MAX_SKILL_INSTRUCTIONS = 20_000;
const MAX_SKILLS_IN_ORDER = 1000;

/**
 * Trimming comes first, so "   " counts as empty and the limit of 200 applies to what is left
 * without the outer spaces.
 */
const skillName = z
  .string()
  .trim()
  .min(1, "Give the skill a title.")
  .max(MAX_SKILL_NAME)
  .refine(hasNoHiddenCharacters, "Skill names may not hold control or direction characters.");
const skillInstructions = z
  .string()
  .trim()
  .min(1, "Write the skill’s instructions.")
  .max(MAX_SKILL_INSTRUCTIONS);
const skillColor = z.enum(TAG_COLORS);

const newSkill = z.object({
  name: skillName,
  instructions: skillInstructions,
  color: skillColor.default("gray"),
});
/**
 * All fields are optional, and the refinement turns away a body that sets none of them. Without it
 * an empty change would pass, rewrite the row with its own values and send an event.
 */
const skillChange = z
  .object({
    name: skillName.optional(),
    instructions: skillInstructions.optional(),
    color: skillColor.optional(),
  })
  .refine((change) => Object.values(change).some((value) => value !== undefined), {
    message: "Name what to change.",
  });
/**
 * The ids are plain strings here; the route checks them against the workspace's skills. A list cut
 * at the maximum still works, because skills it does not name are placed after it.
 */
const skillOrder = z.object({ ids: z.array(z.string()).max(MAX_SKILLS_IN_ORDER) });

/**
 * Query values arrive as text, so "50" is coerced to 50 before the range check. Without a limit
 * the list stops at 100.
 */
const listQuery = z.object({
  limit: z.coerce.number().int().min(1).max(100).default(100),
});

interface SkillRow {
  id: number;
  publicId: string;
  name: string;
  instructions: string;
  color: string;
  createdAt: string;
}

/**
 * Clients get the public id under the name id; the numeric row id stays inside the service.
 */
function skillRecord(row: SkillRow) {
  return {
    id: row.publicId,
    name: row.name,
    instructions: row.instructions,
    color: row.color,
    createdAt: row.createdAt,
  };
}

/** Whether the workspace has the skill (asked by the agent's threads, which may run one). */
export function hasSkill(db: ServiceDatabase, organizationId: number, id: string): boolean {
  // Prepared on use: the skill table is made when these routes mount, after the agent's.
  return (
    db
      .prepare<[number, string], { id: number }>(
        "SELECT id FROM skill WHERE organizationId = ? AND publicId = ?",
      )
      .get(organizationId, id) !== undefined
  );
}

export function mountSkillRoutes(app: RouteApp, ctx: ServiceContext): void {
  // Must come before the statements below, which cannot be prepared until the table and its added
  // columns exist.
  ctx.migrate("skills", SKILL_MIGRATIONS);
  const { db } = ctx;
  const columns = "id, publicId, name, instructions, color, createdAt";
  // The id settles ties between equal positions, so the order stays the same from one read to the
  // next.
  const ordered = `ORDER BY position, id`;
  const list = db.prepare<[number, number], SkillRow>(
    `SELECT ${columns} FROM skill WHERE organizationId = ? ${ordered} LIMIT ?`,
  );
  // Has no limit, unlike the list above: reordering gives every skill of the workspace a new
  // position and so needs them all.
  const all = db.prepare<[number], SkillRow>(
    `SELECT ${columns} FROM skill WHERE organizationId = ? ${ordered}`,
  );
  const byPublicId = db.prepare<[number, string], SkillRow>(
    `SELECT ${columns} FROM skill WHERE organizationId = ? AND publicId = ?`,
  );
  // The position is worked out within the insert: the first skill of a workspace gets 0 + 1 = 1,
  // and after positions 0, 1 and 2 the next gets 3. This is why the workspace id is bound twice.
  // RETURNING hands back the new row without a second query.
  const insert = db.prepare(
    `INSERT INTO skill (publicId, organizationId, createdBy, name, instructions, color, position,
       createdAt)
     VALUES (?, ?, ?, ?, ?, ?,
       (SELECT COALESCE(MAX(position), 0) + 1 FROM skill WHERE organizationId = ?), ?)
     RETURNING ${columns}`,
  );
  const update = db.prepare("UPDATE skill SET name = ?, instructions = ?, color = ? WHERE id = ?");
  const setPosition = db.prepare("UPDATE skill SET position = ? WHERE id = ?");
  const remove = db.prepare(`DELETE FROM skill WHERE organizationId = ? AND publicId = ?`);

  // A malformed id, a deleted skill and one of another workspace all end in the same 404, so the
  // answer does not reveal that a skill exists elsewhere.
  function findSkill(organizationId: number, id: string): SkillRow {
    const row = isPublicId(id) ? byPublicId.get(organizationId, id) : undefined;
    if (!row) throw new ServiceError(404, "That skill no longer exists.", "not_found");
    return row;
  }

  app.get("/v1/skills", (c) => {
    const workspace = currentWorkspace(c);
    const { limit } = parseQuery(c, listQuery);
    return c.json({ items: list.all(workspace.id, limit).map(skillRecord) });
  });

  app.post("/v1/skills", async (c) => {
    const user = currentUser(c);
    const workspace = currentWorkspace(c);
    const { name, instructions, color } = await parseJsonBody(c, newSkill);
    const row = insert.get(
      newPublicId(),
      workspace.id,
      Number(user.id),
      name,
      instructions,
      color,
      workspace.id,
      new Date().toISOString(),
    ) as SkillRow;
    ctx.emitWorkspaceEvent(workspace.id, { type: "skills.changed" });
    return c.json(skillRecord(row), 201);
  });

  app.patch("/v1/skills/:id", async (c) => {
    const workspace = currentWorkspace(c);
    const change = await parseJsonBody(c, skillChange);
    const row = findSkill(workspace.id, c.req.param("id"));
    // A field left out keeps its stored value. The body is awaited before the row is read, so no
    // other request of this process can change the row between the read and this write.
    update.run(
      change.name ?? row.name,
      change.instructions ?? row.instructions,
      change.color ?? row.color,
      row.id,
    );
    ctx.emitWorkspaceEvent(workspace.id, { type: "skills.changed" });
    return c.json(skillRecord(byPublicId.get(workspace.id, row.publicId)!));
  });

  // The new order names each skill at most once; skills it leaves out (made meanwhile) follow.
  app.put("/v1/skills/order", async (c) => {
    const workspace = currentWorkspace(c);
    const { ids } = await parseJsonBody(c, skillOrder);
    const skills = all.all(workspace.id);
    const byId = new Map(skills.map((skill) => [skill.publicId, skill]));
    // A set smaller than the list means an id was given twice. Ids of other workspaces are missing
    // from the map and are refused in the same way, before anything is written.
    if (new Set(ids).size !== ids.length || ids.some((id) => !byId.has(id))) {
      throw new ServiceError(
        400,
        "The order names a skill that does not exist.",
        "invalid_request",
      );
    }
    const named = new Set(ids);
    // With skills one, two, three and the ids [three, one], this gives three, one, two: the named
    // ones first, then the rest in their earlier order.
    const next = [
      ...ids.map((id) => byId.get(id)!),
      ...skills.filter((skill) => !named.has(skill.publicId)),
    ];
    // Positions are numbered anew from 0 in one transaction, so a failure halfway cannot leave a
    // mix of the old and the new order.
    db.transaction(() => next.forEach((skill, position) => setPosition.run(position, skill.id)))();
    ctx.emitWorkspaceEvent(workspace.id, { type: "skills.changed" });
    return c.json({ items: all.all(workspace.id).map(skillRecord) });
  });

  app.delete("/v1/skills/:id", (c) => {
    const workspace = currentWorkspace(c);
    const id = c.req.param("id");
    // The delete itself checks ownership: no changed row means the workspace has no such skill,
    // and the error comes before any event is sent.
    if (!isPublicId(id) || remove.run(workspace.id, id).changes === 0) {
      throw new ServiceError(404, "That skill no longer exists.", "not_found");
    }
    ctx.emitWorkspaceEvent(workspace.id, { type: "skills.changed" });
    return c.body(null, 204);
  });
}
