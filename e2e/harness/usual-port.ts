// The local service's usual port (8787) is one per machine: the browser tests that need it take
// turns through a lock file, each holding the port for as long as it needs it.
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const LOCK = join(tmpdir(), "corvane-e2e-usual-port.lock");

function runs(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** The process that holds the lock; none once it is freed, or while it is being written. */
function holderOf(): number | undefined {
  try {
    const pid = Number(readFileSync(LOCK, "utf8"));
    return pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/** Waits until no other test holds the usual port, takes it, and gives the function that frees it. */
export async function takeUsualPort(timeoutMs = 100_000): Promise<() => void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      writeFileSync(LOCK, String(process.pid), { flag: "wx" });
      return () => rmSync(LOCK, { force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
    const holder = holderOf();
    // A test run that ended without freeing it holds it no longer.
    if (holder !== undefined && !runs(holder)) rmSync(LOCK, { force: true });
    else if (Date.now() > deadline)
      throw new Error(`Another browser test has held port 8787 for ${timeoutMs / 1000} s.`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
