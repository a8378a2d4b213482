import { lazy, Suspense, useEffect, useState } from "react";
import { PendingScreen } from "./components/shared/pending-screen";
import { AuthGate } from "./features/auth/auth-gate";
import { WorkspaceGate } from "./features/dashboard/workspace-gate";
import { OnboardingGate } from "./features/onboarding/onboarding-gate";
import { useClearCacheOnSignOut } from "./lib/use-clear-cache-on-sign-out";
import { getPlatform } from "./lib/platform";
import type * as AppShellModuleType from "./features/dashboard/app-shell";

type AppShellModule = typeof AppShellModuleType;

// The dashboard loads beside the splash, not before the first frame: its chunk is asked for as
// soon as the gates mount, so the sign-in screen paints sooner and a signed-in start waits no
// longer.
let appShellModule: Promise<AppShellModule> | undefined;
const loadAppShell = () => (appShellModule ??= import("./features/dashboard/app-shell"));
const AppShell = lazy(() => loadAppShell().then(({ AppShell }) => ({ default: AppShell })));

/** Shows the pending screen for the platform's shortest splash, counted from mount. */
function useSplashDone(): boolean {
  const { minSplashMs } = getPlatform();
  const [done, setDone] = useState(minSplashMs <= 0);
  useEffect(() => {
    if (done) return;
    const timer = setTimeout(() => setDone(true), minSplashMs);
    return () => clearTimeout(timer);
  }, [done, minSplashMs]);
  return done;
}

/**
 * The router's root for every route: the splash, then the gates around the shell. The gates
 * wrap the routes instead of being routes, so the opening address survives sign-in.
 */
export function AppGates() {
  useClearCacheOnSignOut();
  useEffect(() => void loadAppShell(), []);
  if (!useSplashDone()) return <PendingScreen />;
  return (
    <AuthGate>
      <WorkspaceGate>
        <OnboardingGate>
          <Suspense fallback={<PendingScreen />}>
            <AppShell />
          </Suspense>
        </OnboardingGate>
      </WorkspaceGate>
    </AuthGate>
  );
}
