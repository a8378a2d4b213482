/** Display text of a member's role: "admin, member" reads "Admin, Member". */
export function roleLabel(role: string | null | undefined): string {
  if (!role?.trim()) return "None";
  return role
    .split(",")
    .map((part) => part.trim())
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join(", ");
}
