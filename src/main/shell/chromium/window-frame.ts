// A window's frame on screen: its bounds and state as Chromium reports them, changed over the
// DevTools protocol once the window's browser is open.
import type { CDPSession } from "playwright-core";
import type { Bounds } from "../types";

export type WindowState = "normal" | "minimized" | "maximized" | "fullscreen";

export class WindowFrame {
  bounds: Bounds;
  minimized = false;
  maximized = false;
  fullScreen = false;
  private cdp: CDPSession | null = null;
  private windowId: number | null = null;

  constructor(
    private readonly size: { width: number; height: number; minWidth: number; minHeight: number },
  ) {
    this.bounds = { x: 0, y: 0, width: size.width, height: size.height };
  }

  async attach(cdp: CDPSession): Promise<void> {
    this.cdp = cdp;
    this.windowId = (
      (await cdp.send("Browser.getWindowForTarget")) as { windowId: number }
    ).windowId;
    await this.refresh();
  }

  async refresh(): Promise<void> {
    const { cdp, windowId } = this;
    if (!cdp || windowId === null) return;
    const answer = (await cdp.send("Browser.getWindowBounds", { windowId })) as {
      bounds: {
        left?: number;
        top?: number;
        width?: number;
        height?: number;
        windowState?: string;
      };
    };
    const next = answer.bounds;
    const bounds = this.bounds;
    this.bounds = {
      x: next.left ?? bounds.x,
      y: next.top ?? bounds.y,
      width: next.width ?? bounds.width,
      height: next.height ?? bounds.height,
    };
    this.minimized = next.windowState === "minimized";
    this.maximized = next.windowState === "maximized";
    this.fullScreen = next.windowState === "fullscreen";
  }

  /** Chromium has no minimum window size; a window made smaller is sized back up. */
  async keepMinimumSize(): Promise<void> {
    const { cdp, windowId, bounds } = this;
    if (!cdp || windowId === null || this.minimized || this.maximized || this.fullScreen) return;
    const width = Math.max(bounds.width, this.size.minWidth);
    const height = Math.max(bounds.height, this.size.minHeight);
    if (width === bounds.width && height === bounds.height) return;
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: { width, height } });
    await this.refresh();
  }

  async setState(windowState: WindowState): Promise<void> {
    const { cdp, windowId } = this;
    if (!cdp || windowId === null) return;
    // Chromium changes the state of a normal window only.
    if (windowState !== "normal") {
      await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
    }
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState } });
    await this.refresh();
  }

  /** Only once the window is open: the caller waits for that. */
  async moveTo(x: number, y: number): Promise<void> {
    await this.cdp!.send("Browser.setWindowBounds", {
      windowId: this.windowId!,
      bounds: { left: x, top: y },
    });
  }

  async centreOn(screen: { width: number; height: number }): Promise<void> {
    const x = Math.max(0, Math.round((screen.width - this.bounds.width) / 2));
    const y = Math.max(0, Math.round((screen.height - this.bounds.height) / 2));
    await this.moveTo(x, y);
    await this.refresh();
  }

  async setBackground(color: { r: number; g: number; b: number; a: number }): Promise<void> {
    await this.cdp!.send("Emulation.setDefaultBackgroundColorOverride", { color });
  }
}
