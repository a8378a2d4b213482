import { APIError } from "better-auth/api";
import { defaultAc, memberAc, ownerAc } from "better-auth/plugins/organization/access";

/** Whether a member's role (one role name or several joined by commas) includes `name`. */
export function hasRole(role: string, name: "owner" | "admin" | "member"): boolean {
  return role.split(",").some((part) => part.trim() === name);
}

/** The roles a person can be invited as or moved to. A workspace has exactly one owner. */
export const ASSIGNABLE_ROLES = ["member", "admin"] as const;

export const OWNER_NOT_ASSIGNABLE_MESSAGE = "A workspace has exactly one owner.";
export const OWNER_REMOVES_MESSAGE = "Only the workspace owner can remove people.";

/**
 * What each role may do through the auth server: owners and admins invite people and rename the
 * workspace; only the owner changes roles, removes people and deletes the workspace.
 */
export const WORKSPACE_ROLES = {
  owner: ownerAc,
  admin: defaultAc.newRole({
    organization: ["update"],
    invitation: ["create", "cancel"],
    member: [],
    team: [],
    ac: ["read"],
  }),
  member: memberAc,
};

/**
 * Refuses a removal by anyone but the owner as the forbidden act it is. The auth server would
 * answer 401, as if the caller were signed out, or, for an admin removing the owner, talk of
 * leaving; its own permission check stays behind this one.
 */
export function assertMayRemove(callerRole: string): void {
  if (!hasRole(callerRole, "owner")) {
    throw new APIError("FORBIDDEN", { message: OWNER_REMOVES_MESSAGE });
  }
}

/** Refuses a role that is not one of the assignable ones (the owner role above all). */
export function assertAssignable(role: string | string[]): void {
  const parts = (Array.isArray(role) ? role : role.split(",")).map((part) => part.trim());
  if (parts.includes("owner")) {
    throw new APIError("FORBIDDEN", { message: OWNER_NOT_ASSIGNABLE_MESSAGE });
  }
  if (parts.some((part) => !(ASSIGNABLE_ROLES as readonly string[]).includes(part))) {
    throw new APIError("BAD_REQUEST", { message: "Choose member or admin." });
  }
}
