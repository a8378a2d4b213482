// `npm start`: install what is missing, build when a source changed since the last build, start
// the local service (unless one already answers on its port) and the development app side by
// side, and end everything it started once the app ends or it is told to end itself. It says
// only what a person needs to know.
import { spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer } from "node:net";
import { constants } from "node:os";
import { delimiter, join } from "node:path";
import { developmentServiceOrigin } from "../packages/app-core/src/shared/local-service-origin.mjs";
import { buildIsCurrent } from "./build-stamp.mjs";

const windows = process.platform === "win32";
const npm = windows ? "npm.cmd" : "npm";
/** How long a started process may take to end once asked, before it is killed. */
const STOP_GRACE_MS = 5_000;

// CORVANE_SERVICE_ORIGIN, which the host reads too, is held to the host's own rule once, before
// anything is built or started.
let serviceOrigin;
try {
  serviceOrigin = new URL(developmentServiceOrigin(process.env));
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

// Every process started here leads a process group of its own, and this script ends them all:
// Ctrl+C, a closed terminal and a process manager reach this script, and through it everything
// started so far, whatever moment they come at.
const started = [];
let stopping = false;

function start(command, args, options = {}) {
  const child = spawn(command, args, { stdio: "inherit", detached: !windows, ...options });
  started.push(child);
  return child;
}

function signalGroup(child, signal) {
  try {
    if (windows) spawnSync("taskkill", ["/pid", String(child.pid), "/t", "/f"]);
    else process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

function groupRuns(child) {
  if (windows) return child.exitCode === null && child.signalCode === null;
  try {
    process.kill(-child.pid, 0);
    return true;
  } catch {
    return false;
  }
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const never = new Promise(() => {});

/** Asks everything started to end, kills what is left after a grace period, and exits. */
async function stopAll(exitCode) {
  if (stopping) return never;
  stopping = true;
  for (const child of started) signalGroup(child, "SIGTERM");
  const killAt = Date.now() + STOP_GRACE_MS;
  let killed = false;
  // A process that has ended but was never collected still counts as running: give up on it.
  while (started.some(groupRuns) && Date.now() < killAt + 1_000) {
    if (!killed && Date.now() >= killAt) {
      for (const child of started) signalGroup(child, "SIGKILL");
      killed = true;
    }
    await pause(50);
  }
  process.exit(exitCode);
}

for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"])
  process.on(signal, () => void stopAll(128 + constants.signals[signal]));
// npm runs this script through a shell that ends on SIGTERM without passing it on: once the
// process that started this script is gone, everything ends.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stopAll(1);
}, 250).unref();

/** Waits for a started step; a failed one ends the script with its code. */
async function succeeded(child) {
  const code = await new Promise((resolve) =>
    child.once("exit", (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0))),
  );
  if (code !== 0 || stopping) await stopAll(code);
}

/** Listens without reading: each connection is handed on untouched. */
function listenOn(host, port) {
  return new Promise((resolve, reject) => {
    const server = createServer({ pauseOnConnect: true });
    server.once("error", reject);
    server.listen(port, host, () => resolve(server));
  });
}

function onPath(program) {
  return (process.env.PATH ?? "")
    .split(delimiter)
    .some((folder) => folder && existsSync(join(folder, program)));
}

if (!existsSync("node_modules/.package-lock.json"))
  await succeeded(start(npm, ["install", "--no-audit", "--no-fund"], { shell: windows }));

if (!buildIsCurrent()) {
  console.log("Building Corvane…");
  // The build's own report is shown only when it fails; it keeps its stamp itself.
  const build = start(npm, ["run", "build", "--silent"], {
    shell: windows,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let report = "";
  build.stdout.on("data", (piece) => (report += piece));
  build.stderr.on("data", (piece) => (report += piece));
  build.once("exit", (code) => {
    if (code !== 0 && !stopping) process.stderr.write(report);
  });
  await succeeded(build);
}

// The service's port is held here and each connection handed over to the service, so the app
// starts at once beside it: whatever the page asks before the service is ready waits for it.
const SERVICE_HOST = serviceOrigin.hostname;
const SERVICE_PORT = Number(serviceOrigin.port);
const listening = await listenOn(SERVICE_HOST, SERVICE_PORT).catch((error) => {
  if (error.code !== "EADDRINUSE") throw error;
  console.log(`Using the service that already answers on ${SERVICE_HOST}:${SERVICE_PORT}.`);
  return null;
});
if (stopping) await never;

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
const host = start(command, args);
host.once("exit", (code, signal) => void stopAll(code ?? (signal ? 1 : 0)));

// The app first, since a person waits for its window; the service's connections wait for it.
if (listening) {
  // Node itself, not npm: no script banner, and one process less to start and stop.
  const service = start(process.execPath, ["--import", "tsx", "local-service/src/main.ts"], {
    stdio: ["inherit", "inherit", "inherit", "ipc"],
    env: { ...process.env, CORVANE_SERVICE_PORT: String(SERVICE_PORT) },
  });
  listening.on("connection", (socket) =>
    service.send("connection", socket, (error) => error && socket.destroy()),
  );
  service.once("exit", () => {
    if (stopping) return;
    console.error("The local service stopped.");
    void stopAll(1);
  });
}
