// The one toast that follows an update download: a loading toast with the percentage while it
// runs, then "ready" or "failed" for 8 s. The host's restart dialog does the rest.
import { APP_NAME, getDesktopApi, type AppUpdateStatus } from "@corvane/app-core";
import { useEffect } from "react";
import { toast } from "sonner";

export const TOAST_ID = "app-update";
const SETTLED_DURATION_MS = 8_000;

interface DownloadTracker {
  done(version: string): void;
  fail(): void;
}

/** Turns the host's update statuses into the toast; one per page. */
export function createUpdateToastDriver(): (status: AppUpdateStatus) => void {
  let tracker: DownloadTracker | null = null;

  const startDownload = (version: string): DownloadTracker => {
    let settle!: DownloadTracker;
    const download = new Promise<string>((resolve, reject) => {
      settle = { done: resolve, fail: () => reject(new Error("Update download failed")) };
    });
    toast.promise(download, {
      id: TOAST_ID,
      loading: `Downloading ${APP_NAME} ${version}`,
      success: (readyVersion) => ({
        message: `${APP_NAME} ${readyVersion} is ready`,
        description: "Restart to install the update.",
        duration: SETTLED_DURATION_MS,
      }),
      error: () => ({
        message: "Update download failed",
        description: `${APP_NAME} will try again later.`,
        duration: SETTLED_DURATION_MS,
      }),
    });
    return settle;
  };

  return (status) => {
    switch (status.state) {
      case "downloading":
        tracker ??= startDownload(status.version);
        toast.loading(`Downloading ${APP_NAME} ${status.version}`, {
          id: TOAST_ID,
          description: `${status.percent}%`,
        });
        return;
      case "ready":
        tracker?.done(status.version);
        tracker = null;
        return;
      case "failed":
        tracker?.fail();
        tracker = null;
        return;
      case "idle":
        return;
    }
  };
}

export function UpdateToast() {
  useEffect(() => {
    const { app } = getDesktopApi();
    const show = createUpdateToastDriver();
    let heardBroadcast = false;
    let mounted = true;
    const unsubscribe = app.onUpdateStatus((status) => {
      heardBroadcast = true;
      show(status);
    });
    // A download that began before the page loaded; an answer older than a broadcast already
    // shown would put the toast back in the past.
    app.updateStatus().then(
      (status) => {
        if (mounted && !heardBroadcast && status.state === "downloading") show(status);
      },
      () => {},
    );
    return () => {
      mounted = false;
      unsubscribe();
    };
  }, []);
  return null;
}
