// The tray icon keeps the app reachable once its window is closed; it is never removed.
import { APP_NAME } from "../../../packages/app-core/src/shared/app-name";
import type { HostContext } from "./host-state";
import type { MenuItem } from "../shell/types";

export const TRAY_ICON_SIZE = { width: 18, height: 18 };

export function trayMenuTemplate(show: () => void, quit: () => void): MenuItem[] {
  return [
    { label: `Show ${APP_NAME}`, click: show },
    { label: "Quit", click: quit },
  ];
}

export function ensureTray(host: HostContext, show: () => void): void {
  const { shell, state } = host;
  if (state.tray) return;
  const icon = shell.images.fromPath(host.iconPath);
  const tray = shell.trays.create(
    icon.isEmpty() ? shell.images.empty() : icon.resize(TRAY_ICON_SIZE),
  );
  tray.setToolTip(APP_NAME);
  tray.setContextMenu(trayMenuTemplate(show, () => shell.app.quit()));
  tray.on("click", show);
  state.tray = tray;
}
