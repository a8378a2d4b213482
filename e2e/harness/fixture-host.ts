// A small host on the chromium runtime for the runtime's own browser tests: one window on a
// fixture page, and a few channels that answer from memory.
import { join } from "node:path";
import { createAppUpdates } from "../../src/main/updates/app-updates";
import { createChromiumShell } from "../../src/main/shell/chromium-runtime";
import type { Shell } from "../../src/main/shell/types";
import { REPOSITORY } from "./repository";

const shell = createChromiumShell({ packaged: false, version: "0.0.0-fixture" });
const profile = join(shell.app.getPath("appData"), "Corvane");
shell.app.setPath("userData", profile);
shell.app.setPath("sessionData", profile);

if (!shell.app.requestSingleInstanceLock()) {
  console.log("another instance is running");
  shell.app.quit();
} else {
  shell.app.on("second-instance", () => {
    console.log("second-instance");
    // As the app does: a later launch brings the window back.
    if (shell.windows.all().length === 0) openWindow();
  });
  shell.app.on("ready", () => {
    const preferences = new Map<string, string>();
    shell.ipc.handle("app:info", (caller) => ({
      version: shell.app.version,
      page: caller.frameUrl,
    }));
    shell.ipc.handle("theme:set", (_caller, theme) => {
      if (theme !== "dark" && theme !== "light" && theme !== "system")
        throw new Error("Invalid theme.");
      shell.nativeTheme.themeSource = theme;
    });
    if (process.argv.includes("--installed-updates")) {
      // The host's own update check, as an installed build runs it.
      const installed = Object.create(shell, {
        app: { value: Object.create(shell.app, { packaged: { value: true } }) },
      }) as Shell;
      const updates = createAppUpdates(installed);
      updates.initializeAppUpdates(() => undefined);
      shell.ipc.handle("app:checkForUpdates", () => updates.checkForAppUpdates(true));
    } else {
      shell.ipc.handle("app:checkForUpdates", (caller) => {
        caller.page.send("app:update-status", {
          state: "downloading",
          version: "9.9.9",
          percent: 40,
        });
      });
    }
    shell.ipc.handle("pemo:convertHeic", (_caller, bytes) => (bytes as Uint8Array).reverse());
    shell.ipc.handleSync("preferences:read", (_caller, key) => ({
      value: typeof key === "string" ? (preferences.get(key) ?? null) : null,
    }));
    shell.ipc.handleSync("preferences:write", (_caller, key, value) => {
      if (typeof key !== "string" || !key.startsWith("corvane.")) {
        return { error: "Error: Invalid preference." };
      }
      if (value === null) preferences.delete(key);
      else preferences.set(key, String(value));
      return {};
    });

    shell.downloads.onWillDownload((item) => {
      const path = join(shell.app.getPath("userData"), "Downloads", item.suggestedFilename);
      item.setSavePath(path);
      item.onDone((state) => console.log(`download ${state} ${path}`));
    });

    openWindow();
  });
}

function openWindow(): void {
  const window = shell.windows.create({
    width: 1024,
    height: 700,
    minWidth: 960,
    minHeight: 640,
    show: false,
    autoHideMenuBar: true,
    title: "Corvane",
    icon: null,
    backgroundColor: "#0F0F0F",
    titleBarStyle: "default",
    bridgeScript: join(REPOSITORY, "dist/bridge/bridge.js"),
  });
  window.setWindowOpenHandler(({ url }) => {
    shell.system.openExternal(url).catch((error: unknown) => console.error(error));
  });
  window.on("ready-to-show", () => {
    window.show();
    console.log("ready-to-show");
  });
  void window.loadFile(join(REPOSITORY, "e2e/fixtures/runtime-page/index.html"));
}
