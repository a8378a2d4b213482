// The first-run questions for a new workspace owner, one step at a time. Answers are saved as
// the user goes, one save after another, and the flow never waits on them: finishing or
// skipping hands the answers on at once, whether or not the service took them.
import { Button } from "@corvane/ui";
import { ArrowLeftIcon, ArrowRightIcon } from "lucide-react";
import { AnimatePresence, motion, useReducedMotion } from "motion/react";
import { useRef, useState } from "react";
import { CorvaneLogo } from "../../components/shared/corvane-logo";
import { authClient, refreshSession } from "../../lib/auth-client";
import {
  buildQuestionnaire,
  EMPTY_PROFILE,
  QUESTIONS,
  SOURCES,
  SOURCE_QUESTION,
  TEAM,
  TEAM_QUESTION,
  VOLUME,
  VOLUME_QUESTION,
  type OnboardingProfile,
  type QuestionId,
  type QuestionnaireStatus,
} from "./onboarding-profile";
import {
  ChoiceStep,
  EASE,
  PersonaStep,
  Progress,
  StepFrame,
  type Direction,
} from "./onboarding-steps";

/**
 * The order of the questions is the order of the steps; `position` in the flow is an index into
 * this list.
 */
export const STEPS: readonly QuestionId[] = QUESTIONS.map((question) => question.id);

const LAST_STEP = STEPS.length - 1;

/**
 * The client reports a failure in its result, so this turns it into a rejection. The save chain
 * and `finish` rely on that to tell a stored save from a failed one. The service's own error
 * details are dropped.
 */
export async function saveOnboarding(
  profile: OnboardingProfile,
  status: QuestionnaireStatus,
): Promise<void> {
  const { error } = await authClient.$fetch("/onboarding", {
    method: "POST",
    body: buildQuestionnaire(profile, status),
  });
  if (error) throw new Error("Could not save onboarding answers.");
}

/** Runs saves one after another; a failed save neither shows nor stops the next one. */
export function createSaveChain() {
  // The tail of the queue. It is kept in the closure, so each chain created has its own order and
  // saves are ordered only within one chain.
  let last: Promise<unknown> = Promise.resolve();
  return (profile: OnboardingProfile, status: QuestionnaireStatus): Promise<void> => {
    // Starts once the previous save has settled. If the user continues and then skips while the
    // first request is still running, "skipped" is sent after "in_progress" has finished, so a
    // slow progress save can't arrive after the final one.
    const run = last.then(() => saveOnboarding(profile, status));
    // The tail must never reject: a rejected `last` would make the next `then` pass over its save,
    // and every later one too. The caller gets the unguarded `run` instead, so it can see the
    // failure and has to handle the rejection itself.
    last = run.catch(() => {});
    return run;
  };
}

/**
 * Texts and options for the steps that share `ChoiceStep`; "persona" is excluded because it has
 * its own component. The record type makes a new question id without an entry here a compile
 * error.
 */
const CHOICES: Record<
  Exclude<QuestionId, "persona">,
  { subtitle: string; options: typeof VOLUME; title: string; columns: 1 | 2 }
> = {
  volume: {
    title: VOLUME_QUESTION,
    subtitle: "This helps us find the plan that fits.",
    options: VOLUME,
    columns: 1,
  },
  team: {
    title: TEAM_QUESTION,
    subtitle: "Teams share one workspace, one library and the same skills.",
    options: TEAM,
    columns: 1,
  },
  source: {
    title: SOURCE_QUESTION,
    subtitle: "It helps us know where to share what we make.",
    options: SOURCES,
    columns: 2,
  },
};

/**
 * Holds the position and the answers, and sends every change of step through `moveTo` and every
 * ending through `finish`. The answers live in this component alone until `onDone`, so going back
 * shows earlier picks again, and unmounting drops them.
 */
export function OnboardingFlow({ onDone }: { onDone: (profile: OnboardingProfile) => void }) {
  const [position, setPosition] = useState(0);
  const [direction, setDirection] = useState<Direction>(1);
  const [profile, setProfile] = useState<OnboardingProfile>(EMPTY_PROFILE);
  // `createSaveChain` is called on each render, but the ref keeps the first result, so all saves
  // of this mounted flow go through one queue. A new chain per render would let saves overlap.
  const save = useRef(createSaveChain()).current;
  const reduced = useReducedMotion();
  // The assertion holds because `moveTo` is the only place that sets the position after the start,
  // and it clamps it to the list.
  const step = STEPS[position]!;

  const moveTo = (target: number) => {
    // Keeps the index within the steps: with four questions, a target of 4 becomes 3 and a target
    // of -1 becomes 0.
    const next = Math.min(Math.max(target, 0), LAST_STEP);
    // Compared with the position before the move, so going from 2 to 1 gives -1. The direction is
    // set together with the position, so the leaving and the entering step are drawn with the same
    // one.
    setDirection(next > position ? 1 : -1);
    setPosition(next);
    return next;
  };
  // Stores the pick under the current step's id, replacing an earlier pick for that question and
  // leaving the others untouched.
  const pick = (id: string) => setProfile((answers) => ({ ...answers, [step]: id }));
  const finish = (status: "completed" | "skipped") => {
    // Built as a local copy because a state update would not be visible in this call. Answers
    // given before the skip are kept: after picking "games", the result has both that persona and
    // `skipped: true`.
    const answers = status === "skipped" ? { ...profile, skipped: true } : profile;
    // The session is read again only once the service has the final answers, so the user
    // record then shows the onboarding as done.
    save(answers, status).then(
      () => refreshSession(),
      () => {},
    );
    // Outside the promise on purpose of order: the owner moves on at once, even if the save is
    // still queued or later fails.
    onDone(answers);
  };
  const onContinue = () => {
    // A step can't be passed without an answer; skipping is the way out that needs none.
    if (!profile[step]) return;
    if (position === LAST_STEP) {
      finish("completed");
      return;
    }
    moveTo(position + 1);
    // Sends the answers of this render, which already include the current pick, since picking
    // caused a render before Continue was used. The empty catch is needed because the chain
    // returns the raw rejection, and a failed progress save has no visible effect.
    save(profile, "in_progress").catch(() => {});
  };

  return (
    <main
      aria-label="Get started with Corvane"
      className="flex h-svh w-full flex-col overflow-y-auto bg-background"
    >
      <div className="sticky top-0 z-10 shrink-0 bg-background/85 backdrop-blur-md">
        <div className="app-drag h-(--titlebar-height)" aria-hidden="true" />
        <header className="app-drag grid grid-cols-3 items-center gap-4 px-6 pb-3">
          <div className="flex items-center gap-3">
            <AnimatePresence initial={false}>
              {position > 0 ? (
                <motion.span
                  key="back"
                  initial={reduced ? { opacity: 0 } : { opacity: 0, x: -6 }}
                  animate={{ opacity: 1, x: 0 }}
                  exit={{ opacity: 0 }}
                  transition={{ duration: 0.3, ease: EASE }}
                  className="app-no-drag"
                >
                  <Button
                    variant="ghost"
                    size="icon-sm"
                    aria-label="Back"
                    onClick={() => moveTo(position - 1)}
                  >
                    <ArrowLeftIcon />
                  </Button>
                </motion.span>
              ) : null}
            </AnimatePresence>
            <CorvaneLogo showWordmark />
          </div>
          <div className="flex justify-center">
            <Progress index={position} />
          </div>
          <div className="flex justify-end">
            <Button
              variant="secondary"
              size="sm"
              className="app-no-drag"
              onClick={() => finish("skipped")}
            >
              Skip
              <ArrowRightIcon data-icon="inline-end" />
            </Button>
          </div>
        </header>
      </div>
      <div className="flex flex-1 justify-center px-6 pt-8 pb-16 sm:pt-14">
        <AnimatePresence mode="wait" initial={false} custom={direction}>
          <StepFrame key={step} direction={direction}>
            {step === "persona" ? (
              <PersonaStep value={profile.persona} onPick={pick} onContinue={onContinue} />
            ) : (
              <ChoiceStep
                {...CHOICES[step]}
                value={profile[step]}
                onPick={pick}
                onContinue={onContinue}
              />
            )}
          </StepFrame>
        </AnimatePresence>
      </div>
    </main>
  );
}
