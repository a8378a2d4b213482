// Automatic updates of installed builds: a check shortly after start and every four hours, a
// found update downloads by itself, every page hears how it goes, and once it is ready the user
// is offered a restart. Development builds never check, download or install anything.
import type { AppUpdateStatus } from "../../../packages/app-core/src/lib/desktop-api";
import { APP_NAME } from "../../../packages/app-core/src/shared/app-name";
import type { Shell, TimerHandle, UpdaterEvent } from "../shell/types";

export const FIRST_CHECK_DELAY_MS = 15_000;
export const CHECK_INTERVAL_MS = 4 * 60 * 60 * 1000;

export interface AppUpdates {
  /** Sets up the update service and the timers; `onInstall` marks the app as quitting. */
  initializeAppUpdates(onInstall: () => void): void;
  checkForAppUpdates(manual?: boolean): Promise<void>;
  getAppUpdateStatus(): AppUpdateStatus;
  offerRestart(): Promise<void>;
}

export function createAppUpdates(shell: Shell): AppUpdates {
  const { app, dialogs, updater } = shell;
  let status: AppUpdateStatus = { state: "idle" };
  let checking = false;
  let manualCheck = false;
  let readyToInstall = false;
  let prepareToQuit = () => {};

  const setStatus = (next: AppUpdateStatus) => {
    status = next;
    for (const window of shell.windows.all()) {
      if (!window.isDestroyed()) window.page.send("app:update-status", next);
    }
  };

  const offerRestart = async () => {
    const { response } = await dialogs.showMessageBox({
      type: "info",
      message: `A ${APP_NAME} update is ready`,
      detail: `Restart ${APP_NAME} to install the downloaded update.`,
      buttons: ["Restart and Install", "Later"],
      defaultId: 0,
      cancelId: 1,
    });
    if (response !== 0) return;
    prepareToQuit();
    updater.quitAndInstall();
  };

  const onEvent = (event: UpdaterEvent) => {
    switch (event.type) {
      case "error":
        console.error("App update failed:", event.error);
        if (status.state === "downloading") setStatus({ state: "failed" });
        if (manualCheck) {
          void dialogs.showMessageBox({
            type: "error",
            message: "Could not check for updates",
            detail: "Please try again later. Check your internet connection if this continues.",
          });
        }
        return;
      case "update-not-available":
        if (manualCheck) {
          void dialogs.showMessageBox({
            type: "info",
            message: `${APP_NAME} ${app.version} is up to date.`,
          });
        }
        return;
      case "update-available":
        setStatus({ state: "downloading", version: event.version, percent: 0 });
        return;
      case "download-progress": {
        if (status.state !== "downloading") return;
        const percent = Math.floor(event.percent);
        if (percent !== status.percent) setStatus({ ...status, percent });
        return;
      }
      case "update-downloaded":
        readyToInstall = true;
        setStatus({ state: "ready", version: event.version });
        void offerRestart();
        return;
    }
  };

  return {
    initializeAppUpdates(onInstall) {
      if (!app.packaged) return;
      prepareToQuit = onInstall;
      updater.autoDownload = true;
      updater.autoInstallOnAppQuit = false;
      updater.on(onEvent);
      const check = () => void this.checkForAppUpdates(false);
      const timers: TimerHandle[] = [
        shell.clock.setTimeout(check, FIRST_CHECK_DELAY_MS),
        shell.clock.setInterval(check, CHECK_INTERVAL_MS),
      ];
      for (const timer of timers) timer.unref();
      const stopClearing = app.on("will-quit", () => {
        stopClearing();
        for (const timer of timers) shell.clock.clear(timer);
      });
    },

    async checkForAppUpdates(manual = true) {
      if (!app.packaged) {
        if (manual) {
          await dialogs.showMessageBox({
            type: "info",
            message: "Updates are available in installed release builds.",
          });
        }
        return;
      }
      if (readyToInstall) {
        if (manual) await offerRestart();
        return;
      }
      if (checking) return;
      checking = true;
      manualCheck = manual;
      try {
        await updater.checkForUpdates();
      } catch {
        // The update service reports the failure through its error event.
      } finally {
        checking = false;
        manualCheck = false;
      }
    },

    getAppUpdateStatus: () => status,
    offerRestart,
  };
}
