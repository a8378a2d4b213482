// The small rules of the workspace section's forms.

const count = new Intl.NumberFormat();

export function memberCountLabel(members: number): string {
  return `${count.format(members)} ${members === 1 ? "member" : "members"}`;
}

/** A rename counts when the trimmed text is not empty and differs from the current name. */
export function isRename(text: string, current: string): boolean {
  const name = text.trim();
  return name !== "" && name !== current;
}

/** The delete confirmation: the workspace's name exactly, blanks around either side aside. */
export function confirmsWorkspaceName(typed: string, name: string): boolean {
  return typed.trim() === name.trim();
}
