// The outermost gate: the reconnect screen while the account service cannot be reached, the
// pending screen until the first session read settles, the sign-in screen while nobody is
// signed in, and the app otherwise.
import { useState, type ReactNode } from "react";
import { PendingScreen } from "../../components/shared/pending-screen";
import { useSession } from "../../lib/auth-client";
import { ReconnectScreen } from "./reconnect-screen";
import { SignInScreen } from "./sign-in-screen";

export interface SessionState {
  data: unknown;
  isPending: boolean;
  error: { status?: number } | null;
}

export interface GateFlags {
  /** Latched on a transport error; cleared only by a settled read without one. */
  disconnected: boolean;
  /** The first read has settled; never cleared. */
  settled: boolean;
}

export type GateScreen = "reconnect" | "pending" | "sign-in" | "app";

/**
 * A failure without a session that is not a 401: the service could not be reached or
 * answered with a server error. A 401 means signed out, and a loaded session stays on screen.
 */
export function isTransportError(session: SessionState): boolean {
  return !session.data && session.error != null && session.error.status !== 401;
}

export function decideAuthGate(
  flags: GateFlags,
  session: SessionState,
): { flags: GateFlags; screen: GateScreen } {
  const transport = isTransportError(session);
  let { disconnected, settled } = flags;
  if (transport) disconnected = true;
  else if (!session.isPending) disconnected = false;
  if (!session.isPending) settled = true;

  const screen: GateScreen =
    disconnected || transport
      ? "reconnect"
      : session.isPending && !settled
        ? "pending"
        : !session.data
          ? "sign-in"
          : "app";
  return { flags: { disconnected, settled }, screen };
}

const INITIAL_FLAGS: GateFlags = { disconnected: false, settled: false };

export function AuthGate({ children }: { children: ReactNode }) {
  const session = useSession();
  const [flags, setFlags] = useState(INITIAL_FLAGS);
  const decision = decideAuthGate(flags, session);
  if (
    decision.flags.disconnected !== flags.disconnected ||
    decision.flags.settled !== flags.settled
  ) {
    setFlags(decision.flags);
  }

  switch (decision.screen) {
    case "reconnect":
      return <ReconnectScreen onRetry={() => session.refetch()} retrying={session.isPending} />;
    case "pending":
      return <PendingScreen />;
    case "sign-in":
      return <SignInScreen />;
    case "app":
      return children;
  }
}
