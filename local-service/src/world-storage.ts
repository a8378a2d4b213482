import type { ServiceContext } from "./context";

// The worlds' table belongs to the worlds routes; billing reads its sum for the storage figure.
/** Bytes the workspace's worlds take up in the service. */
export function worldStorageBytes(ctx: ServiceContext, organizationId: number): number {
  const row = ctx.db
    .prepare<[number], { total: number | null }>(
      "SELECT SUM(size_bytes) AS total FROM worlds WHERE organization_id = ?",
    )
    .get(organizationId);
  return row?.total ?? 0;
}
