import { describe, expect, it } from "vitest";
import { checkExternalUrl, launch, openCommand } from "./system-opener";

describe("openCommand", () => {
  const url = "https://corvane.example/a?b=1&c=|x";
  it.each([
    ["linux", undefined, { command: "xdg-open", args: [url] }],
    ["darwin", undefined, { command: "open", args: [url] }],
    ["win32", undefined, { command: "rundll32.exe", args: ["url.dll,FileProtocolHandler", url] }],
    ["linux", "/tmp/record", { command: "/tmp/record", args: [url] }],
  ] as const)(
    "on %s with override %s passes the address as one argument",
    (platform, override, expected) => {
      expect(openCommand(platform, url, override)).toEqual(expected);
    },
  );
});

describe("checkExternalUrl", () => {
  it.each([
    "https://corvane.example/",
    "http://localhost:8787/auth",
    "mailto:help@corvane.example",
    "tel:+4930123",
  ])("lets %s leave the app", (url) => {
    expect(() => checkExternalUrl(url)).not.toThrow();
  });

  it.each(["file:///etc/passwd", "javascript:alert(1)", "smb://host/share", "not a url"])(
    "refuses %s",
    (url) => {
      expect(() => checkExternalUrl(url)).toThrow("Invalid address.");
    },
  );
});

describe("launch", () => {
  it.each([
    ["an opener that hands the address over and ends", "exit 0", "resolves"],
    ["an opener that stays, as a browser it started may", "sleep 5", "resolves"],
    ["an opener that fails", "exit 4", "rejects"],
  ] as const)("%s: %s", async (_case, script, outcome) => {
    const started = launch({ command: "sh", args: ["-c", script] }, 300);
    if (outcome === "resolves") await expect(started).resolves.toBeUndefined();
    else await expect(started).rejects.toThrow("The system could not open it (sh ended with 4).");
  });

  it("fails when there is no opener to run", async () => {
    await expect(launch({ command: "/nonexistent/opener", args: [] }, 300)).rejects.toThrow(
      /ENOENT/,
    );
  });
});
