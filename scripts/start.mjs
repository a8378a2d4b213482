// `npm start`: install what is missing, build when a source changed since the last build,
// start the local service unless one already answers on its port, run the development app,
// and stop the service again with the app. It says only what a person needs to know.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { connect } from "node:net";
import { delimiter, join } from "node:path";
import { buildIsCurrent } from "./build-stamp.mjs";

// The service the development app talks to: the one development origin that the host, the page
// and the service share, unless CORVANE_SERVICE_ORIGIN (which the host reads too) names another
// port.
const DEVELOPMENT_SERVICE_ORIGIN = JSON.parse(
  readFileSync("packages/app-core/src/shared/development-service-origin.json", "utf8"),
);
const serviceOrigin = new URL(
  process.env.CORVANE_SERVICE_ORIGIN?.trim() || DEVELOPMENT_SERVICE_ORIGIN,
);
const SERVICE_HOST = serviceOrigin.hostname;
const SERVICE_PORT = Number(serviceOrigin.port);
const SERVICE_START_TIMEOUT_MS = 120_000;
const windows = process.platform === "win32";
const npm = windows ? "npm.cmd" : "npm";

function run(command, args) {
  const result = spawnSync(command, args, { stdio: "inherit", shell: windows });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function buildIfChanged() {
  if (buildIsCurrent()) return;
  console.log("Building Corvane…");
  // The build's own report is shown only when it fails; it keeps its stamp itself.
  const result = spawnSync(npm, ["run", "build", "--silent"], { encoding: "utf8", shell: windows });
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? "");
    process.stderr.write(result.stderr ?? "");
    process.exit(result.status ?? 1);
  }
}

function answers(host, port) {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    socket.setTimeout(1_000);
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("timeout", () => {
      socket.destroy();
      resolve(false);
    });
    socket.once("error", () => resolve(false));
  });
}

function onPath(program) {
  return (process.env.PATH ?? "")
    .split(delimiter)
    .some((folder) => folder && existsSync(join(folder, program)));
}

function startService() {
  // Node itself, not npm: no script banner, and one process less to start and stop. A process
  // group of its own, so the service and whatever it starts stop together.
  const service = spawn(process.execPath, ["--import", "tsx", "local-service/src/main.ts"], {
    stdio: "inherit",
    detached: !windows,
    env: { ...process.env, CORVANE_SERVICE_PORT: String(SERVICE_PORT) },
  });
  const stop = () => {
    if (service.exitCode !== null) return;
    try {
      if (windows) spawnSync("taskkill", ["/pid", String(service.pid), "/t", "/f"]);
      else process.kill(-service.pid, "SIGTERM");
    } catch {
      // already gone
    }
  };
  return { service, stop };
}

async function waitForService(service) {
  const deadline = Date.now() + SERVICE_START_TIMEOUT_MS;
  while (!(await answers(SERVICE_HOST, SERVICE_PORT))) {
    if (service.exitCode !== null) throw new Error("The local service stopped while starting.");
    if (Date.now() > deadline) throw new Error("The local service did not start in time.");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

if (!existsSync("node_modules/.package-lock.json"))
  run(npm, ["install", "--no-audit", "--no-fund"]);
buildIfChanged();

let stopService = () => {};
if (await answers(SERVICE_HOST, SERVICE_PORT)) {
  console.log(`Using the service that already answers on ${SERVICE_HOST}:${SERVICE_PORT}.`);
} else {
  const { service, stop } = startService();
  stopService = stop;
  process.once("exit", stop);
  try {
    await waitForService(service);
  } catch (error) {
    console.error(error.message);
    stop();
    process.exit(1);
  }
}

// Without a display the window needs a virtual one.
const needsDisplay =
  process.platform === "linux" &&
  !process.env.DISPLAY &&
  !process.env.WAYLAND_DISPLAY &&
  process.env.CORVANE_HEADLESS !== "1";
const [command, args] =
  needsDisplay && onPath("xvfb-run")
    ? ["xvfb-run", ["-a", process.execPath, "dist/main/index.js"]]
    : [process.execPath, ["dist/main/index.js"]];

const host = spawn(command, args, { stdio: "inherit" });
// Ctrl+C reaches the app directly; this script only waits for it to end.
process.on("SIGINT", () => {});
process.on("SIGTERM", () => host.kill("SIGTERM"));
host.once("exit", (code, signal) => {
  stopService();
  process.exit(code ?? (signal ? 1 : 0));
});
