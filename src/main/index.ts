// The host process: the app on the real desktop, through the chromium runtime.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { version } from "../../package.json";
import { startHost } from "./lifecycle/host";
import { createChromiumShell } from "./shell/chromium-runtime";

// This file runs bundled as dist/main/index.js; the bridge, the page and the icon lie beside it.
const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

// Builds from this repository run unpackaged: development switches on, no automatic updates.
const shell = createChromiumShell({ packaged: false, version });

startHost(shell, {
  env: process.env,
  iconPath: join(root, "resources", "icon.png"),
  bridgeScript: join(root, "dist", "bridge", "bridge.js"),
  pageFolder: join(root, "dist", "renderer"),
});
