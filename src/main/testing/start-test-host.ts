// A host started on a memory shell, the way the process entry starts it on the real desktop.
import { fileURLToPath } from "node:url";
import { startHost, type HostOptions } from "../lifecycle/host";
import type { HostState } from "../lifecycle/host-state";
import {
  createMemoryShell,
  type MemoryShell,
  type MemoryShellOptions,
} from "../shell/memory-shell";

export const TEST_HOST_OPTIONS: HostOptions = {
  env: {},
  iconPath: fileURLToPath(new URL("../../../resources/icon.png", import.meta.url)),
  bridgeScript: "/app/dist/bridge/bridge.js",
  pageFolder: "/app/dist/renderer",
};

export interface TestHost {
  shell: MemoryShell;
  state: HostState;
}

/** Starts the host and, unless told otherwise, announces that the shell is ready. */
export function startTestHost(
  shellOptions: MemoryShellOptions = {},
  { ready = true, ...hostOptions }: Partial<HostOptions> & { ready?: boolean } = {},
): TestHost {
  const shell = createMemoryShell(shellOptions);
  const state = startHost(shell, { ...TEST_HOST_OPTIONS, ...hostOptions });
  if (ready) shell.control.emit("ready");
  return { shell, state };
}
