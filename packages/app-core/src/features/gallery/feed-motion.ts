// How fast the feed is moving, from its scroll events. Tiles that enter while it flings fast
// load no media until it slows down: every picture a tile loads is a resource the browser
// keeps per file and tears down, when the tile has gone, inside a garbage collection's pause.
// A fling passes thousands of tiles no one can see; their pictures would only make that pause
// long. Tiles in view as it slows load at once.
import { createContext, useContext, useEffect, useState } from "react";

/** Above this speed, in pixels per second, tiles entering the feed wait for it to slow. */
export const FAST_SCROLL_SPEED = 4000;

/** A pause between scroll events this long ends a fast fling, and starts the motion afresh. */
export const MOTION_REST_MS = 100;

export interface FeedMotion {
  /** A scroll event: the scroll position and its time in milliseconds. */
  scrolled(top: number, time: number): void;
  isFast(): boolean;
  /** Runs `run` once the feed is not moving fast (at once when it isn't); gives a cancel. */
  whenSlow(run: () => void): () => void;
  /** Forgets the motion; whatever waits for it runs. */
  stop(): void;
}

export function feedMotion(): FeedMotion {
  let last: { top: number; time: number } | null = null;
  // Smoothed over the last few events, so one short step inside a fling does not end it.
  let speed = 0;
  let fast = false;
  let rest: ReturnType<typeof setTimeout> | undefined;
  const waiting = new Set<() => void>();
  const slowDown = () => {
    clearTimeout(rest);
    rest = undefined;
    fast = false;
    speed = 0;
    const runs = [...waiting];
    waiting.clear();
    for (const run of runs) run();
  };
  return {
    scrolled(top, time) {
      const elapsed = last ? time - last.time : Infinity;
      const step =
        last && elapsed < MOTION_REST_MS
          ? (Math.abs(top - last.top) / Math.max(elapsed, 1)) * 1000
          : 0;
      speed = elapsed < MOTION_REST_MS ? (speed + step) / 2 : step;
      last = { top, time };
      if (speed > FAST_SCROLL_SPEED) {
        fast = true;
        clearTimeout(rest);
        rest = setTimeout(slowDown, MOTION_REST_MS);
      } else if (fast) slowDown();
    },
    isFast: () => fast,
    whenSlow(run) {
      if (!fast) {
        run();
        return () => {};
      }
      waiting.add(run);
      return () => waiting.delete(run);
    },
    stop() {
      last = null;
      slowDown();
    },
  };
}

/** The motion of the feed around a tile; none outside a feed. */
export const FeedMotionContext = createContext<FeedMotion | null>(null);

/** Whether a tile's media may load: once its feed has not been moving fast since it mounted. */
export function useLoadsMedia(): boolean {
  const motion = useContext(FeedMotionContext);
  const [loads, setLoads] = useState(() => !motion?.isFast());
  useEffect(() => {
    if (loads || !motion) return;
    return motion.whenSlow(() => setLoads(true));
  }, [loads, motion]);
  return loads;
}
