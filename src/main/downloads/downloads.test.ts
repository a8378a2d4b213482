import { mkdirSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { NAME_MAX_BYTES, splitFileName } from "./downloads";
import { startTestHost } from "../testing/start-test-host";

function hostWithDownloads(existing: string[] = []) {
  const { shell } = startTestHost();
  const folder = shell.app.getPath("downloads");
  for (const name of existing) writeFileSync(join(folder, name), "");
  const saveName = (suggested: string) =>
    shell.control.startDownload(suggested).savePath?.slice(folder.length + 1);
  return { shell, folder, saveName };
}

describe("download naming", () => {
  it.each([
    ["archive.tar.gz", { stem: "archive.tar", extension: ".gz" }],
    [".profile", { stem: ".profile", extension: "" }],
    ["README", { stem: "README", extension: "" }],
    ["photo.png", { stem: "photo", extension: ".png" }],
    ["trailing.", { stem: "trailing", extension: "." }],
  ])("splits %j", (name, parts) => {
    expect(splitFileName(name)).toEqual(parts);
  });

  it.each([
    ["photo.png", [], "photo.png"],
    ["photo.png", ["photo.png", "photo (1).png"], "photo (2).png"],
    ["archive.tar.gz", ["archive.tar.gz"], "archive.tar (1).gz"],
    [".profile", [".profile"], ".profile (1)"],
    ["", [], "download"],
    ["", ["download"], "download (1)"],
    ["..", [], "download"],
    ["../../.bashrc", [], ".bashrc"],
    ["..\\..\\evil.exe", [], "evil.exe"],
    ["folder/", [], "download"],
  ])("saves %j next to %j as %j", (suggested, existing, saved) => {
    const { saveName } = hostWithDownloads(existing);
    expect(saveName(suggested)).toBe(saved);
  });

  it("never picks a folder or a dangling link as the save path", () => {
    const { folder, saveName } = hostWithDownloads();
    mkdirSync(join(folder, "report.pdf"));
    symlinkSync(join(folder, "missing-target"), join(folder, "report (1).pdf"));
    expect(saveName("report.pdf")).toBe("report (2).pdf");
  });

  it("gives downloads running at once different names, and frees a name when one ends", () => {
    const { shell, saveName } = hostWithDownloads();
    const first = shell.control.startDownload("report.pdf");
    expect(first.savePath?.endsWith("report.pdf")).toBe(true);
    expect(saveName("report.pdf")).toBe("report (1).pdf");
    first.finish("cancelled");
    expect(saveName("report.pdf")).toBe("report.pdf");
  });

  it("shortens a name at the file system's limit, keeping the extension and room for a copy", () => {
    const long = `${"é".repeat(120)}${"a".repeat(11)}.png`;
    const { saveName } = hostWithDownloads();
    const first = saveName(long)!;
    expect(Buffer.byteLength(first)).toBeLessThanOrEqual(NAME_MAX_BYTES);
    const second = saveName(long)!;
    expect(second).toMatch(/^é+a* \(1\)\.png$/);
    expect(Buffer.byteLength(second)).toBeLessThanOrEqual(NAME_MAX_BYTES);
  });

  it("cancels a download whose save path cannot be checked instead of leaving it hanging", () => {
    const { shell, folder } = hostWithDownloads();
    // Every check below a file instead of a folder fails (ENOTDIR).
    rmSync(folder, { recursive: true });
    writeFileSync(folder, "");
    expect(shell.control.startDownload("photo.png").savePath).toBeNull();
  });
});
