// Facts about the installation for the About section, the update channels, and opening the
// profile folder.
import type { AppInfo } from "../../packages/app-core/src/lib/desktop-api";
import type { AppUpdates } from "./app-updates";
import type { Shell } from "./shell/types";

export interface AppInfoOptions {
  profilePath: string;
  apiOrigin: string;
  updates: AppUpdates;
}

export function appInfo(shell: Shell, options: Omit<AppInfoOptions, "updates">): AppInfo {
  const { app } = shell;
  return {
    version: app.version,
    shellVersion: app.shellVersion,
    engineVersion: app.engineVersion,
    platform: shell.platform,
    arch: app.arch,
    packaged: app.packaged,
    apiOrigin: options.apiOrigin,
    dataPath: options.profilePath,
  };
}

export function registerAppInfoIpc(shell: Shell, options: AppInfoOptions): void {
  const { updates } = options;
  shell.ipc.handle("app:info", () => appInfo(shell, options));
  shell.ipc.handle("app:checkForUpdates", async () => {
    await updates.checkForAppUpdates(true);
  });
  shell.ipc.handle("app:updateStatus", () => updates.getAppUpdateStatus());
  shell.ipc.handle("app:showDataFolder", async () => {
    const failure = await shell.system.openPath(options.profilePath);
    if (failure) throw new Error(failure);
  });
}
