import { existsSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type InstanceLock,
  lockAddress,
  notifyRunningInstance,
  takeInstanceLock,
} from "./single-instance";

const locks: InstanceLock[] = [];
afterEach(() => {
  for (const lock of locks.splice(0)) lock.close();
});

const profile = () => mkdtempSync(join(tmpdir(), "corvane-lock-"));

async function take(address: string, onSecond = vi.fn(), onTaken = vi.fn()) {
  const lock = takeInstanceLock(address, onSecond, onTaken);
  if (lock) {
    locks.push(lock);
    await vi.waitFor(() => expect(existsSync(address)).toBe(true));
  }
  return { lock, onSecond, onTaken };
}

// Each probe starts a short Node process, which takes a while on a busy machine.
describe("single-instance lock", { timeout: 60_000 }, () => {
  it("tells the running instance about a later launch, which gets no lock", async () => {
    const address = lockAddress(profile());
    const first = await take(address);
    expect(first.lock).not.toBeNull();

    const second = await take(address);
    expect(second.lock).toBeNull();
    await vi.waitFor(() => expect(first.onSecond).toHaveBeenCalledOnce());
  });

  it("takes the lock over a socket file that a crashed instance left", async () => {
    const address = lockAddress(profile());
    writeFileSync(address, "left behind by a crash");
    expect(notifyRunningInstance(address)).toBe("absent");

    const { lock, onTaken } = await take(address);
    expect(lock).not.toBeNull();
    expect(notifyRunningInstance(address)).toBe("delivered");
    expect(onTaken).not.toHaveBeenCalled();
  });

  it("keeps socket paths short enough for the system", () => {
    const deep = join(tmpdir(), "x".repeat(120));
    expect(lockAddress(deep).length).toBeLessThanOrEqual(100);
    expect(lockAddress("C:\\Users\\a\\AppData\\Roaming\\Corvane", "win32")).toMatch(
      /^\\\\\.\\pipe\\corvane-/,
    );
  });
});
