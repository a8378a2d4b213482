import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { UpdaterEvent } from "../shell/types";
import { startTestHost } from "../testing/start-test-host";

const FOUR_HOURS = 4 * 60 * 60 * 1000;

function updatingHost(packaged = true) {
  const host = startTestHost({ packaged, version: "1.2.0" });
  const page = host.shell.windows.all()[0]!.page;
  const statuses = () =>
    page.received.filter((event) => event.channel === "app:update-status").map((e) => e.payload);
  const checks = () => host.shell.log.filter((line) => line === "updater.checkForUpdates()");
  const messages = () => host.shell.control.dialogs().map((dialog) => dialog.message);
  const emit = (...events: UpdaterEvent[]) => events.forEach(host.shell.control.emitUpdater);
  /** The next check answers with these events while it runs. */
  const answerChecksWith = (...events: UpdaterEvent[]) =>
    host.shell.control.setUpdateCheck(async () => emit(...events));
  return { ...host, app: page.bridge.app, statuses, checks, messages, emit, answerChecksWith };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("updates in development builds", () => {
  it("never check, start timers or listen to the update service", async () => {
    const host = updatingHost(false);
    expect(host.shell.clock.pendingTimers()).toBe(0);
    host.emit({ type: "update-available", version: "9.0.0" });
    await host.app.checkForUpdates();
    expect(host.messages()).toEqual(["Updates are available in installed release builds."]);
    expect(host.checks()).toEqual([]);
    expect(host.statuses()).toEqual([]);
    expect(await host.app.updateStatus()).toEqual({ state: "idle" });
  });
});

describe("updates in installed builds", () => {
  it("download by themselves and install only through the restart offer", () => {
    const { shell } = updatingHost();
    expect(shell.updater.autoDownload).toBe(true);
    expect(shell.updater.autoInstallOnAppQuit).toBe(false);
  });

  it("check 15 s after start, then every 4 hours, until the app will quit", async () => {
    const host = updatingHost();
    host.shell.clock.advance(14_999);
    expect(host.checks()).toHaveLength(0);
    host.shell.clock.advance(1);
    expect(host.checks()).toHaveLength(1);
    await flush();
    host.shell.clock.advance(FOUR_HOURS - 15_000);
    expect(host.checks()).toHaveLength(2);
    host.shell.control.emit("will-quit");
    host.shell.clock.advance(FOUR_HOURS * 3);
    expect(host.checks()).toHaveLength(2);
    expect(host.shell.clock.pendingTimers()).toBe(0);
  });

  it("tell every page how a download goes, in whole percents", async () => {
    const host = updatingHost();
    const other = host.shell.windows.create({ ...host.shell.windows.all()[0]!.options });
    host.shell.control.holdDialogs(true);
    host.emit(
      { type: "download-progress", percent: 5 },
      { type: "update-available", version: "1.3.0" },
      { type: "download-progress", percent: 12.3 },
      { type: "download-progress", percent: 12.9 },
      { type: "download-progress", percent: 40 },
    );
    expect(host.statuses()).toEqual([
      { state: "downloading", version: "1.3.0", percent: 0 },
      { state: "downloading", version: "1.3.0", percent: 12 },
      { state: "downloading", version: "1.3.0", percent: 40 },
    ]);
    expect(await host.app.updateStatus()).toEqual({
      state: "downloading",
      version: "1.3.0",
      percent: 40,
    });
    host.emit({ type: "update-downloaded", version: "1.3.0" });
    expect(other.page.received.at(-1)?.payload).toEqual({ state: "ready", version: "1.3.0" });
    expect(host.messages()).toEqual(["A Corvane update is ready"]);
    expect(host.shell.control.openDialogs()[0]!.options).toMatchObject({
      type: "info",
      detail: "Restart Corvane to install the downloaded update.",
      buttons: ["Restart and Install", "Later"],
      defaultId: 0,
      cancelId: 1,
    });
  });

  it("mark a download that fails, and only that", () => {
    const host = updatingHost();
    host.emit({ type: "error", error: new Error("offline") });
    expect(host.statuses()).toEqual([]);
    host.emit(
      { type: "update-available", version: "1.3.0" },
      { type: "error", error: new Error("connection reset") },
    );
    expect(host.statuses().at(-1)).toEqual({ state: "failed" });
    expect(host.messages()).toEqual([]);
    expect(console.error).toHaveBeenCalledWith("App update failed:", expect.any(Error));
  });

  it.each<[string, UpdaterEvent, object]>([
    [
      "up to date",
      { type: "update-not-available" },
      { type: "info", message: "Corvane 1.2.0 is up to date." },
    ],
    [
      "failing",
      { type: "error", error: new Error("no feed") },
      {
        type: "error",
        message: "Could not check for updates",
        detail: "Please try again later. Check your internet connection if this continues.",
      },
    ],
  ])("answer a manual check when %s, and an automatic one silently", async (_n, event, box) => {
    const host = updatingHost();
    host.answerChecksWith(event);
    host.shell.clock.advance(15_000);
    await flush();
    expect(host.shell.control.dialogs()).toEqual([]);
    await host.app.checkForUpdates();
    expect(host.shell.control.dialogs()).toEqual([box]);
  });

  it("run one check at a time; a manual request during an automatic one returns at once", async () => {
    const host = updatingHost();
    let finish!: () => void;
    host.shell.control.setUpdateCheck(() => new Promise<void>((resolve) => (finish = resolve)));
    host.shell.clock.advance(15_000);
    await host.app.checkForUpdates();
    expect(host.checks()).toHaveLength(1);
    host.emit({ type: "update-not-available" });
    finish();
    await flush();
    expect(host.messages()).toEqual([]);
  });

  it("restart into the update when the user agrees", async () => {
    const host = updatingHost();
    host.shell.control.queueDialogAnswers(0);
    host.emit({ type: "update-downloaded", version: "1.3.0" });
    await flush();
    expect(host.state.isQuitting).toBe(true);
    expect(host.shell.log).toContain("updater.quitAndInstall()");
  });

  it("offer the restart again on a manual check after Later, never on an automatic one", async () => {
    const host = updatingHost();
    host.shell.control.queueDialogAnswers(1);
    host.emit({ type: "update-downloaded", version: "1.3.0" });
    await flush();
    expect(host.state.isQuitting).toBe(false);
    host.shell.clock.advance(FOUR_HOURS);
    await flush();
    expect(host.messages()).toEqual(["A Corvane update is ready"]);
    host.shell.control.queueDialogAnswers(1);
    await host.app.checkForUpdates();
    expect(host.messages()).toEqual(["A Corvane update is ready", "A Corvane update is ready"]);
    expect(host.checks()).toEqual([]);
    expect(await host.app.updateStatus()).toEqual({ state: "ready", version: "1.3.0" });
  });

  it("report the installation through app:info and open the profile folder", async () => {
    const host = updatingHost();
    const info = await host.app.info();
    expect(info).toEqual({
      version: "1.2.0",
      shellVersion: "memory",
      engineVersion: "memory",
      platform: "linux",
      arch: "x64",
      packaged: true,
      apiOrigin: "https://api.corvane.app",
      dataPath: host.shell.app.getPath("userData"),
    });
    await host.app.showDataFolder();
    expect(host.shell.control.openedPaths()).toEqual([info.dataPath]);
    host.shell.control.setOpenPathResult("Failed to open path");
    await expect(host.app.showDataFolder()).rejects.toThrow(/^Failed to open path$/);
  });
});
