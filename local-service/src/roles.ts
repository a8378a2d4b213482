/** Whether a member's role (one role name or several joined by commas) includes `name`. */
export function hasRole(role: string, name: "owner" | "admin" | "member"): boolean {
  return role.split(",").some((part) => part.trim() === name);
}
