import { describe, expect, it } from "vitest";
import { isWorkspaceAccessLost } from "./use-workspace-access-loss";

describe("isWorkspaceAccessLost", () => {
  it.each([
    [
      "removed from the workspace",
      { status: 403, code: "USER_IS_NOT_A_MEMBER_OF_THE_ORGANIZATION" },
      true,
    ],
    ["the workspace is gone", { status: 400, code: "ORGANIZATION_NOT_FOUND" }, true],
    // A read that merely failed must never take the person out of their workspace.
    ["the service could not answer", { status: 500, message: "Internal Server Error" }, false],
    ["no network", new TypeError("Failed to fetch"), false],
    ["signed out", { status: 401, code: "UNAUTHORIZED" }, false],
    ["no error", null, false],
  ])("%s", (_case, error, lost) => {
    expect(isWorkspaceAccessLost(error)).toBe(lost);
  });
});
