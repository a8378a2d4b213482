// Hands addresses and folders to the desktop's own opener. Programs get an argument list and
// never a shell, so nothing in an address can become a command.
import { spawn } from "node:child_process";
import type { Platform } from "./types";

export const EXTERNAL_SCHEMES = ["http:", "https:", "mailto:", "tel:"];

export interface OpenCommand {
  command: string;
  args: string[];
}

/** The program that opens `target`; `override` (a program path) takes the target as its one argument. */
export function openCommand(platform: Platform, target: string, override?: string): OpenCommand {
  if (override) return { command: override, args: [target] };
  switch (platform) {
    case "darwin":
      return { command: "open", args: [target] };
    case "win32":
      // Not `cmd /c start`: cmd would read "&" and "|" in an address as its own syntax.
      return { command: "rundll32.exe", args: ["url.dll,FileProtocolHandler", target] };
    default:
      return { command: "xdg-open", args: [target] };
  }
}

/** Only web, mail and telephone addresses leave the app; a file address could start a program. */
export function checkExternalUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error("Invalid address.");
  }
  if (!EXTERNAL_SCHEMES.includes(parsed.protocol)) throw new Error("Invalid address.");
  return parsed.toString();
}

/**
 * A desktop's opener ends at once when it has handed the address over; one that still runs
 * after this long has started a browser that stays, and has taken the address too.
 */
export const OPENER_SETTLE_MS = 2_000;

/** Runs the opener: resolves once it has taken the target, fails when it could not. */
export function launch({ command, args }: OpenCommand, settleMs = OPENER_SETTLE_MS): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: "ignore", detached: true });
    const settled = setTimeout(() => {
      child.removeAllListeners("exit");
      child.unref();
      resolve();
    }, settleMs);
    child.once("error", (error) => {
      clearTimeout(settled);
      reject(error);
    });
    child.once("exit", (code, signal) => {
      clearTimeout(settled);
      if (code === 0) resolve();
      else
        reject(
          new Error(`The system could not open it (${command} ended with ${code ?? signal}).`),
        );
    });
  });
}
