// When every generation slot of a workspace is busy, the service refuses with the code
// "active_generation_limit". Callers then wait here until a running generation settles (the
// realtime hook wakes them) or a fallback time passes, and send the same request again.

export const FALLBACK_RETRY_MS = 15_000;

const ACTIVE_GENERATION_LIMIT = "active_generation_limit";

const waiters = new Set<() => void>();

export function isActiveGenerationLimitError(error: unknown): boolean {
  return error instanceof Error && (error as { code?: unknown }).code === ACTIVE_GENERATION_LIMIT;
}

export function waitForSlot(signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(signal.reason);
      return;
    }
    const finish = () => {
      waiters.delete(wake);
      clearTimeout(timer);
      signal?.removeEventListener("abort", abort);
    };
    const wake = () => {
      finish();
      resolve();
    };
    const abort = () => {
      finish();
      reject(signal?.reason);
    };
    const timer = setTimeout(wake, FALLBACK_RETRY_MS);
    waiters.add(wake);
    signal?.addEventListener("abort", abort, { once: true });
  });
}

/** Wakes every request waiting right now; each then tries again. */
export function notifyGenerationSettled(): void {
  for (const wake of [...waiters]) wake();
}

export interface SlotWaitOptions {
  signal?: AbortSignal;
  onWaiting?: (waiting: boolean) => void;
}

export async function createWhenSlotFree<T>(
  create: () => Promise<T>,
  options: SlotWaitOptions = {},
): Promise<T> {
  try {
    for (;;) {
      try {
        return await create();
      } catch (error) {
        if (!isActiveGenerationLimitError(error)) throw error;
      }
      options.onWaiting?.(true);
      await waitForSlot(options.signal);
    }
  } finally {
    options.onWaiting?.(false);
  }
}
