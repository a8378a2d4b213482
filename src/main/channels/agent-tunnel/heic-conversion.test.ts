import { existsSync, readdirSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { dirname } from "node:path";
import { describe, expect, it } from "vitest";
import {
  convertHeic,
  HEIC_MACOS_ONLY,
  HEIC_TOOL,
  HEIC_TOOL_TIMEOUT_MS,
  INVALID_HEIC,
  MAX_HEIC_BYTES,
} from "./heic-conversion";
import { registerPemoApiHandlers } from "./pemo-api";
import { createMemoryShell, type MemoryShell } from "../../shell/memory-shell";
import { callWithStagedBytes } from "../../testing/staged-call";
import type { Platform, ToolResult } from "../../shell/types";

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

function appShell(platform: Platform) {
  const shell = createMemoryShell({ platform });
  registerPemoApiHandlers(shell, "http://127.0.0.1:9");
  const window = shell.windows.create({ bridgeScript: "/bridge.js" } as never);
  void window.loadURL("https://app.corvane.localhost/");
  const tempFolders = () => readdirSync(shell.app.getPath("temp"));
  return { shell, page: window.page, tempFolders };
}

/** A stand-in for the macOS image tool: writes the output file named after "--out". */
function fakeTool(shell: MemoryShell, result: ToolResult = { code: 0, stdout: "", stderr: "" }) {
  const runs: { command: string; args: readonly string[]; folderExisted: boolean }[] = [];
  shell.control.setToolRunner(async (command, args) => {
    const source = args[3]!;
    runs.push({ command, args, folderExisted: existsSync(source) });
    if (result.code === 0) await writeFile(args[5]!, JPEG);
    return result;
  });
  return runs;
}

/** The bytes as the real bridge hands them over: over 64 KB, piece by piece. */
function convertStaged(shell: MemoryShell, bytes: Uint8Array) {
  return callWithStagedBytes([bytes], ([image]) => convertHeic(shell, image));
}

function photoOf(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let at = 0; at < size; at += 1) bytes[at] = (at * 7 + (at >> 10)) & 0xff;
  return bytes;
}

describe("pemo:convertHeic", () => {
  it("converts through the image tool in a folder of its own, then removes it", async () => {
    const { shell, page, tempFolders } = appShell("darwin");
    const runs = fakeTool(shell);
    const heic = new Uint8Array([1, 2, 3]);

    const jpeg = await page.invoke("pemo:convertHeic", heic);

    expect(jpeg).toEqual(JPEG);
    const [run] = runs;
    const folder = dirname(run!.args[3]!);
    expect(run).toMatchObject({ command: HEIC_TOOL, folderExisted: true });
    expect(run!.args).toEqual([
      "-s",
      "format",
      "jpeg",
      `${folder}/source.heic`,
      "--out",
      `${folder}/converted.jpg`,
    ]);
    expect(folder).toMatch(/\/corvane-heic-[^/]+$/);
    expect(shell.log).toContainEqual(
      expect.stringContaining(`"timeoutMs":${HEIC_TOOL_TIMEOUT_MS}`),
    );
    expect(tempFolders()).toEqual([]);
  });

  it("reads the source the tool is given", async () => {
    const { shell, page } = appShell("darwin");
    let seen: Uint8Array | undefined;
    shell.control.setToolRunner(async (_command, args) => {
      seen = new Uint8Array(await readFile(args[3]!));
      await writeFile(args[5]!, JPEG);
      return { code: 0, stdout: "", stderr: "" };
    });
    await page.invoke("pemo:convertHeic", new Uint8Array([9, 8, 7]));
    expect(seen).toEqual(new Uint8Array([9, 8, 7]));
  });

  it.each([1024, 65_536 + 1, 3 * 1024 * 1024])(
    "hands the tool every byte of a %i-byte photo the page sends in pieces",
    async (size) => {
      const { shell, tempFolders } = appShell("darwin");
      const photo = photoOf(size);
      let seen: Uint8Array | undefined;
      shell.control.setToolRunner(async (_command, args) => {
        seen = new Uint8Array(await readFile(args[3]!));
        await writeFile(args[5]!, JPEG);
        return { code: 0, stdout: "", stderr: "" };
      });
      await expect(convertStaged(shell, photo)).resolves.toEqual(JPEG);
      expect(Buffer.from(seen!).equals(photo)).toBe(true);
      expect(tempFolders()).toEqual([]);
    },
  );

  it.each([1024, 65_536 + 1, 3 * 1024 * 1024])(
    "refuses a %i-byte photo on linux as it does on every system but macOS",
    async (size) => {
      const { shell } = appShell("linux");
      await expect(convertStaged(shell, photoOf(size))).rejects.toThrow(
        "HEIC images are only supported on macOS.",
      );
    },
  );

  it("converts an image of exactly the largest size", async () => {
    const { shell, page } = appShell("darwin");
    fakeTool(shell);
    await expect(page.invoke("pemo:convertHeic", new Uint8Array(MAX_HEIC_BYTES))).resolves.toEqual(
      JPEG,
    );
  });

  it.each([
    [
      "the tool exits with a failure",
      { code: 1, stdout: "", stderr: "Error: not an image" },
      `${HEIC_TOOL} exited with code 1: Error: not an image`,
    ],
    [
      "the tool is stopped at its time-out",
      { code: null, stdout: "", stderr: "" },
      `${HEIC_TOOL} failed`,
    ],
    [
      "the tool cannot start",
      { code: null, stdout: "", stderr: "spawn /usr/bin/sips ENOENT" },
      `${HEIC_TOOL} failed: spawn /usr/bin/sips ENOENT`,
    ],
  ])("fails and removes the folder when %s", async (_case, result, message) => {
    const { shell, page, tempFolders } = appShell("darwin");
    fakeTool(shell, result);
    await expect(page.invoke("pemo:convertHeic", new Uint8Array([1]))).rejects.toThrow(message);
    expect(tempFolders()).toEqual([]);
  });

  it("fails with the runner's error and removes the folder when the tool cannot start", async () => {
    const { shell, page, tempFolders } = appShell("darwin");
    shell.control.setToolRunner(() => Promise.reject(new Error("spawn /usr/bin/sips ENOENT")));
    await expect(page.invoke("pemo:convertHeic", new Uint8Array([1]))).rejects.toThrow(
      "spawn /usr/bin/sips ENOENT",
    );
    expect(tempFolders()).toEqual([]);
  });

  it.each(["win32", "linux"] as const)("is refused on %s", async (platform) => {
    const { shell, page, tempFolders } = appShell(platform);
    const runs = fakeTool(shell);
    await expect(page.invoke("pemo:convertHeic", new Uint8Array(MAX_HEIC_BYTES))).rejects.toThrow(
      HEIC_MACOS_ONLY,
    );
    expect(runs).toEqual([]);
    expect(tempFolders()).toEqual([]);
  });

  it.each([
    ["an empty array", new Uint8Array(0)],
    ["one byte too many", new Uint8Array(MAX_HEIC_BYTES + 1)],
    ["a list of numbers", [1, 2, 3]],
    ["text", "heic"],
    ["nothing", undefined],
  ])("refuses %s on every system", async (_case, bytes) => {
    for (const platform of ["darwin", "win32"] as const) {
      const { page } = appShell(platform);
      await expect(page.invoke("pemo:convertHeic", bytes)).rejects.toThrow(INVALID_HEIC);
    }
  });
});
