import { describe, expect, it } from "vitest";
import type { Platform } from "../shell/types";
import { startTestHost } from "../testing/start-test-host";

function dragHost(platform: Platform = "darwin", userDefaults: Record<string, string> = {}) {
  const { shell } = startTestHost({ platform, userDefaults });
  const window = shell.windows.all()[0]!;
  window.setPosition(200, 150);
  window.emit("focus");
  const drag = window.page.bridge.windowDrag;
  const moves = () => shell.log.filter((line) => line.startsWith("window(1).setPosition"));
  shell.log.length = 0;
  return { shell, window, drag, moves };
}

describe("window drag follower", () => {
  it("moves the window with the cursor every 8 ms until released", () => {
    const { shell, window, drag, moves } = dragHost();
    shell.control.setCursor({ x: 500, y: 400 });
    drag.start();
    shell.control.setCursor({ x: 600, y: 420 });
    shell.clock.advance(7);
    expect(moves()).toEqual([]);
    shell.clock.advance(1);
    expect(window.getPosition()).toEqual({ x: 300, y: 170 });
    shell.clock.advance(80);
    expect(moves()).toHaveLength(1);
    drag.end();
    shell.control.setCursor({ x: 0, y: 0 });
    shell.clock.advance(80);
    expect(window.getPosition()).toEqual({ x: 300, y: 170 });
    expect(shell.clock.pendingTimers()).toBe(0);
  });

  it("keeps a single follow when a drag starts again", () => {
    const { shell, drag } = dragHost();
    drag.start();
    drag.start();
    expect(shell.clock.pendingTimers()).toBe(1);
  });

  it.each([
    ["the window loses focus", (host: ReturnType<typeof dragHost>) => host.window.emit("blur")],
    ["the window is closed", (host: ReturnType<typeof dragHost>) => host.window.close()],
  ])("stops when %s", (_name, interrupt) => {
    const host = dragHost();
    host.drag.start();
    interrupt(host);
    host.shell.control.setCursor({ x: 50, y: 50 });
    host.shell.clock.advance(16);
    expect(host.moves()).toEqual([]);
    expect(host.shell.clock.pendingTimers()).toBe(0);
  });

  it("leaves a full-screen window where it is", () => {
    const { shell, window, drag, moves } = dragHost();
    window.setFullScreen(true);
    drag.start();
    shell.control.setCursor({ x: 50, y: 50 });
    shell.clock.advance(16);
    expect(moves()).toEqual([]);
    drag.doubleClick();
    expect(window.isMaximized()).toBe(false);
  });
});

describe("title bar double click", () => {
  it.each<[Platform, string | undefined, string[]]>([
    ["darwin", "Minimize", ["window(1).minimize()", "window(1).minimize()"]],
    ["darwin", "None", []],
    ["darwin", "Maximize", ["window(1).maximize()", "window(1).unmaximize()"]],
    ["darwin", undefined, ["window(1).maximize()", "window(1).unmaximize()"]],
    ["win32", "Minimize", ["window(1).maximize()", "window(1).unmaximize()"]],
  ])("twice on %s with the setting %j", (platform, setting, actions) => {
    const userDefaults: Record<string, string> =
      setting === undefined ? {} : { AppleActionOnDoubleClick: setting };
    const { shell, drag } = dragHost(platform, userDefaults);
    drag.doubleClick();
    drag.doubleClick();
    expect(shell.log).toEqual(actions);
  });

  it("ends a running follow", () => {
    const { shell, drag } = dragHost();
    drag.start();
    drag.doubleClick();
    expect(shell.clock.pendingTimers()).toBe(0);
  });
});
