// The single-instance lock: a Unix socket (a named pipe on Windows) named after the profile.
// The first process listens on it; a later one connects, says "second-instance" and quits.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { rmSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

const MESSAGE = "second-instance\n";
// Unix socket paths are limited to about 100 bytes.
const MAX_SOCKET_PATH = 100;

export function lockAddress(
  profileDir: string,
  platform: NodeJS.Platform = process.platform,
): string {
  const digest = createHash("sha256").update(profileDir).digest("hex").slice(0, 24);
  if (platform === "win32") return `\\\\.\\pipe\\corvane-${digest}`;
  const inProfile = join(profileDir, "SingletonSocket");
  return inProfile.length <= MAX_SOCKET_PATH ? inProfile : join(tmpdir(), `corvane-${digest}.sock`);
}

export interface InstanceLock {
  close(): void;
}

/**
 * Tells a running instance about this launch. Synchronous, because taking the lock is: a
 * short child process tries the socket and reports whether an instance answered.
 */
export function notifyRunningInstance(address: string): boolean {
  const script = `
    const socket = require("node:net").createConnection(process.argv[1]);
    socket.setTimeout(2000, () => process.exit(1));
    socket.on("connect", () => socket.end(${JSON.stringify(MESSAGE)}, () => process.exit(0)));
    socket.on("error", () => process.exit(1));`;
  const result = spawnSync(process.execPath, ["-e", script, address], { timeout: 5_000 });
  return result.status === 0;
}

/**
 * Listens for later launches. A socket file that no instance answers is stale and removed
 * first; when another process wins the race to listen, `onLost` runs.
 */
export function holdInstanceLock(
  address: string,
  onSecondInstance: () => void,
  onLost: () => void,
): InstanceLock {
  if (process.platform !== "win32") rmSync(address, { force: true });
  const server: Server = createServer((socket) => {
    let text = "";
    socket.setEncoding("utf8");
    socket.on("data", (piece: string) => {
      text += piece;
      if (text.includes("\n")) {
        socket.end();
        if (text.startsWith(MESSAGE)) onSecondInstance();
      }
    });
    socket.on("error", () => undefined);
  });
  server.on("error", (error: NodeJS.ErrnoException) => {
    if (error.code === "EADDRINUSE") onLost();
    else console.error("Could not hold the single-instance lock:", error);
  });
  server.listen(address);
  return {
    close() {
      server.close();
      if (process.platform !== "win32") rmSync(address, { force: true });
    },
  };
}
