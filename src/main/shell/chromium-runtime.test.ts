import { chmodSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { findChromium, isHostMessage } from "./chromium-runtime";

describe("findChromium", () => {
  const folder = mkdtempSync(join(tmpdir(), "corvane-chromium-"));
  const program = join(folder, "chromium-browser");
  writeFileSync(program, "#!/bin/sh\n");
  chmodSync(program, 0o755);

  it("takes CORVANE_CHROMIUM first, then the PATH", () => {
    expect(findChromium({ CORVANE_CHROMIUM: program, PATH: "" })).toBe(program);
    expect(findChromium({ PATH: `/nowhere:${folder}` })).toBe(program);
  });

  it.each([
    [{ PATH: "/nowhere" }, /Chromium was not found\. Install it .* or set CORVANE_CHROMIUM/],
    [
      { CORVANE_CHROMIUM: "/no/such/chromium", PATH: folder },
      /CORVANE_CHROMIUM names \/no\/such\/chromium/,
    ],
  ])("explains what is missing", (env, message) => {
    expect(() => findChromium(env)).toThrow(message);
  });
});

describe("isHostMessage", () => {
  const open = { kind: "window", notice: { name: "open", url: "https://corvane.example/" } };
  const painted = { kind: "window", notice: { name: "painted" } };
  const pointer = { kind: "window", notice: { name: "pointer", x: 1, y: 2 } };
  const invoke = { kind: "invoke", channel: "app:info", args: [] };
  it.each([
    ["a call", invoke, "page", true],
    ["a request for a window", open, "page", true],
    ["a window without an address", { kind: "window", notice: { name: "open" } }, "page", false],
    ["a paint, from the page", painted, "page", false],
    ["a pointer position, from the page", pointer, "page", false],
    ["a paint, from the bridge", painted, "bridge", true],
    ["a pointer position, from the bridge", pointer, "bridge", true],
    ["a call without arguments", { kind: "invoke", channel: "app:info" }, "page", false],
  ] as const)("judges %s", (_case, message, sender, taken) => {
    expect(isHostMessage(message, sender)).toBe(taken);
  });
});
