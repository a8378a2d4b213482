// The single-instance lock: a Unix socket (a named pipe on Windows) named after the profile.
// The first process listens on it; a later one connects, says "second-instance" and quits.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

const MESSAGE = "second-instance\n";
// Unix socket paths are limited to about 100 bytes.
const MAX_SOCKET_PATH = 100;
const windows = process.platform === "win32";

export function lockAddress(
  profileDir: string,
  platform: NodeJS.Platform = process.platform,
): string {
  const digest = createHash("sha256").update(profileDir).digest("hex").slice(0, 24);
  if (platform === "win32") return `\\\\.\\pipe\\corvane-${digest}`;
  const inProfile = join(profileDir, "SingletonSocket");
  return inProfile.length <= MAX_SOCKET_PATH ? inProfile : join(tmpdir(), `corvane-${digest}.sock`);
}

/** "delivered": an instance runs and heard of us; "absent": none listens; "unknown": no answer. */
export type InstanceProbe = "delivered" | "absent" | "unknown";

/**
 * Tells a running instance about this launch. Synchronous, because taking the lock is: a
 * short child process tries the socket and reports what it found.
 */
export function notifyRunningInstance(address: string): InstanceProbe {
  const script = `
    const socket = require("node:net").createConnection(process.argv[1]);
    socket.setTimeout(5000, () => process.exit(2));
    socket.on("connect", () => socket.end(${JSON.stringify(MESSAGE)}, () => process.exit(0)));
    socket.on("error", (error) =>
      process.exit(["ENOENT", "ECONNREFUSED"].includes(error.code) ? 1 : 2));`;
  const result = spawnSync(process.execPath, ["-e", script, address], { timeout: 20_000 });
  return result.status === 0 ? "delivered" : result.status === 1 ? "absent" : "unknown";
}

export interface InstanceLock {
  close(): void;
}

/**
 * Takes the lock for this process: false when a running instance heard of this launch. When
 * the running instance does not answer in time, this one listens anyway and gives way
 * (`onTaken`) only if the address turns out to be held.
 */
export function takeInstanceLock(
  address: string,
  onSecondInstance: () => void,
  onTaken: () => void,
): InstanceLock | null {
  // Without a socket file no instance listens (a named pipe leaves no file, so Windows asks).
  const probe = windows || existsSync(address) ? notifyRunningInstance(address) : "absent";
  if (probe === "delivered") return null;
  // A socket file that no instance answers is left by a crash.
  if (probe === "absent" && !windows) rmSync(address, { force: true });

  const server: Server = createServer((socket) => {
    let text = "";
    socket.setEncoding("utf8");
    socket.on("data", (piece: string) => {
      text += piece;
      if (!text.includes("\n")) return;
      socket.end();
      if (text.startsWith(MESSAGE)) onSecondInstance();
    });
    socket.on("error", () => undefined);
  });
  let retried = false;
  server.on("error", (error: NodeJS.ErrnoException) => {
    if (error.code !== "EADDRINUSE") {
      console.error("Could not hold the single-instance lock:", error);
      return;
    }
    if (!retried && notifyRunningInstance(address) === "absent" && !windows) {
      retried = true;
      rmSync(address, { force: true });
      server.listen(address);
      return;
    }
    onTaken();
  });
  server.listen(address);
  return {
    close() {
      server.close();
      if (!windows) rmSync(address, { force: true });
    },
  };
}
