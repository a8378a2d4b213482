import type { Shell, ShellTray, ShellWindow } from "../shell/types";
import type { PageSource } from "../window/page-source";

/** The host's own state, one of each for the whole process. */
export interface HostState {
  mainWindow: ShellWindow | null;
  tray: ShellTray | null;
  /** Set once the app is about to quit; never cleared. */
  isQuitting: boolean;
  /** Save paths of downloads still running. */
  pendingDownloadPaths: Set<string>;
}

/** What the window, tray and menu code needs to reach. */
export interface HostContext {
  readonly shell: Shell;
  readonly state: HostState;
  readonly iconPath: string;
  readonly bridgeScript: string;
  readonly page: PageSource;
}

export function initialHostState(): HostState {
  return { mainWindow: null, tray: null, isQuitting: false, pendingDownloadPaths: new Set() };
}
