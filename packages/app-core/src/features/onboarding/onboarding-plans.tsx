// The plans after the first-run questions, with the plan that the answers point to featured.
// Every way out (the free tier, a plan bought, "Continue for free") ends the onboarding.
import { Button } from "@corvane/ui";
import { ArrowRightIcon } from "lucide-react";
import { CorvaneLogo } from "../../components/shared/corvane-logo";
import { PlansPage } from "../billing/plans-page";
import type { OnboardingProfile } from "./onboarding-profile";

interface OnboardingPlansProps {
  profile: OnboardingProfile;
  onDone: () => void;
}

export function OnboardingPlans({ profile, onDone }: OnboardingPlansProps) {
  return (
    <div className="flex h-svh w-full flex-col bg-background">
      <header className="app-drag flex shrink-0 items-center justify-between gap-4 px-6 pt-(--titlebar-height) pb-3">
        <CorvaneLogo showWordmark />
        <Button variant="secondary" size="sm" className="app-no-drag" onClick={onDone}>
          Continue for free
          <ArrowRightIcon data-icon="inline-end" />
        </Button>
      </header>
      <div className="min-h-0 flex-1">
        <PlansPage
          withHeader={false}
          onboardingProfile={profile}
          onContinueFree={onDone}
          onSubscribed={onDone}
        />
      </div>
    </div>
  );
}
