// Media tags: named, coloured labels of a workspace, kept in the order its members give them.
// Every workspace starts with the built-in tags, which can be renamed but never deleted.
import { z } from "zod";
import { currentWorkspace, type ServiceContext, type RouteApp } from "../context";
import { ServiceError } from "../errors";
import { isPublicId, newPublicId } from "../ids";
import { ensureMediaTables } from "../media/schema";
import { tagRecord, type TagRow } from "../media/tag-record";
import { parseJsonBody, hasNoHiddenCharacters } from "../validation";

/**
 * Only request bodies are checked against this list, through `tagColor`; rows already stored are
 * not checked again here.
 */
export const TAG_COLORS = ["red", "orange", "yellow", "green", "blue", "purple", "gray"] as const;
export const MAX_TAG_NAME = 40;
/**
 * Limits both creation and the length of an order request, so a full workspace can still be
 * reordered in one call. Built-in tags count too, which leaves room for 198 others.
 */
export const MAX_TAGS = 200;
/**
 * The index in this array becomes the starting position: Favorites gets 0 and References gets 1.
 */
export const BUILTIN_TAGS = [
  { name: "Favorites", color: "yellow" },
  { name: "References", color: "blue" },
] as const;

/**
 * Trimming comes before the length checks, so "   " becomes empty and fails min(1), and spaces at
 * the ends do not count towards the 40 characters.
 */
const tagName = z
  .string()
  .trim()
  .min(1)
  .max(MAX_TAG_NAME)
  .refine(hasNoHiddenCharacters, "Tag names may not hold control or direction characters.");
const tagColor = z.enum(TAG_COLORS);
const newTag = z.object({ name: tagName, color: tagColor.default("gray") });
/**
 * Both fields are optional, so without the refinement an empty object would pass and announce a
 * change that changed nothing.
 */
const tagChange = z
  .object({ name: tagName.optional(), color: tagColor.optional() })
  .refine((change) => change.name !== undefined || change.color !== undefined, {
    message: "Give a new name or colour.",
  });
const tagOrder = z.object({ ids: z.array(z.string()).max(MAX_TAGS) });

const NOT_FOUND = () => new ServiceError(404, "That tag no longer exists.", "not_found");

export function mountTagRoutes(app: RouteApp, ctx: ServiceContext): void {
  // Has to come before the statements below, because SQLite refuses to prepare a query on a table
  // that does not exist.
  ensureMediaTables(ctx);
  const { db } = ctx;
  const columns = "id, public_id, name, color, position, builtin";
  // The row id breaks ties, so tags that share a position still come back in a stable order.
  const list = db.prepare<[number], TagRow>(
    `SELECT ${columns} FROM media_tag WHERE organization_id = ? ORDER BY position, id`,
  );
  const byPublicId = db.prepare<[number, string], TagRow>(
    `SELECT ${columns} FROM media_tag WHERE organization_id = ? AND public_id = ?`,
  );
  // On an empty workspace COUNT gives 0 but SUM and MAX give null, which is why callers fall back
  // to 0 and -1. An aggregate without GROUP BY still returns one row.
  const count = db.prepare<[number], { n: number; builtins: number; last: number | null }>(
    `SELECT COUNT(*) AS n, SUM(builtin) AS builtins, MAX(position) AS last
     FROM media_tag WHERE organization_id = ?`,
  );
  const insert = db.prepare<[string, number, string, string, number, number, string]>(
    `INSERT INTO media_tag (public_id, organization_id, name, color, position, builtin, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Filters by row id alone, with no workspace check, so the id must come from a row already
  // looked up within the workspace.
  const update = db.prepare<[string, string, number]>(
    `UPDATE media_tag SET name = ?, color = ? WHERE id = ?`,
  );
  const setPosition = db.prepare<[number, number]>(
    `UPDATE media_tag SET position = ? WHERE id = ?`,
  );
  const remove = db.prepare<[number]>(`DELETE FROM media_tag WHERE id = ?`);

  /** The built-in tags appear the first time a workspace's tags are read or written. */
  const seedBuiltins = db.transaction((organizationId: number) => {
    // Looks at the builtin column and not at names, so renaming Favorites does not bring a second
    // one back.
    if ((count.get(organizationId)?.builtins ?? 0) > 0) return;
    const now = new Date().toISOString();
    BUILTIN_TAGS.forEach((tag, index) =>
      insert.run(newPublicId(), organizationId, tag.name, tag.color, index, 1, now),
    );
  });

  const tagsOf = (organizationId: number) => {
    seedBuiltins(organizationId);
    return list.all(organizationId);
  };

  const findTag = (organizationId: number, id: string): TagRow => {
    seedBuiltins(organizationId);
    // A malformed id, an unknown id and another workspace's id all end in the same 404.
    const row = isPublicId(id) ? byPublicId.get(organizationId, id) : undefined;
    if (!row) throw NOT_FOUND();
    return row;
  };

  app.get("/v1/tags", (c) => {
    const workspace = currentWorkspace(c);
    return c.json(tagsOf(workspace.id).map(tagRecord));
  });

  app.post("/v1/tags", async (c) => {
    const workspace = currentWorkspace(c);
    const { name, color } = await parseJsonBody(c, newTag);
    // Seeding comes before the count so the built-in tags hold positions 0 and 1 and the first
    // added tag gets 2. Seeded later, they would share positions with tags already there.
    seedBuiltins(workspace.id);
    // The count, the limit check and the insert run as one transaction, so the limit and the new
    // position rest on the same state.
    const created = db.transaction(() => {
      const stats = count.get(workspace.id)!;
      if (stats.n >= MAX_TAGS) {
        throw new ServiceError(409, `A workspace holds at most ${MAX_TAGS} tags.`, "tag_limit");
      }
      const publicId = newPublicId();
      // Takes the highest position and not the count, because deletes leave gaps: with positions 0
      // and 2 in use, the next is 3.
      const position = (stats.last ?? -1) + 1;
      insert.run(publicId, workspace.id, name, color, position, 0, new Date().toISOString());
      return byPublicId.get(workspace.id, publicId)!;
    })();
    // Emitted after the transaction has returned, so a listener that reloads finds the new tag,
    // and a refused creation announces nothing.
    ctx.emitWorkspaceEvent(workspace.id, { type: "tags.changed" });
    return c.json(tagRecord(created), 201);
  });

  app.patch("/v1/tags/:id", async (c) => {
    const workspace = currentWorkspace(c);
    const change = await parseJsonBody(c, tagChange);
    const row = findTag(workspace.id, c.req.param("id"));
    // A field left out of the request keeps its stored value.
    update.run(change.name ?? row.name, change.color ?? row.color, row.id);
    ctx.emitWorkspaceEvent(workspace.id, { type: "tags.changed" });
    return c.json(tagRecord(byPublicId.get(workspace.id, row.public_id)!));
  });

  // The new order names every tag once; tags it leaves out keep their order after the rest.
  app.put("/v1/tags/order", async (c) => {
    const workspace = currentWorkspace(c);
    const { ids } = await parseJsonBody(c, tagOrder);
    const tags = tagsOf(workspace.id);
    const byId = new Map(tags.map((tag) => [tag.public_id, tag]));
    // Repeated ids shrink the set, so ["a", "a"] gives size 1 against length 2 and is refused. The
    // map holds only this workspace's tags, so ids from elsewhere count as unknown.
    if (new Set(ids).size !== ids.length || ids.some((id) => !byId.has(id))) {
      throw new ServiceError(400, "The order names a tag that does not exist.", "invalid_request");
    }
    const named = new Set(ids);
    // With tags A, B, C, D stored and [C, A] sent, the result is C, A, B, D, renumbered from 0 to
    // 3, which also closes gaps left by deletes.
    const ordered = [
      ...ids.map((id) => byId.get(id)!),
      ...tags.filter((tag) => !named.has(tag.public_id)),
    ];
    // One transaction for all the updates, so a failure part way cannot leave a mix of old and new
    // positions.
    db.transaction(() => ordered.forEach((tag, position) => setPosition.run(position, tag.id)))();
    ctx.emitWorkspaceEvent(workspace.id, { type: "tags.changed" });
    // Reads the list again because the rows in `ordered` still carry their old positions.
    return c.json(list.all(workspace.id).map(tagRecord));
  });

  app.delete("/v1/tags/:id", (c) => {
    const workspace = currentWorkspace(c);
    const row = findTag(workspace.id, c.req.param("id"));
    if (row.builtin === 1) {
      throw new ServiceError(409, "Built-in tags can’t be deleted.", "builtin_tag");
    }
    remove.run(row.id);
    ctx.emitWorkspaceEvent(workspace.id, { type: "tags.changed" });
    return c.body(null, 204);
  });
}
