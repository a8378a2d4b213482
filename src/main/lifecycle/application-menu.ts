// The application menu: the shell's standard edit, view and window commands, and a manual
// update check (in the app menu on macOS and under Help everywhere).
import { APP_NAME } from "../../../packages/app-core/src/shared/app-name";
import type { MenuItem, MenuRole, Platform, Shell } from "../shell/types";

const SEPARATOR: MenuItem = { type: "separator" };

const roles = (...names: MenuRole[]): MenuItem[] => names.map((role) => ({ role }));

export function applicationMenuTemplate(
  platform: Platform,
  checkForUpdates: () => void,
): MenuItem[] {
  const mac = platform === "darwin";
  const checkItem: MenuItem = { label: "Check for Updates…", click: checkForUpdates };
  const appMenu: MenuItem = {
    label: APP_NAME,
    submenu: [
      ...roles("about"),
      checkItem,
      SEPARATOR,
      ...roles("services"),
      SEPARATOR,
      ...roles("hide", "hideOthers", "unhide"),
      SEPARATOR,
      ...roles("quit"),
    ],
  };
  const edit: MenuItem = {
    label: "Edit",
    submenu: [
      ...roles("undo", "redo"),
      SEPARATOR,
      ...roles("cut", "copy", "paste"),
      ...(mac
        ? roles("pasteAndMatchStyle", "delete", "selectAll")
        : [...roles("delete"), SEPARATOR, ...roles("selectAll")]),
    ],
  };
  const view: MenuItem = {
    label: "View",
    submenu: [
      ...roles("reload", "forceReload", "toggleDevTools"),
      SEPARATOR,
      ...roles("resetZoom", "zoomIn", "zoomOut"),
      SEPARATOR,
      ...roles("togglefullscreen"),
    ],
  };
  const help: MenuItem = { label: "Help", submenu: [checkItem] };
  const window: MenuItem = {
    label: "Window",
    submenu: [
      ...roles("minimize", "zoom"),
      ...(mac ? [SEPARATOR, ...roles("front")] : roles("close")),
    ],
  };
  return [...(mac ? [appMenu] : []), edit, view, help, window];
}

export function installApplicationMenu(shell: Shell, checkForUpdates: () => void): void {
  shell.menu.setApplicationMenu(applicationMenuTemplate(shell.platform, checkForUpdates));
}
