/*
 * Tests which screen the gate shows as the session and the workspace role change. Both come from
 * one small external store that the mocked hooks subscribe to, so setting it inside `act`
 * re-renders the gate as a refetch would. The questions and plans are replaced by stubs with plain
 * buttons, which leaves the gate's own stages and the order of its checks under test.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useSyncExternalStore } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { OnboardingGate } from "./onboarding-gate";
import { EMPTY_PROFILE, type OnboardingProfile } from "./onboarding-profile";

/** The signed-in user's record and their role in the active workspace, changeable mid-test. */
const state = vi.hoisted(() => {
  const listeners = new Set<() => void>();
  let snapshot = { onboardedAt: null as string | null, role: undefined as string | undefined };
  return {
    get: () => snapshot,
    // Each change makes a new object, because `useSyncExternalStore` compares snapshots by
    // identity and would miss a mutation. Between changes `get` returns the same object, which
    // that hook needs to avoid rendering without end.
    set(next: Partial<typeof snapshot>) {
      snapshot = { ...snapshot, ...next };
      for (const listener of listeners) listener();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
});
/**
 * Not React's `useState`: it reads the shared store and re-renders the caller when the store
 * changes.
 */
const useState = () => useSyncExternalStore(state.subscribe, state.get);

vi.mock("../../lib/auth-client", () => ({
  useSession: () => ({ data: { user: { id: "u1", onboardedAt: useState().onboardedAt } } }),
}));
vi.mock("../settings/workspace-roles", () => ({
  useWorkspaceRole: () => {
    const { role } = useState();
    // An undefined role stands for a membership that is still loading, so one value drives all
    // three fields.
    return { role, isPending: role === undefined, isOwner: role === "owner" };
  },
}));
vi.mock("./onboarding-flow", () => ({
  OnboardingFlow: ({ onDone }: { onDone: (profile: OnboardingProfile) => void }) => (
    <div>
      <p>Questions</p>
      <button onClick={() => onDone({ ...EMPTY_PROFILE, volume: "v2" })}>Finish</button>
      <button onClick={() => onDone({ ...EMPTY_PROFILE, skipped: true })}>Skip</button>
    </div>
  ),
}));
vi.mock("./onboarding-plans", () => ({
  OnboardingPlans: ({ profile, onDone }: { profile: OnboardingProfile; onDone: () => void }) => (
    <div>
      <p>Plans for {profile.volume}</p>
      <button onClick={onDone}>Continue for free</button>
    </div>
  ),
}));

// The store outlives each test, so it goes back to a user who is not onboarded and whose role is
// still loading.
beforeEach(() => state.set({ onboardedAt: null, role: undefined }));

function renderGate() {
  render(
    <OnboardingGate>
      <p>Dashboard</p>
    </OnboardingGate>,
  );
  return userEvent.setup();
}

const dashboard = () => screen.queryByText("Dashboard");

describe("onboarding gate", () => {
  it("lets an onboarded user in without waiting for the membership", () => {
    // The role stays undefined, so the dashboard can appear only if the gate checks the onboarding
    // date before the pending role.
    state.set({ onboardedAt: "2026-01-01T00:00:00.000Z" });
    renderGate();
    expect(dashboard()).toBeInTheDocument();
  });

  it.each(["member", "admin", "admin,member"])(
    "waits for the membership, then lets someone with the role %s in without questions",
    async (role) => {
      renderGate();
      expect(dashboard()).toBeNull();
      // The waiting screen carries the product's name, so this tells it apart from an empty page.
      expect(screen.getAllByText("Corvane")).not.toHaveLength(0);
      act(() => state.set({ role }));
      expect(dashboard()).toBeInTheDocument();
    },
  );

  it("asks an owner the questions and then shows the plans, even once onboarded", async () => {
    state.set({ role: "owner" });
    const user = renderGate();
    // The gate loads its screens lazily, so even the stubs appear after a pending fallback and
    // have to be awaited.
    await user.click(await screen.findByRole("button", { name: "Finish" }));
    await screen.findByText("Plans for v2");
    // Imitates the session refresh after the final save. The gate looks at the plans stage before
    // the onboarding date; the other way round, the plans would vanish here.
    act(() => state.set({ onboardedAt: "2026-01-01T00:00:00.000Z" }));
    expect(screen.getByText("Plans for v2")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Continue for free" }));
    expect(dashboard()).toBeInTheDocument();
  });

  it("goes straight to the dashboard when the owner skips", async () => {
    state.set({ role: "owner" });
    const user = renderGate();
    await user.click(await screen.findByRole("button", { name: "Skip" }));
    expect(dashboard()).toBeInTheDocument();
    expect(screen.queryByText(/Plans for/)).toBeNull();
  });

  it("asks a member once a workspace they own becomes the active one", async () => {
    state.set({ role: "member" });
    renderGate();
    expect(dashboard()).toBeInTheDocument();
    // Switching workspaces makes the role unknown again, and the gate hides the dashboard until it
    // is known. Letting a member through did not change the gate's stage, so it is still at the
    // questions when the role turns out to be owner.
    act(() => state.set({ role: undefined }));
    expect(dashboard()).toBeNull();
    act(() => state.set({ role: "owner" }));
    expect(await screen.findByText("Questions")).toBeInTheDocument();
  });
});
