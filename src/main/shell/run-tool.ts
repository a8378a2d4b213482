// Runs a program with an argument list, never through a shell, and bounds it by a time-out.
import { execFile } from "node:child_process";
import type { ToolResult } from "./types";

const MAX_OUTPUT_BYTES = 16 * 1024 * 1024;

/**
 * Never rejects: a program that cannot start or is stopped by the time-out answers the code
 * null, with the reason as its error output when it wrote none.
 */
export function runTool(
  command: string,
  args: readonly string[],
  { timeoutMs }: { timeoutMs: number },
): Promise<ToolResult> {
  return new Promise((done) => {
    execFile(
      command,
      [...args],
      { timeout: timeoutMs, encoding: "utf8", maxBuffer: MAX_OUTPUT_BYTES },
      (error, stdout, stderr) => {
        if (!error) {
          done({ code: 0, stdout, stderr });
          return;
        }
        const code = typeof error.code === "number" && !error.killed ? error.code : null;
        done({ code, stdout, stderr: stderr || error.message });
      },
    );
  });
}
