// One page of a workspace's records, newest first, after the record the cursor names: the
// avatars' and the generations' lists page alike.
import { z } from "zod";
import type { ServiceDatabase } from "./database";
import { ServiceError } from "./errors";

export const pageQuery = z.object({
  limit: z.coerce.number().int().min(1).max(100).default(100),
  cursor: z
    .string()
    .regex(/^[0-9a-z]{16}$/)
    .optional(),
});

/** Tables listed this way; the name is ours, never the caller's. */
type PagedTable = "avatar" | "generation";

interface PagedRow {
  id: number;
  public_id: string;
}

export function newestFirstPage<Row extends PagedRow>(
  db: ServiceDatabase,
  table: PagedTable,
  organizationId: number,
  { limit, cursor }: z.output<typeof pageQuery>,
): { rows: Row[]; nextCursor: string | null } {
  let before = Number.MAX_SAFE_INTEGER;
  if (cursor) {
    const from = db
      .prepare<[number, string], { id: number }>(
        `SELECT id FROM ${table} WHERE organization_id = ? AND public_id = ?`,
      )
      .get(organizationId, cursor);
    if (!from) {
      throw new ServiceError(400, "That position is no longer in the list.", "invalid_cursor");
    }
    before = from.id;
  }
  const rows = db
    .prepare<[number, number, number], Row>(
      `SELECT * FROM ${table} WHERE organization_id = ? AND id < ? ORDER BY id DESC LIMIT ?`,
    )
    .all(organizationId, before, limit + 1);
  const page = rows.slice(0, limit);
  return { rows: page, nextCursor: rows.length > limit ? page.at(-1)!.public_id : null };
}
