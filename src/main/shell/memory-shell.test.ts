/*
 * Exercises the fake clock and the memory shell from both ends: the code under test plays the
 * host, while fake pages and `shell.control` play the page, the user and the system. The messaging
 * cases register handlers, call them through a page or a chosen frame, and check what comes back
 * and whether the handler ran at all. The desktop cases check event order, scripted answers and
 * the readable log. State lives inside the shell or clock a case creates, so setup such as queued
 * answers or `setPath` has to come before the call it affects.
 */
import { existsSync } from "node:fs";
import { describe, expect, it, vi } from "vitest";
import { encodeWire, uncarriableMessage } from "../../bridge/page-protocol";
import { createFakeClock } from "./fake-clock";
import { createMemoryShell } from "./memory-shell";
import type { WindowOptions } from "./types";

/**
 * The log case matches this object as text, so `width` has to stay first and `bridgeScript` has to
 * end in `bridge.js`, which is how the log shortens the path.
 */
const WINDOW: WindowOptions = {
  width: 1280,
  height: 800,
  minWidth: 960,
  minHeight: 640,
  show: false,
  autoHideMenuBar: true,
  title: "Corvane",
  icon: null,
  backgroundColor: "#0F0F0F",
  titleBarStyle: "hidden",
  bridgeScript: "/app/dist/bridge/bridge.js",
};

/**
 * The load is not awaited, so a case that calls the page at once runs before the load's promise
 * has settled.
 */
function shellWithPage() {
  const shell = createMemoryShell();
  const window = shell.windows.create(WINDOW);
  void window.loadURL("https://app.corvane.test/index.html");
  return { shell, window, page: window.page };
}

describe("fake clock", () => {
  it("runs due timers in the order they fall due and repeats intervals", () => {
    const clock = createFakeClock(1_000);
    const ran: string[] = [];
    // Registered first but due last, at 1030, which shows that the due time decides and not the
    // order of registration.
    clock.setTimeout(() => ran.push(`late@${clock.now()}`), 30);
    const tick = clock.setInterval(() => ran.push(`tick@${clock.now()}`), 10);
    // Due at 1010 together with the first tick; the interval was registered earlier, so the tick
    // is expected first.
    clock.setTimeout(() => ran.push(`early@${clock.now()}`), 10);
    clock.advance(25);
    // The clock stands at 1025 and the next tick would fall at 1030. Clearing now leaves only the
    // late timeout for the second advance.
    clock.clear(tick);
    clock.advance(100);
    expect(ran).toEqual(["tick@1010", "early@1010", "tick@1020", "late@1030"]);
    // 1000 + 25 + 100: the clock ends at the full advance, not at the last timer it ran.
    expect(clock.now()).toBe(1_125);
    expect(clock.pendingTimers()).toBe(0);
  });
});

describe("memory shell messaging", () => {
  it("carries a bridge call to the handler and back, with the caller", async () => {
    const { shell, page } = shellWithPage();
    // Echoes its arguments by name, so the answer also shows that they arrive in the order the
    // page gave them.
    const handler = vi.fn((_caller, id: unknown, organizationId: unknown) => ({
      id,
      organizationId,
    }));
    shell.ipc.handle("worlds:get", handler);

    await expect(page.bridge.worlds.get("w1", "42")).resolves.toEqual({
      id: "w1",
      organizationId: "42",
    });
    // The caller comes first, ahead of the page's own arguments.
    expect(handler.mock.calls[0]?.[0]).toMatchObject({ page, isMainFrame: true });
  });

  it("gives the page the host's sentence and code when a handler fails", async () => {
    const { shell, page } = shellWithPage();
    shell.ipc.handle("image-api:create", () => {
      // The bracketed prefix crosses as part of the message text; the page side gets it back as
      // `code`, with the rest as `message`.
      throw new Error("[active_generation_limit] All slots are busy");
    });
    await expect(
      page.bridge.imageApi.create({ modelId: "m", prompt: "", inputAssetIds: [] }, "k", "1"),
    ).rejects.toMatchObject({
      message: "All slots are busy",
      code: "active_generation_limit",
    });
  });

  // The second row fails only the main-frame rule and the third only the origin rule, so each half
  // of the shell's check is tested alone; the first row fails both.
  it.each([
    ["a frame on another origin", { url: "https://evil.test/", isMainFrame: false }],
    [
      "a subframe on the app's own origin",
      { url: "https://app.corvane.test/embed.html", isMainFrame: false },
    ],
    ["a main frame elsewhere", { url: "https://evil.test/", isMainFrame: true }],
  ])("refuses every kind of call from %s", async (_case, frame) => {
    const { shell, page } = shellWithPage();
    const handler = vi.fn(() => "secret");
    // One mock serves all three kinds of channel, so the single check at the end covers each of
    // them.
    shell.ipc.handle("auth:request", handler);
    shell.ipc.on("window:drag-start", handler);
    shell.ipc.handleSync("preferences:read", handler);

    const calls = page.frame(frame);
    await expect(calls.invoke("auth:request", {})).rejects.toThrow(
      "This frame may not call the app.",
    );
    // A refused one-way message gives the page no sign: the call returns normally, and only the
    // untouched handler shows the refusal.
    calls.sendToHost("window:drag-start");
    // `sendSync` returns the raw reply record. Its text keeps the error's name, hence the leading
    // `Error: `.
    expect(calls.sendSync("preferences:read", "corvane.theme")).toEqual({
      error: "Error: This frame may not call the app.",
    });
    expect(handler).not.toHaveBeenCalled();
  });

  it("applies the host's caller check on top of its own", async () => {
    const { shell, page } = shellWithPage();
    shell.ipc.handle("app:info", () => "info");
    // The page itself passes the shell's main-frame and origin rule, so this refusal can come only
    // from the host's check.
    shell.ipc.setCallerCheck(() => false);
    await expect(page.bridge.app.info()).rejects.toThrow("This frame may not call the app.");
  });

  it("answers a channel without a handler with a clear error", async () => {
    const { page } = shellWithPage();
    await expect(page.bridge.billing.getPlans()).rejects.toThrow(
      "No handler for billing:getPlans.",
    );
    // Preferences are read synchronously, so the failure is thrown at the call instead of
    // rejecting a promise.
    expect(() => page.bridge.preferences.getItem("corvane.theme")).toThrow(
      "Error: No handler for preferences:read.",
    );
  });

  it("refuses a second handler for the same channel", () => {
    const { shell } = shellWithPage();
    shell.ipc.handle("theme:get", () => "system");
    // Uniqueness holds per kind of call: `handle`, `on` and `handleSync` keep separate maps, so
    // only a repeat within one of them throws.
    expect(() => shell.ipc.handle("theme:get", () => "dark")).toThrow(
      "A handler for theme:get is already registered.",
    );
  });

  it("turns a synchronous handler's failure into a reply record", () => {
    const { shell, page } = shellWithPage();
    shell.ipc.handleSync("preferences:write", () => {
      throw new SyntaxError("Unexpected token");
    });
    // The page gets a plain error; the original class survives only as the `SyntaxError: ` prefix
    // of the text.
    expect(() => page.bridge.preferences.setItem("corvane.theme", "dark")).toThrow(
      new Error("SyntaxError: Unexpected token"),
    );
  });

  it("delivers host events to the page until it is destroyed", () => {
    const { page } = shellWithPage();
    const listener = vi.fn();
    page.bridge.app.onUpdateStatus(listener);
    page.send("app:update-status", { state: "idle" });
    page.destroy();
    // After `destroy` the event reaches neither the listener nor the page's `received` list.
    page.send("app:update-status", { state: "failed" });
    expect(listener.mock.calls).toEqual([[{ state: "idle" }]]);
    expect(page.received).toEqual([{ channel: "app:update-status", payload: { state: "idle" } }]);
  });

  it("copies arguments as structured data, refusing what cannot cross", async () => {
    const { shell, page } = shellWithPage();
    shell.ipc.handle("pemo:convertHeic", (_caller, bytes) => bytes);
    const sent = new Uint8Array([1, 2, 3]);
    const answer = await page.bridge.pemoApi.convertHeic(sent);
    expect(answer).toEqual(sent);
    // Equal bytes in a different array show that the data was copied on its way, as it is between
    // real processes.
    expect(answer).not.toBe(sent);
    // A function cannot be cloned as structured data, so the call rejects before it could reach
    // the handler.
    await expect(page.invoke("pemo:convertHeic", () => 1)).rejects.toThrow();
  });

  it.each<[string, unknown]>([
    ["bigint", 5n],
    ["symbol", Symbol("id")],
    ["function", () => "1"],
  ])(
    "refuses a %s anywhere in a call, as the real bridge does, before any handler runs",
    async (kind, value) => {
      const { shell, page } = shellWithPage();
      const handler = vi.fn(() => []);
      shell.ipc.handle("api-tags:list", handler);
      shell.ipc.handle("api-tags:create", handler);
      shell.ipc.on("window:drag-start", handler);
      shell.ipc.handleSync("preferences:read", handler);
      const sentence = uncarriableMessage(kind);
      // The real bridge's own refusal.
      expect(() => encodeWire([{ name: value }])).toThrow(sentence);

      // The value is tried as a bare argument, then inside an object, and below inside an array,
      // so a check of top-level arguments alone would not pass.
      await expect(page.bridge.tags.list(value as string)).rejects.toThrow(new Error(sentence));
      await expect(
        page.bridge.tags.create({ name: value as string, color: "red" }, "1"),
      ).rejects.toThrow(new Error(sentence));
      // There is no answer to carry the refusal, so this line only has to return without throwing.
      page.sendToHost("window:drag-start", value);
      expect(page.sendSync("preferences:read", [value])).toEqual({ error: `Error: ${sentence}` });
      expect(handler).not.toHaveBeenCalled();
    },
  );
});

describe("memory shell desktop", () => {
  it("closes windows on quit and reports the lifecycle in order", () => {
    const shell = createMemoryShell();
    const events: string[] = [];
    for (const event of ["before-quit", "window-all-closed", "will-quit"] as const) {
      shell.app.on(event, () => events.push(event));
    }
    const window = shell.windows.create(WINDOW);
    window.on("closed", () => events.push("closed"));
    shell.app.quit();
    // `window-all-closed` has a listener but is missing here: `quit` marks the shell as quitting
    // before it closes the windows, and that holds the event back.
    expect(events).toEqual(["before-quit", "closed", "will-quit"]);
    expect(shell.control.hasQuit()).toBe(true);
    expect(window.page.isDestroyed()).toBe(true);
  });

  it("reports all windows closed when the last one closes outside a quit", () => {
    const shell = createMemoryShell();
    const allClosed = vi.fn();
    shell.app.on("window-all-closed", allClosed);
    shell.windows.create(WINDOW).close();
    expect(allClosed).toHaveBeenCalledOnce();
    expect(shell.windows.all()).toEqual([]);
  });

  it("answers dialogs from the queue, dismisses without one, and holds on request", async () => {
    const shell = createMemoryShell();
    // One answer for two boxes: the first takes the queued 0, the second finds the queue empty and
    // falls back to `cancelId`, 1.
    shell.control.queueDialogAnswers(0);
    const box = {
      type: "info" as const,
      message: "Ready",
      buttons: ["Restart", "Later"],
      cancelId: 1,
    };
    await expect(shell.dialogs.showMessageBox(box)).resolves.toEqual({ response: 0 });
    await expect(shell.dialogs.showMessageBox(box)).resolves.toEqual({ response: 1 });

    shell.control.holdDialogs(true);
    const held = shell.dialogs.showMessageBox(box);
    // The box is already listed without an await, because `showMessageBox` registers it while the
    // call itself runs.
    expect(shell.control.openDialogs().map((dialog) => dialog.options.message)).toEqual(["Ready"]);
    shell.control.openDialogs()[0]?.answer(0);
    await expect(held).resolves.toEqual({ response: 0 });
    expect(shell.control.openDialogs()).toEqual([]);
  });

  it("clicks menu items by label, also inside submenus", () => {
    const shell = createMemoryShell({ platform: "darwin" });
    const check = vi.fn();
    shell.menu.setApplicationMenu([
      {
        label: "Corvane",
        submenu: [{ role: "about" }, { label: "Check for Updates…", click: check }],
      },
      { label: "Help", submenu: [{ label: "Check for Updates…", click: check }] },
    ]);
    // Two labels form a path and pick the item under Help; the single label on the next line is
    // looked up inside submenus too. Both items share one mock, hence two calls.
    shell.control.clickMenuItem("Help", "Check for Updates…");
    shell.control.clickMenuItem("Check for Updates…");
    expect(check).toHaveBeenCalledTimes(2);
    // An item with only a role is outlined as the role in parentheses.
    expect(shell.control.menuOutline()).toEqual([
      { Corvane: ["(about)", "Check for Updates…"] },
      { Help: ["Check for Updates…"] },
    ]);
    expect(() => shell.control.clickMenuItem("Quit")).toThrow("No clickable menu item Quit.");
  });

  it("follows the system's appearance only while the theme source is system", () => {
    const shell = createMemoryShell();
    const updated = vi.fn();
    shell.nativeTheme.on("updated", updated);
    // First event: the source is still `system`. Setting the source to `light` fires the second,
    // and the system change after that fires none, which leaves the count at two.
    shell.control.setSystemDark(true);
    expect(shell.nativeTheme.shouldUseDarkColors).toBe(true);
    shell.nativeTheme.themeSource = "light";
    shell.control.setSystemDark(false);
    expect(updated).toHaveBeenCalledTimes(2);
    expect(shell.nativeTheme.shouldUseDarkColors).toBe(false);
  });

  it("hands downloads to the host and reports their end", () => {
    const shell = createMemoryShell();
    const done = vi.fn();
    shell.downloads.onWillDownload((item) => {
      item.setSavePath(`/downloads/${item.suggestedFilename}`);
      item.onDone(done);
    });
    // The listener runs inside `startDownload`, so the save path and the end listener are in place
    // before `finish`.
    const download = shell.control.startDownload("photo.png");
    download.finish("cancelled");
    expect(download.savePath).toBe("/downloads/photo.png");
    expect(done).toHaveBeenCalledWith("cancelled");
  });

  it("keeps its network session in the session folder the host chose", async () => {
    const shell = createMemoryShell();
    const folder = `${shell.app.getPath("appData")}/Corvane`;
    shell.app.setPath("sessionData", folder);
    // First use of the session, which creates it in the folder set just above; from then on
    // `setPath` for `sessionData` throws.
    await shell.session.flushCookies();
    expect(existsSync(`${folder}/cookies.json`)).toBe(true);
    expect(() => shell.app.setPath("sessionData", "/elsewhere")).toThrow();
  });

  it("logs the host's calls as readable lines", () => {
    const shell = createMemoryShell();
    shell.app.setName("Corvane");
    const window = shell.windows.create({ ...WINDOW, show: true });
    window.setTitle("Corvane");
    shell.trays.create(shell.images.empty()).setToolTip("Corvane");
    // The list is exact, so a newly recorded call in any of these methods breaks it.
    // `images.empty()` leaves no line of its own and shows up only as the tray's argument.
    expect(shell.log).toEqual([
      'app.setName("Corvane")',
      expect.stringMatching(/^windows\.create\(\{"width":1280,.*"bridgeScript":"bridge\.js"\}\)$/),
      'window(1).setTitle("Corvane")',
      "trays.create(image(empty))",
      'tray.setToolTip("Corvane")',
    ]);
  });
});
