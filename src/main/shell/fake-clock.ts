// A clock that moves only when a test says so; due timers run in the order they fall due.
import type { Clock, TimerHandle } from "./types";

export interface FakeClock extends Clock {
  /** Moves time forward, running every timer that falls due on the way. */
  advance(ms: number): void;
  /** How many timers are waiting. */
  pendingTimers(): number;
  /** The delay of every timer and interval set so far, in the order they were set. */
  delays(): number[];
}

interface Timer {
  handle: TimerHandle;
  due: number;
  order: number;
  interval: number | null;
  callback: () => void;
}

export function createFakeClock(start = 0): FakeClock {
  let now = start;
  let order = 0;
  const timers = new Set<Timer>();
  const delays: number[] = [];

  function schedule(callback: () => void, ms: number, interval: boolean): TimerHandle {
    const delay = Math.max(0, ms);
    delays.push(ms);
    const handle: TimerHandle = { unref: () => undefined };
    timers.add({
      handle,
      due: now + delay,
      order: order++,
      interval: interval ? delay : null,
      callback,
    });
    return handle;
  }

  function nextDue(limit: number): Timer | undefined {
    let next: Timer | undefined;
    for (const timer of timers) {
      if (timer.due > limit) continue;
      if (!next || timer.due < next.due || (timer.due === next.due && timer.order < next.order)) {
        next = timer;
      }
    }
    return next;
  }

  return {
    now: () => now,
    setTimeout: (callback, ms) => schedule(callback, ms, false),
    setInterval: (callback, ms) => schedule(callback, ms, true),
    clear(handle) {
      for (const timer of timers) if (timer.handle === handle) timers.delete(timer);
    },
    advance(ms) {
      const end = now + ms;
      for (let timer = nextDue(end); timer; timer = nextDue(end)) {
        now = timer.due;
        if (timer.interval === null) timers.delete(timer);
        else {
          // An interval of 0 would never let time move on.
          timer.due = now + Math.max(1, timer.interval);
          timer.order = order++;
        }
        timer.callback();
      }
      now = end;
    },
    pendingTimers: () => timers.size,
    delays: () => [...delays],
  };
}
