// What the signed-in user may do in the active workspace, read from the role of their
// membership. The service enforces the same rules; these flags only decide what screens offer.
import { authClient } from "../../lib/auth-client";

export type RoleName = "owner" | "admin" | "member";

/** The roles a person can be invited as or moved between; "owner" never is. */
export const ASSIGNABLE_ROLES: readonly RoleName[] = ["member", "admin"];

/** True when one of the comma-separated role names is one of the allowed ones. */
export function hasRole(role: string | null | undefined, ...allowed: RoleName[]): boolean {
  return (role ?? "")
    .split(",")
    .map((part) => part.trim())
    .some((part) => (allowed as string[]).includes(part));
}

/** Display text of a member's role: "admin, member" reads "Admin, Member". */
export function roleLabel(role: string | null | undefined): string {
  if (!role?.trim()) return "None";
  return role
    .split(",")
    .map((part) => part.trim())
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join(", ");
}

export interface WorkspaceRole {
  role: string | undefined;
  isPending: boolean;
  isOwner: boolean;
  canInvite: boolean;
  canRename: boolean;
}

export function workspaceRoleFlags(role: string | undefined, isPending: boolean): WorkspaceRole {
  return {
    role,
    isPending,
    isOwner: hasRole(role, "owner"),
    canInvite: hasRole(role, "owner", "admin"),
    canRename: hasRole(role, "owner", "admin"),
  };
}

export function useWorkspaceRole(): WorkspaceRole {
  const member = authClient.useActiveMember();
  return workspaceRoleFlags(member.data?.role ?? undefined, member.isPending);
}

export function isAssignableRole(value: unknown): value is RoleName {
  return (ASSIGNABLE_ROLES as readonly unknown[]).includes(value);
}

/**
 * Only the owner changes roles and removes people, and never on the owner's row or their own:
 * the workspace keeps exactly one owner.
 */
export function canEditMember(viewerIsOwner: boolean, isSelf: boolean, memberRole: string) {
  return viewerIsOwner && !isSelf && !hasRole(memberRole, "owner");
}

/** The assignable role a member's role text stands for in a role picker. */
export function assignedRole(role: string): RoleName {
  return hasRole(role, "admin") ? "admin" : "member";
}
