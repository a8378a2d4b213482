// The service's organization id as the host sends it in "X-Organization-Id": decimal digits
// without a leading zero.
const WORKSPACE_ID = /^[1-9][0-9]*$/;

export function isWorkspaceId(value: unknown): value is string {
  return typeof value === "string" && WORKSPACE_ID.test(value);
}
