// The gates around the dashboard shell, in their order: sign-in, workspace, onboarding. A
// chunk of its own, as the shell is, both loaded while the splash shows, so the page's first
// frame waits only for what the splash needs.
import { APP_SHELL } from "./app-shell-loader";
import { PendingScreen } from "./components/shared/pending-screen";
import { AuthGate } from "./features/auth/auth-gate";
import { WorkspaceGate } from "./features/dashboard/workspace-gate";
import { OnboardingGate } from "./features/onboarding/onboarding-gate";
import { useLoadedChunk } from "./lib/use-loaded-chunk";

/** The shell once its chunk is in, the pending screen until then. */
function AppShell() {
  const shell = useLoadedChunk(APP_SHELL);
  return shell ? <shell.AppShell /> : <PendingScreen />;
}

export function GateChain() {
  return (
    <AuthGate>
      <WorkspaceGate>
        <OnboardingGate>
          <AppShell />
        </OnboardingGate>
      </WorkspaceGate>
    </AuthGate>
  );
}
