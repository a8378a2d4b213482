import { describe, expect, it } from "vitest";
import type { Platform } from "../shell/types";
import { startTestHost } from "../testing/start-test-host";

const mainWindowOf = (host: ReturnType<typeof startTestHost>) => host.shell.windows.all()[0]!;

describe("main window", () => {
  it.each<[Platform, object]>([
    ["darwin", { titleBarStyle: "hiddenInset", trafficLightPosition: { x: 16, y: 13 } }],
    [
      "win32",
      {
        titleBarStyle: "hidden",
        titleBarOverlay: { color: "#0F0F0F", symbolColor: "#E6E8E9", height: 39 },
      },
    ],
    ["linux", { titleBarStyle: "default" }],
  ])("keeps the native controls on %s", (platform, titleBar) => {
    const window = mainWindowOf(startTestHost({ platform, systemDark: true }));
    expect(window.options).toMatchObject({
      width: 1280,
      height: 800,
      minWidth: 960,
      minHeight: 640,
      show: false,
      title: "Corvane",
      backgroundColor: "#0F0F0F",
      bridgeScript: "/app/dist/bridge/bridge.js",
      ...titleBar,
    });
    if (platform !== "win32") expect(window.options.titleBarOverlay).toBeUndefined();
  });

  it("recolours the window and the overlay as the theme changes", () => {
    const host = startTestHost({ platform: "win32" });
    const window = mainWindowOf(host);
    expect(window.backgroundColor).toBe("#FFFFFF");
    host.shell.nativeTheme.themeSource = "dark";
    expect(window.backgroundColor).toBe("#0F0F0F");
    expect(window.titleBarOverlay).toMatchObject({ color: "#0F0F0F", symbolColor: "#E6E8E9" });
    host.shell.nativeTheme.themeSource = "light";
    expect(window.titleBarOverlay).toMatchObject({ color: "#FFFFFF", symbolColor: "#1F1F1F" });
  });

  it("follows the system's appearance while the theme is the system's", () => {
    const host = startTestHost({ platform: "darwin" });
    host.shell.control.setSystemDark(true);
    expect(mainWindowOf(host).backgroundColor).toBe("#0F0F0F");
  });

  it.each([
    [false, "app.dock.setIcon(image(icon.png))"],
    [true, undefined],
  ])("sets the dock icon on macOS only in development builds (packaged %s)", (packaged, line) => {
    const { shell } = startTestHost({ platform: "darwin", packaged });
    expect(shell.log.find((entry) => entry.startsWith("app.dock"))).toBe(line);
  });

  it.each([
    ["https://corvane.app/pricing", true],
    ["http://example.com/", true],
    ["mailto:support@corvane.app", true],
    ["tel:+15550100", true],
    ["file:///etc/passwd", false],
    ["javascript:alert(1)", false],
    ["corvane-internal://x", false],
    ["not a url", false],
  ])("refuses to open a window for %s, handing it to the system: %s", (url, handedOver) => {
    const host = startTestHost();
    mainWindowOf(host).page.requestWindowOpen(url);
    expect(host.shell.windows.all()).toHaveLength(1);
    expect(host.shell.control.openedExternal()).toEqual(handedOver ? [new URL(url).href] : []);
  });

  it.each([
    ["file:///app/dist/renderer/index.html#/settings/app", true, []],
    ["https://corvane.app/blog", false, ["https://corvane.app/blog"]],
    ["file:///etc/hosts", false, []],
    ["data:text/html,<p>hi</p>", false, []],
  ])("lets the page navigate to %s: %s", (url, allowed, external) => {
    const host = startTestHost();
    expect(mainWindowOf(host).page.navigate(url)).toBe(allowed);
    expect(host.shell.control.openedExternal()).toEqual(external);
  });

  it("loads the development page server with the loading preview and stays on it", () => {
    const host = startTestHost(
      { argv: ["--loading-preview"] },
      { env: { CORVANE_RENDERER_URL: "http://localhost:5173/" } },
    );
    const window = mainWindowOf(host);
    expect(window.loadedUrl).toBe("http://localhost:5173/?loading=1");
    expect(window.page.navigate("http://localhost:5173/#/usage")).toBe(true);
    expect(window.page.navigate("http://localhost:8787/auth/x")).toBe(false);
  });

  it("keeps the app's own addresses out of the system browser when the page asks for a window", () => {
    const host = startTestHost({}, { env: { CORVANE_RENDERER_URL: "https://app.corvane.test/" } });
    const window = mainWindowOf(host);
    window.page.requestWindowOpen("https://app.corvane.test/#/usage");
    window.page.requestWindowOpen("https://corvane.app/pricing");
    expect(host.shell.control.openedExternal()).toEqual(["https://corvane.app/pricing"]);
  });
});
