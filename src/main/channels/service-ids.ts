// The two identifier forms the service hands out. Checked before any request so that a page
// can never steer a request's path, query or headers with a crafted id.

const WORKSPACE_ID = /^[1-9][0-9]*$/;
const PUBLIC_ID = /^[0-9a-z]{16}$/;

/**
 * A workspace (organization) id: decimal digits without a leading zero, within the integers
 * the service can store exactly (a larger one would be rounded to another workspace's id).
 */
export function isWorkspaceId(value: unknown): value is string {
  return (
    typeof value === "string" && WORKSPACE_ID.test(value) && Number.isSafeInteger(Number(value))
  );
}

/** A public id of assets, tags, uploads, generations, worlds and cursors. */
export function isPublicId(value: unknown): value is string {
  return typeof value === "string" && PUBLIC_ID.test(value);
}

export function isPublicIdList(value: unknown, max: number, min = 0): value is string[] {
  return (
    Array.isArray(value) && value.length >= min && value.length <= max && value.every(isPublicId)
  );
}

/**
 * Text that may travel as a header value: visible ASCII and blanks only. Line breaks would end
 * the header and other control or non-ASCII characters are refused or mangled on the way.
 */
export function isHeaderSafe(value: string): boolean {
  return /^[\x20-\x7e]*$/.test(value);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
