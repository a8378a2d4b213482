import { useEffect, useState } from "react";
import { APP_SHELL } from "./app-shell-loader";
import { PendingScreen } from "./components/shared/pending-screen";
import { useClearCacheOnSignOut } from "./lib/use-clear-cache-on-sign-out";
import { chunk, useLoadedChunk } from "./lib/use-loaded-chunk";
import { getPlatform } from "./lib/platform";

// The gates and the dashboard load beside the splash, not before the first frame: their
// chunks are asked for as soon as the splash mounts, so the sign-in screen paints sooner and
// a signed-in start waits no longer.
const GATE_CHAIN = chunk(() => import("./gate-chain"));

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
  useEffect(() => void APP_SHELL.load(), []);
  const chain = useLoadedChunk(GATE_CHAIN);
  const splashDone = useSplashDone();
  return splashDone && chain ? <chain.GateChain /> : <PendingScreen />;
}
