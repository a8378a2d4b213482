/*
 * Checks the rules behind the workspace list and the gate as plain function calls, without
 * rendering anything. The slug, retry and gate cases are tables of inputs and expected results,
 * while the loader runs against a small fake client that answers as each case demands. No state
 * passes between the cases, so they can run in any order.
 */
import { describe, expect, it, vi } from "vitest";
import { gateLoadError, gateView, type GateInputs } from "./workspace-gate";
import { SignedOutError, listWorkspaces, retryWorkspaces, workspaceSlug } from "./workspaces";

describe("workspaceSlug", () => {
  // In the second row the umlaut, the " & " and the final dot each become a dash, and the outer
  // two are stripped. In the fifth, 49 letters, a dash and "b" make 51 characters; the cut to 50
  // follows the stripping, so the dash stays and meets the one before the suffix.
  it.each([
    ["Studio Nord", "studio-nord-abcd1234"],
    ["  Ärger & Co.  ", "rger-co-abcd1234"],
    ["!!!", "workspace-abcd1234"],
    ["ABC", "abc-abcd1234"],
    [`${"a".repeat(49)} b`, `${"a".repeat(49)}--abcd1234`],
    ["x".repeat(80), `${"x".repeat(50)}-abcd1234`],
  ])("%s → %s", (name, slug) => {
    expect(workspaceSlug(name, "abcd1234")).toBe(slug);
  });

  // Without a second argument the suffix is random, so only its shape can be checked.
  it("draws eight hexadecimal digits", () => {
    expect(workspaceSlug("Team")).toMatch(/^team-[0-9a-f]{8}$/);
  });
});

describe("listWorkspaces and its retries", () => {
  // Each answer is spread over null data and a null error, so a case states only the part that
  // differs.
  const client = (answer: { data?: unknown; error?: { status: number } | null }) => ({
    organization: { list: vi.fn(async () => ({ data: null, error: null, ...answer })) },
    $store: { notify: vi.fn() },
  });

  it("signs out on 401, fails otherwise, and reads numeric ids as text", async () => {
    const signedOut = client({ error: { status: 401 } });
    await expect(listWorkspaces(signedOut as never)).rejects.toBeInstanceOf(SignedOutError);
    // The signal must arrive on the client passed in, which shows that the loader refreshes the
    // session through that client and not the default one.
    expect(signedOut.$store.notify).toHaveBeenCalledWith("$sessionSignal");
    await expect(listWorkspaces(client({ error: { status: 500 } }) as never)).rejects.toThrow(
      "Could not load workspaces.",
    );
    await expect(listWorkspaces(client({ data: null }) as never)).resolves.toEqual([]);
    await expect(
      listWorkspaces(client({ data: [{ id: 7, name: "Team", slug: "team" }] }) as never),
    ).resolves.toEqual([{ id: "7", name: "Team", slug: "team" }]);
  });

  // The count is the number of earlier failures: 0 and 1 allow another attempt and 2 does not,
  // which makes three attempts in total.
  it.each([
    [0, new Error("x"), true],
    [1, new Error("x"), true],
    [2, new Error("x"), false],
    [0, new SignedOutError(), false],
  ])("after %d failures with %s retries: %s", (count, error, retry) => {
    expect(retryWorkspaces(count, error)).toBe(retry);
  });
});

describe("gate decisions", () => {
  // This base is the one state that leads to setup; the rows after the empty one show what leads
  // away from it.
  const base: GateInputs = {
    hasActiveWorkspace: false,
    workspacesLoaded: true,
    workspaceCount: 0,
    loadError: null,
    invitationsSettled: true,
    accepting: false,
  };
  it.each([
    [{ hasActiveWorkspace: true, loadError: new Error("x") }, "content"],
    [{}, "setup"],
    [{ workspaceCount: 1 }, "pending"],
    [{ workspaceCount: 2 }, "pending"],
    [{ workspacesLoaded: false }, "pending"],
    [{ loadError: new Error("x") }, "pending"],
    [{ invitationsSettled: false }, "pending"],
    [{ accepting: true }, "pending"],
  ] as const)("%o → %s", (overrides, view) => {
    expect(gateView({ ...base, ...overrides })).toBe(view);
  });

  // The rows fix the precedence: a list error wins over an activation error, and an active
  // workspace silences the list error. An error from the active workspace counts only once
  // activation has succeeded.
  it.each([
    [{ listError: new SignedOutError() }, null],
    [{ hasActiveWorkspace: true, listError: new Error("list") }, null],
    [{ listError: new Error("list"), activationError: new Error("activation") }, "list"],
    [{ activationError: new Error("activation") }, "activation"],
    [{ activeWorkspaceError: new Error("active") }, null],
    [{ activeWorkspaceError: new Error("active"), activationSucceeded: true }, "active"],
  ])("load error of %o is %s", (overrides, message) => {
    const error = gateLoadError({
      hasActiveWorkspace: false,
      listError: null,
      activationError: null,
      activationSucceeded: false,
      activeWorkspaceError: null,
      ...overrides,
    });
    expect(error?.message ?? null).toBe(message);
  });
});
