// Progress of a file being sent to the service, told to the page that asked: every 150 ms while
// bytes leave, only values that changed (the first counts as changed), only under the caller's
// token, and only while its page exists.
import type { Clock, ShellPage } from "../shell/types";

export const PROGRESS_INTERVAL_MS = 150;

export interface UploadProgress {
  token: string;
  loaded: number;
  total: number;
}

export interface ProgressReports {
  /** Bytes sent so far, reported at the next tick. */
  sent(loaded: number): void;
  /** Every byte has arrived: reports the full size now and stops. */
  complete(): void;
  stop(): void;
}

export function startProgressReports(
  clock: Clock,
  page: ShellPage,
  channel: string,
  token: string | undefined,
  total: number,
): ProgressReports {
  let sent: number | undefined;
  let reported: number | undefined;
  const report = (loaded: number) => {
    if (token === undefined || loaded === reported || page.isDestroyed()) return;
    reported = loaded;
    const progress: UploadProgress = { token, loaded, total };
    page.send(channel, progress);
  };
  const poll = clock.setInterval(() => {
    if (sent !== undefined) report(sent);
  }, PROGRESS_INTERVAL_MS);
  poll.unref();
  const stop = () => clock.clear(poll);
  return {
    sent(loaded) {
      sent = loaded;
    },
    complete() {
      stop();
      report(total);
    },
    stop,
  };
}
