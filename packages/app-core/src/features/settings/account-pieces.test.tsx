/*
 * Checks small helpers of the settings page one by one: role labels, the rights a workspace role
 * gives, the letter an avatar falls back to, and the support mail link.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Avatar } from "./avatar";
import { SUPPORT_MAILTO } from "./support";
import { roleLabel, workspaceRoleFlags } from "./workspace-roles";

describe("account pieces", () => {
  it.each([
    [undefined, "None"],
    ["", "None"],
    ["  ", "None"],
    ["owner", "Owner"],
    ["admin,member", "Admin, Member"],
    [" admin , member ", "Admin, Member"],
  ])("roleLabel(%o) is %s", (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });

  // Roles are split at commas and trimmed, but case counts: Owner with a capital gives no rights.
  it.each([
    ["owner", { isOwner: true, canInvite: true, canRename: true }],
    [" admin ,member", { isOwner: false, canInvite: true, canRename: true }],
    ["Owner", { isOwner: false, canInvite: false, canRename: false }],
    ["member", { isOwner: false, canInvite: false, canRename: false }],
    [undefined, { isOwner: false, canInvite: false, canRename: false }],
  ])("role %o allows %o", (role, flags) => {
    expect(workspaceRoleFlags(role, false)).toMatchObject(flags);
  });

  it.each([
    ["  ada ", "A"],
    ["", "?"],
    ["   ", "?"],
  ])("Avatar without a picture shows the initial of %o", (name, initial) => {
    render(<Avatar name={name} />);
    expect(screen.getByText(initial)).toBeInTheDocument();
  });

  // In a mailto link a plus sign isn't read as a space, so the space must appear as %20.
  it("writes the support subject percent-encoded", () => {
    expect(SUPPORT_MAILTO).toMatch(/^mailto:[^?]+\?subject=Corvane%20support$/);
  });
});
