// Chromium lets one page start at most ten link downloads a second and drops the rest without
// a word, so the host never hears of them. Downloads beyond that wait here for their turn.

/** Link downloads Chromium lets one page start within its one-second count. */
export const DOWNLOAD_STARTS_PER_WINDOW = 10;
/** A little over Chromium's second, so a start never lands just inside its count. */
export const DOWNLOAD_WINDOW_MS = 1100;

export interface PacerClock {
  now(): number;
  after(callback: () => void, ms: number): void;
}

const monotonicClock: PacerClock = {
  now: () => performance.now(),
  after: (callback, ms) => void setTimeout(callback, ms),
};

/**
 * Runs each start in the order given, at once while fewer than `limit` ran in the last
 * `windowMs`, and otherwise as soon as the oldest of them leaves the window. Nothing is dropped.
 */
export function createStartPacer(
  limit: number,
  windowMs: number,
  clock: PacerClock = monotonicClock,
): (start: () => void) => void {
  const startedAt: number[] = [];
  const waiting: (() => void)[] = [];
  let timerSet = false;

  const drain = () => {
    timerSet = false;
    while (waiting.length > 0) {
      const now = clock.now();
      while (startedAt.length > 0 && now - startedAt[0]! >= windowMs) startedAt.shift();
      if (startedAt.length >= limit) {
        timerSet = true;
        clock.after(drain, startedAt[0]! + windowMs - now);
        return;
      }
      startedAt.push(now);
      const start = waiting.shift()!;
      try {
        start();
      } catch (error) {
        // One failed start must not hold up those queued behind it.
        console.error(error);
      }
    }
  };

  return (start) => {
    waiting.push(start);
    if (!timerSet) drain();
  };
}
