// The last gate before the dashboard: a workspace owner who has not been through the first-run
// questions answers them and then sees the plans; everyone else goes straight in.
import { lazy, Suspense, useState, type ReactNode } from "react";
import { PendingScreen } from "../../components/shared/pending-screen";
import { useSession } from "../../lib/auth-client";
import { useWorkspaceRole } from "../settings/workspace-roles";
import type { OnboardingProfile } from "./onboarding-profile";

// Seen once per person, so the screens (and the plans page they end on) load only when needed.
const OnboardingFlow = lazy(() =>
  import("./onboarding-flow").then(({ OnboardingFlow }) => ({ default: OnboardingFlow })),
);
const OnboardingPlans = lazy(() =>
  import("./onboarding-plans").then(({ OnboardingPlans }) => ({ default: OnboardingPlans })),
);

type Stage =
  { name: "questions" } | { name: "plans"; profile: OnboardingProfile } | { name: "done" };

export function OnboardingGate({ children }: { children: ReactNode }) {
  const [stage, setStage] = useState<Stage>({ name: "questions" });
  const onboarded = Boolean(useSession().data?.user.onboardedAt);
  const role = useWorkspaceRole();

  // The plans stay up after the final save, although the refetched session then shows the
  // user as onboarded.
  if (stage.name === "plans") {
    return (
      <Suspense fallback={<PendingScreen />}>
        <OnboardingPlans profile={stage.profile} onDone={() => setStage({ name: "done" })} />
      </Suspense>
    );
  }
  if (stage.name === "done" || onboarded) return children;
  if (role.isPending) return <PendingScreen />;
  if (!role.isOwner) return children;
  return (
    <Suspense fallback={<PendingScreen />}>
      <OnboardingFlow
        onDone={(profile) =>
          setStage(profile.skipped ? { name: "done" } : { name: "plans", profile })
        }
      />
    </Suspense>
  );
}
