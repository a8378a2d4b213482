import { describe, expect, it } from "vitest";
import type { Platform } from "../shell/types";
import { startTestHost } from "../testing/start-test-host";

const EDIT_START = ["(undo)", "(redo)", "-", "(cut)", "(copy)", "(paste)"];
const VIEW = {
  View: [
    "(reload)",
    "(forceReload)",
    "(toggleDevTools)",
    "-",
    "(resetZoom)",
    "(zoomIn)",
    "(zoomOut)",
    "-",
    "(togglefullscreen)",
  ],
};
const HELP = { Help: ["Check for Updates…"] };
const OTHER_SYSTEMS = [
  { Edit: [...EDIT_START, "(delete)", "-", "(selectAll)"] },
  VIEW,
  HELP,
  { Window: ["(minimize)", "(zoom)", "(close)"] },
];

describe("application menu", () => {
  it.each<[Platform, unknown[]]>([
    [
      "darwin",
      [
        {
          Corvane: [
            "(about)",
            "Check for Updates…",
            "-",
            "(services)",
            "-",
            "(hide)",
            "(hideOthers)",
            "(unhide)",
            "-",
            "(quit)",
          ],
        },
        { Edit: [...EDIT_START, "(pasteAndMatchStyle)", "(delete)", "(selectAll)"] },
        VIEW,
        HELP,
        { Window: ["(minimize)", "(zoom)", "-", "(front)"] },
      ],
    ],
    ["win32", OTHER_SYSTEMS],
    ["linux", OTHER_SYSTEMS],
  ])("on %s", (platform, outline) => {
    const { shell } = startTestHost({ platform });
    expect(shell.control.menuOutline()).toEqual(outline);
  });

  it.each([
    ["darwin", ["Corvane", "Check for Updates…"]],
    ["darwin", ["Help", "Check for Updates…"]],
    ["win32", ["Help", "Check for Updates…"]],
  ] as const)("starts a manual check from %s %j", async (platform, path) => {
    const { shell } = startTestHost({ platform });
    shell.control.clickMenuItem(...path);
    await Promise.resolve();
    expect(shell.control.dialogs().map((dialog) => dialog.message)).toEqual([
      "Updates are available in installed release builds.",
    ]);
  });
});

describe("tray", () => {
  it("shows the app icon at 18 px with its name and menu", () => {
    const { shell } = startTestHost();
    const [tray] = shell.control.trays();
    expect(tray).toMatchObject({ toolTip: "Corvane" });
    expect(shell.log).toContain("trays.create(image(icon.png) 18x18)");
    expect(tray!.contextMenu.map((item) => ("label" in item ? item.label : item))).toEqual([
      "Show Corvane",
      "Quit",
    ]);
  });

  it("falls back to an empty image when the icon cannot be read", () => {
    const { shell } = startTestHost({}, { iconPath: "/nowhere/icon.png" });
    expect(shell.control.trays()[0]!.image.isEmpty()).toBe(true);
    expect(shell.control.trays()[0]!.toolTip).toBe("Corvane");
  });
});
