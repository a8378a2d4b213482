// Facts about the installation for the About section, the update channels, and opening the
// profile folder.
import type { AppInfo } from "../../../packages/app-core/src/lib/desktop-api";
import type { AppUpdates } from "../updates/app-updates";
import type { Shell } from "../shell/types";

export interface AppInfoOptions {
  profilePath: string;
  apiOrigin: string;
  updates: AppUpdates;
}

export function registerAppInfoIpc(shell: Shell, options: AppInfoOptions): void {
  const { updates } = options;
  shell.ipc.handle("app:info", (): AppInfo => ({
    version: shell.app.version,
    shellVersion: shell.app.shellVersion,
    engineVersion: shell.app.engineVersion,
    platform: shell.platform,
    arch: shell.app.arch,
    packaged: shell.app.packaged,
    apiOrigin: options.apiOrigin,
    dataPath: options.profilePath,
  }));
  shell.ipc.handle("app:checkForUpdates", async () => {
    await updates.checkForAppUpdates(true);
  });
  shell.ipc.handle("app:updateStatus", () => updates.getAppUpdateStatus());
  shell.ipc.handle("app:showDataFolder", async () => {
    const failure = await shell.system.openPath(options.profilePath);
    if (failure) throw new Error(failure);
  });
}
