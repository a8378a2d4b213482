import { chmodSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { findChromium } from "./launch";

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
