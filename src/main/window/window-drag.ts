// Hand-driven window moves: on macOS native drags from page regions often fail to start, so
// while the page's drag strip is held the host follows the cursor and moves the window itself.
import type { IpcCaller, Shell, ShellWindow } from "../shell/types";

export const DRAG_POLL_MS = 8;

export function registerWindowDragIpc(shell: Shell): void {
  // One follow for the whole host, whatever window it comes from.
  let stopCurrent: (() => void) | null = null;
  const stopFollow = () => stopCurrent?.();

  shell.ipc.on("window:drag-start", (caller) => {
    stopFollow();
    const window = movableWindow(caller);
    if (!window) return;
    const startCursor = shell.system.cursorScreenPoint();
    const startWindow = window.getPosition();
    let lastCursor = startCursor;
    const timer = shell.clock.setInterval(() => {
      if (window.isDestroyed()) return stop();
      const cursor = shell.system.cursorScreenPoint();
      if (cursor.x === lastCursor.x && cursor.y === lastCursor.y) return;
      lastCursor = cursor;
      // From the start positions, so rounding never accumulates.
      window.setPosition(
        startWindow.x + cursor.x - startCursor.x,
        startWindow.y + cursor.y - startCursor.y,
      );
    }, DRAG_POLL_MS);
    const stopOnBlur = window.on("blur", () => stop());
    const stop = () => {
      shell.clock.clear(timer);
      if (!window.isDestroyed()) stopOnBlur();
      if (stopCurrent === stop) stopCurrent = null;
    };
    stopCurrent = stop;
  });

  shell.ipc.on("window:drag-end", () => stopFollow());

  shell.ipc.on("window:titlebar-double-click", (caller) => {
    stopFollow();
    const window = movableWindow(caller);
    if (!window) return;
    const action =
      shell.platform === "darwin"
        ? shell.system.getUserDefault("AppleActionOnDoubleClick")
        : "Maximize";
    if (action === "Minimize") window.minimize();
    else if (action === "None") return;
    else if (window.isMaximized()) window.unmaximize();
    else window.maximize();
  });
}

function movableWindow(caller: IpcCaller): ShellWindow | null {
  const window = caller.page.window();
  return window && !window.isDestroyed() && !window.isFullScreen() ? window : null;
}
