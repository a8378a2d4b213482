import type { Clock } from "./shell/types";

export interface ClockTimeout {
  readonly signal: AbortSignal;
  clear(): void;
}

/**
 * An abort signal raised after `ms` on the shell's clock, so tests can drive request time-outs.
 * It fails a request with the same error a platform time-out signal would.
 */
export function clockTimeout(clock: Clock, ms: number): ClockTimeout {
  const controller = new AbortController();
  const timer = clock.setTimeout(() => {
    controller.abort(new DOMException("The operation was aborted due to timeout", "TimeoutError"));
  }, ms);
  timer.unref();
  return { signal: controller.signal, clear: () => clock.clear(timer) };
}
