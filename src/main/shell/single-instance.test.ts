import { existsSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  holdInstanceLock,
  type InstanceLock,
  lockAddress,
  notifyRunningInstance,
} from "./single-instance";

const locks: InstanceLock[] = [];
afterEach(() => {
  for (const lock of locks.splice(0)) lock.close();
});

const profile = () => mkdtempSync(join(tmpdir(), "corvane-lock-"));

async function listening(address: string): Promise<void> {
  await vi.waitFor(() => expect(existsSync(address)).toBe(true));
}

describe("single-instance lock", () => {
  it("tells the running instance about a later launch", async () => {
    const address = lockAddress(profile());
    const onSecond = vi.fn();
    locks.push(holdInstanceLock(address, onSecond, () => undefined));
    await listening(address);

    expect(notifyRunningInstance(address)).toBe(true);
    await vi.waitFor(() => expect(onSecond).toHaveBeenCalledOnce());
  });

  it("finds no instance behind a stale socket file and replaces it", async () => {
    const address = lockAddress(profile());
    writeFileSync(address, "left behind by a crash");
    expect(notifyRunningInstance(address)).toBe(false);

    const onSecond = vi.fn();
    locks.push(holdInstanceLock(address, onSecond, () => undefined));
    await listening(address);
    expect(notifyRunningInstance(address)).toBe(true);
  });

  it("keeps socket paths short enough for the system", () => {
    const deep = join(tmpdir(), "x".repeat(120));
    expect(lockAddress(deep).length).toBeLessThanOrEqual(100);
    expect(lockAddress("C:\\Users\\a\\AppData\\Roaming\\Corvane", "win32")).toMatch(
      /^\\\\\.\\pipe\\corvane-/,
    );
  });
});
