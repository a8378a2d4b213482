import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { startTestHost } from "../testing/start-test-host";

const HOST_CHANNELS = new Set([
  "preferences:read",
  "preferences:write",
  "window:drag-start",
  "window:drag-end",
  "window:titlebar-double-click",
  "theme:get",
  "theme:set",
  "app:info",
  "app:checkForUpdates",
  "app:updateStatus",
  "app:showDataFolder",
]);

/** The service channels have their own order; here they count as one step. */
function withServiceChannelsFolded(log: string[]): string[] {
  const folded: string[] = [];
  for (const line of log) {
    const channel = /^ipc\.\w+\("([^"]+)"\)$/.exec(line)?.[1];
    const service = channel !== undefined && !HOST_CHANNELS.has(channel);
    if (!service) folded.push(line);
    else if (folded.at(-1) !== "service channels") folded.push("service channels");
  }
  return folded;
}

describe("host start-up", () => {
  it("prepares the app at load and starts every service in order when ready", () => {
    const { shell } = startTestHost({ platform: "linux", packaged: true }, { ready: false });
    const profile = join(shell.app.getPath("appData"), "Corvane");
    const atLoad = [
      'app.setName("Corvane")',
      `app.setPath("userData", ${JSON.stringify(profile)})`,
      `app.setPath("sessionData", ${JSON.stringify(profile)})`,
      'app.setProcessTitle("Corvane")',
      "app.requestSingleInstanceLock()",
      'app.on("second-instance")',
      'app.on("ready")',
      'app.on("window-all-closed")',
      'app.on("before-quit")',
    ];
    expect(shell.log).toEqual(atLoad);

    shell.control.emit("ready");
    expect(withServiceChannelsFolded(shell.log.slice(atLoad.length))).toEqual([
      'ipc.handleSync("preferences:read")',
      'ipc.handleSync("preferences:write")',
      'ipc.on("window:drag-start")',
      'ipc.on("window:drag-end")',
      'ipc.on("window:titlebar-double-click")',
      'nativeTheme.themeSource("system")',
      'ipc.handle("theme:get")',
      'ipc.handle("theme:set")',
      'ipc.handle("app:info")',
      'ipc.handle("app:checkForUpdates")',
      'ipc.handle("app:updateStatus")',
      'ipc.handle("app:showDataFolder")',
      'app.setAppUserModelId("app.corvane.desktop")',
      'app.setName("Corvane")',
      'app.setProcessTitle("Corvane")',
      expect.stringMatching(/^menu\.setApplicationMenu\(/),
      "service channels",
      "downloads.onWillDownload(ƒ)",
      "windows.onCreated(ƒ)",
      "trays.create(image(icon.png) 18x18)",
      'tray.setToolTip("Corvane")',
      'tray.setContextMenu(["Show Corvane","Quit"])',
      expect.stringMatching(/^windows\.create\(\{"width":1280,"height":800,.*"show":false/),
      'windows.watchShortcuts("window(1)")',
      'window(1).setTitle("Corvane")',
      "window(1).setWindowOpenHandler(ƒ)",
      "window(1).setNavigationGuard(ƒ)",
      'window(1).loadFile("/app/dist/renderer/index.html", {})',
      'app.on("will-quit")',
      'app.on("activate")',
    ]);
    expect(shell.app.getPath("userData")).toBe(profile);
  });

  it("runs the ready sequence once", () => {
    const { shell } = startTestHost();
    expect(() => shell.control.emit("ready")).not.toThrow();
    expect(shell.windows.all()).toHaveLength(1);
  });

  it("quits at once when another instance holds the lock", () => {
    const { shell } = startTestHost({ singleInstanceLock: false }, { ready: false });
    expect(shell.log.slice(-2)).toEqual(["app.requestSingleInstanceLock()", "app.quit()"]);
    shell.control.emit("ready");
    expect(shell.windows.all()).toHaveLength(0);
    expect(shell.control.trays()).toHaveLength(0);
  });

  it("titles every window it sees created", () => {
    const { shell } = startTestHost();
    const other = shell.windows.create({ ...shell.windows.all()[0]!.options, title: "Other" });
    expect(other.getTitle()).toBe("Corvane");
  });
});

describe("host lifecycle", () => {
  it("shows the main window once its page is ready", () => {
    const { shell, state } = startTestHost();
    const window = state.mainWindow!;
    expect(window.isVisible()).toBe(false);
    shell.windows.all()[0]!.emit("ready-to-show");
    expect(window.isVisible()).toBe(true);
  });

  it.each(["second-instance", "activate"] as const)(
    "%s restores, shows and focuses the window",
    (event) => {
      const { shell } = startTestHost();
      const window = shell.windows.all()[0]!;
      window.minimize();
      shell.log.length = 0;
      shell.control.emit(event);
      expect(shell.log).toEqual(["window(1).restore()", "window(1).show()", "window(1).focus()"]);
    },
  );

  it("keeps running in the tray once the last window is closed, and reopens from it", () => {
    const { shell, state } = startTestHost({ platform: "win32" });
    shell.windows.all()[0]!.close();
    expect(state.mainWindow).toBeNull();
    expect(shell.control.hasQuit()).toBe(false);
    expect(shell.control.trays()).toHaveLength(1);

    shell.control.clickTray();
    const reopened = shell.windows.all()[0]!;
    expect(reopened.id).toBe(2);
    expect(state.mainWindow).toBe(reopened);
    expect(reopened.isVisible()).toBe(false);
    reopened.emit("ready-to-show");
    expect(reopened.isVisible()).toBe(true);
  });

  it.each([
    [
      "a second launch",
      (shell: ReturnType<typeof startTestHost>["shell"]) => shell.control.emit("second-instance"),
    ],
    [
      "the tray's show entry",
      (shell: ReturnType<typeof startTestHost>["shell"]) =>
        shell.control.clickTrayMenuItem("Show Corvane"),
    ],
  ])("%s recreates a closed window", (_name, reopen) => {
    const { shell } = startTestHost();
    shell.windows.all()[0]!.close();
    reopen(shell);
    expect(shell.windows.all().map((window) => window.id)).toEqual([2]);
  });

  it("quits from the tray although closing windows never does", () => {
    const { shell, state } = startTestHost();
    shell.windows.all()[0]!.close();
    shell.control.clickTrayMenuItem("Quit");
    expect(state.isQuitting).toBe(true);
    expect(shell.control.hasQuit()).toBe(true);
  });
});
