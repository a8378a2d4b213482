import { describe, expect, it } from "vitest";
import { runTool } from "./run-tool";

const node = process.execPath;

describe("runTool", () => {
  it("hands arguments over as they are, never to a shell", async () => {
    const result = await runTool(
      node,
      ["-e", "console.log(process.argv[1])", "a; rm -rf / && $(x)"],
      {
        timeoutMs: 20_000,
      },
    );
    expect(result).toEqual({ code: 0, stdout: "a; rm -rf / && $(x)\n", stderr: "" });
  });

  it.each([
    [
      "exits with an error",
      ["-e", "process.stderr.write('bad input'); process.exit(3)"],
      20_000,
      3,
      "bad input",
    ],
    ["outlives its time-out", ["-e", "setTimeout(() => {}, 60000)"], 500, null, "Command failed"],
  ])(
    "answers a program that %s with its code and reason",
    async (_case, args, timeoutMs, code, stderr) => {
      const result = await runTool(node, args, { timeoutMs });
      expect(result.code).toBe(code);
      expect(result.stderr).toContain(stderr);
    },
  );

  it("answers a program that does not exist without failing", async () => {
    const result = await runTool("/no/such/tool", [], { timeoutMs: 1_000 });
    expect(result.code).toBeNull();
    expect(result.stderr).toContain("ENOENT");
  });
});
