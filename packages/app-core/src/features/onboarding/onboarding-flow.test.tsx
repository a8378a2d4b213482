/*
 * Walks the real onboarding flow as a user would, with only the auth client replaced. The mock
 * takes one queued answer per save and records the request body once that answer has settled, so
 * the recorded list shows the order in which saves finished. Since the flow hands its answers on
 * without waiting for saves, tests check `onDone` at once but wait for the recorded saves and the
 * session refresh.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MotionGlobalConfig } from "motion/react";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { OnboardingFlow } from "./onboarding-flow";
import type { OnboardingQuestionnaire } from "./onboarding-profile";

/**
 * Hoisted because `vi.mock` factories run before the module's ordinary constants exist; tests and
 * mock share this one object.
 */
const auth = vi.hoisted(() => ({
  /** Each save's answer; a save waits for its entry when one is held. */
  answers: [] as Promise<{ error: unknown }>[],
  saved: [] as OnboardingQuestionnaire[],
  // A placeholder that is replaced before each test. The mock calls it through `auth`, so it picks
  // up the current function and not this one.
  refreshSession: () => {},
}));

vi.mock("../../lib/auth-client", () => ({
  authClient: {
    $fetch: vi.fn(async (_path: string, options: { body: OnboardingQuestionnaire }) => {
      // An empty queue gives undefined, which counts as a successful save; tests queue an entry
      // only to fail or delay one.
      const answer = (await auth.answers.shift()) ?? { error: null };
      // Recorded after the await and also for failures, so a held save is missing from the list
      // until it is released.
      auth.saved.push(options.body);
      return { data: answer.error ? null : {}, error: answer.error };
    }),
  },
  refreshSession: vi.fn(() => auth.refreshSession()),
}));

beforeAll(() => {
  // A step must finish its exit before the next one appears, so real animations would slow down
  // every move between questions.
  MotionGlobalConfig.skipAnimations = true;
});

let refreshed: ReturnType<typeof vi.fn<() => void>>;
beforeEach(() => {
  auth.answers = [];
  auth.saved = [];
  refreshed = vi.fn<() => void>();
  auth.refreshSession = refreshed;
});

function renderFlow() {
  const onDone = vi.fn();
  const user = userEvent.setup();
  render(<OnboardingFlow onDone={onDone} />);
  return { onDone, user };
}

const continueButton = () => screen.getByRole("button", { name: /^Continue/ });
const statuses = () => auth.saved.map((saved) => saved.status);

async function answer(
  user: ReturnType<typeof userEvent.setup>,
  heading: string | RegExp,
  option: string,
) {
  // Waiting for the heading keeps the click from landing on the previous step while it is still
  // leaving.
  await screen.findByRole("heading", { name: heading }, { timeout: 5000 });
  await user.click(screen.getByRole("radio", { name: new RegExp(option) }));
  await user.click(continueButton());
}

describe("onboarding flow", () => {
  it("asks the four questions, saving as it goes, and hands on the answers", async () => {
    const { onDone, user } = renderFlow();
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    expect(continueButton()).toBeDisabled();
    // A second pick replaces the first.
    await user.click(screen.getByRole("radio", { name: /Online store/ }));
    await user.click(screen.getByRole("radio", { name: /Games and 3D/ }));
    expect(screen.getByRole("radio", { name: /Online store/ })).toHaveAttribute(
      "aria-checked",
      "false",
    );
    await user.click(continueButton());

    await screen.findByRole("heading", { name: "How often will you create?" });
    expect(screen.getByRole("progressbar", { name: "Onboarding progress" })).toHaveAttribute(
      "aria-valuenow",
      "2",
    );
    expect(continueButton()).toBeDisabled();
    await user.click(screen.getByRole("radio", { name: "Every day" }));
    await user.click(continueButton());
    await answer(user, "Who will create with you?", "2 to 5 people");
    await answer(user, "How did you hear about Corvane?", "Reddit");

    const profile = {
      skipped: false,
      persona: "games",
      volume: "v3",
      team: "small",
      source: "reddit",
    };
    // Needs no wait: the flow calls `onDone` in the same click that starts the final save.
    expect(onDone).toHaveBeenCalledWith(expect.objectContaining(profile));
    // The refresh follows the last save, so once it has run, all four statuses are in the list.
    await waitFor(() => expect(refreshed).toHaveBeenCalled());
    expect(statuses()).toEqual(["in_progress", "in_progress", "in_progress", "completed"]);
    // A questionnaire lists just the questions answered so far: one after the first step, four at
    // the end.
    expect(auth.saved[0]!.questions.map((entry) => entry.id)).toEqual(["persona"]);
    expect(auth.saved[3]!.questions.map((entry) => entry.answer[0])).toEqual([
      "games",
      "v3",
      "small",
      "reddit",
    ]);
  });

  it("skips at once with nothing chosen, and a failed save stays silent", async () => {
    auth.answers = [Promise.resolve({ error: { status: 500, message: "down" } })];
    const { onDone, user } = renderFlow();
    await user.click(screen.getByRole("button", { name: "Skip" }));
    expect(onDone).toHaveBeenCalledWith(expect.objectContaining({ skipped: true, persona: null }));
    await waitFor(() => expect(auth.saved).toHaveLength(1));
    expect(auth.saved[0]).toMatchObject({ status: "skipped", totalQuestions: 4, questions: [] });
    // The refresh hangs on the final save succeeding, so a failed one leaves the session as it
    // was.
    expect(refreshed).not.toHaveBeenCalled();
  });

  it("keeps answers on the way back, saves nothing for it and saves again going forward", async () => {
    const { user } = renderFlow();
    await answer(user, /Let’s build your studio/, "Brand and design");
    await answer(user, "How often will you create?", "Now and then");
    await screen.findByRole("heading", { name: "Who will create with you?" });
    // Two saves for two answers; going back must leave this count alone, and the next Continue
    // brings it to three.
    await waitFor(() => expect(auth.saved).toHaveLength(2));

    await user.click(screen.getByRole("button", { name: "Back" }));
    await screen.findByRole("heading", { name: "How often will you create?" });
    expect(screen.getByRole("radio", { name: "Now and then" })).toHaveAttribute(
      "aria-checked",
      "true",
    );
    expect(continueButton()).toBeEnabled();
    await user.click(continueButton());
    await screen.findByRole("heading", { name: "Who will create with you?" });
    await waitFor(() => expect(auth.saved).toHaveLength(3));
    expect(statuses()).toEqual(["in_progress", "in_progress", "in_progress"]);
  });

  it("sends the final save only after a running one has settled", async () => {
    let release!: (answer: { error: unknown }) => void;
    // The first save stays open until `release` is called, which lets the test skip while it is
    // still running.
    auth.answers = [new Promise((resolve) => (release = resolve))];
    const { onDone, user } = renderFlow();
    await answer(user, /Let’s build your studio/, "Video and film");
    await screen.findByRole("heading", { name: "How often will you create?" });
    await user.click(screen.getByRole("button", { name: "Skip" }));
    expect(onDone).toHaveBeenCalled();
    // The skip has already been handed on, yet its save is queued behind the held one, so nothing
    // has been recorded.
    expect(auth.saved).toHaveLength(0);

    // Releasing with an error also shows that a failed save does not block the one after it.
    release({ error: { status: 500 } });
    await waitFor(() => expect(statuses()).toEqual(["in_progress", "skipped"]));
    // Once, for the final save; progress saves never refresh the session.
    expect(refreshed).toHaveBeenCalledTimes(1);
  });
});
