/*
 * Checks the pure role and form rules through tables of inputs and expected results, with nothing
 * rendered or mocked. The first group covers who may edit a member and how role text is parsed,
 * the second the member count and the two name comparisons. The rows concentrate on the borders of
 * each rule: blanks, letter case, several roles in one text and missing values.
 */
import { describe, expect, it } from "vitest";
import { assignedRole, canEditMember, hasRole, isAssignableRole } from "./workspace-roles";
import { confirmsWorkspaceName, isRename, memberCountLabel } from "./workspace-rules";

describe("who may change a member's role or remove them", () => {
  // Columns after the description: viewer is owner, row is the viewer's own, the member's role
  // text, expected result.
  it.each([
    ["the owner, on another member", true, false, "member", true],
    ["the owner, on an admin", true, false, "admin,member", true],
    ["the owner, on their own row", true, true, "owner", false],
    ["the owner, on a row that holds owner among others", true, false, "admin, owner", false],
    ["an admin, on a member", false, false, "member", false],
    ["anyone, on themselves", false, true, "member", false],
  ])("%s: %s", (_, viewerIsOwner, isSelf, role, editable) => {
    expect(canEditMember(viewerIsOwner, isSelf, role)).toBe(editable);
  });

  // Blanks are trimmed but case counts, so "Admin" is not recognised and falls back to "member".
  it.each([
    ["admin,member", "admin"],
    ["member", "member"],
    [" admin", "admin"],
    ["Admin", "member"],
  ])("a role text %o shows as %s in the picker", (role, shown) => {
    expect(assignedRole(role)).toBe(shown);
  });

  it.each([
    ["member", true],
    ["admin", true],
    ["owner", false],
    ["Admin", false],
    ["", false],
    [undefined, false],
  ])("%o is assignable: %s", (value, assignable) => {
    expect(isAssignableRole(value)).toBe(assignable);
  });

  // `as const` keeps the role names as literal types, which spreading `allowed` into hasRole's
  // RoleName parameters needs.
  it.each([
    ["admin ,member", ["admin"], true],
    ["Owner", ["owner"], false],
    [undefined, ["owner", "admin"], false],
    ["member", ["owner", "admin"], false],
  ] as const)("hasRole(%o, %o) is %s", (role, allowed, expected) => {
    expect(hasRole(role, ...allowed)).toBe(expected);
  });
});

describe("workspace section rules", () => {
  // The comma in "1,200" comes from the runtime's default locale, so this row needs one that
  // groups digits that way, such as en-US.
  it.each([
    [1, "1 member"],
    [0, "0 members"],
    [2, "2 members"],
    [1200, "1,200 members"],
  ])("%i people read %s", (count, label) => {
    expect(memberCountLabel(count)).toBe(label);
  });

  // Trimming comes before the comparison, so blanks around the current name are no rename, while a
  // change of case is one.
  it.each([
    ["  Studio  ", false],
    ["   ", false],
    ["", false],
    ["Studio Nord", true],
    ["studio", true],
  ])("renaming Studio to %o counts: %s", (text, counts) => {
    expect(isRename(text, "Studio")).toBe(counts);
  });

  it.each([
    ["  Studio Nord ", true],
    ["Studio Nord", true],
    ["studio nord", false],
    ["Studio", false],
  ])("typing %o confirms deleting Studio Nord: %s", (typed, confirms) => {
    expect(confirmsWorkspaceName(typed, "Studio Nord")).toBe(confirms);
  });
});
