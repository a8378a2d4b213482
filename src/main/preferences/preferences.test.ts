import { existsSync, linkSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { startTestHost } from "../testing/start-test-host";

/** A host whose profile may hold a preferences file before it starts. */
function hostWithPreferences(text?: string) {
  const probe = startTestHost({}, { ready: false });
  const path = join(probe.shell.app.getPath("userData"), "preferences.json");
  if (text !== undefined) {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, text);
  }
  probe.shell.control.emit("ready");
  const { preferences, theme } = probe.shell.windows.all()[0]!.page.bridge;
  const read = () => readFileSync(path, "utf8");
  return { ...probe, path, read, preferences, theme };
}

describe("preferences file", () => {
  it("answers null and starts on the system theme while there is no file", async () => {
    const host = hostWithPreferences();
    expect(host.preferences.getItem("corvane.theme")).toBeNull();
    expect(await host.theme.get()).toBe("system");
    expect(existsSync(host.path)).toBe(false);
  });

  it("writes two-space JSON without a final line break, keeping the first order", () => {
    const host = hostWithPreferences();
    host.preferences.setItem("corvane.app-preferences", '{"state":{},"version":0}');
    host.preferences.setItem("corvane.prompter-settings", "p");
    host.preferences.setItem("corvane.app-preferences", "a");
    expect(host.read()).toBe(
      '{\n  "corvane.app-preferences": "a",\n  "corvane.prompter-settings": "p"\n}',
    );
    expect(host.preferences.getItem("corvane.app-preferences")).toBe("a");
    host.preferences.setItem("corvane.app-preferences", null);
    host.preferences.setItem("corvane.prompter-settings", null);
    expect(host.read()).toBe("{}");
  });

  it("replaces the file in one step instead of rewriting it in place", () => {
    const host = hostWithPreferences('{"corvane.theme":"dark"}');
    // A second name for the old file: an in-place rewrite would change it too.
    linkSync(host.path, `${host.path}.old`);
    writeFileSync(`${host.path}.tmp`, "left over from a failed write");
    host.preferences.setItem("corvane.app-preferences", "x");
    expect(readFileSync(`${host.path}.old`, "utf8")).toBe('{"corvane.theme":"dark"}');
    expect(JSON.parse(host.read())).toEqual({
      "corvane.theme": "dark",
      "corvane.app-preferences": "x",
    });
    expect(existsSync(`${host.path}.tmp`)).toBe(false);
  });

  it.each([
    ["a key without the corvane. start", "theme", "dark"],
    ["a number as value", "corvane.theme", 5],
    ["a key that is not a text", 5, "dark"],
    ["a value over the size limit", "corvane.notes", "x".repeat(1_000_001)],
  ])("refuses %s and leaves the file as it was", (_name, key, value) => {
    const host = hostWithPreferences('{"corvane.theme":"dark"}');
    const reply = host.shell.windows.all()[0]!.page.sendSync("preferences:write", key, value);
    expect(reply).toEqual({ error: "Error: Invalid preference." });
    expect(host.read()).toBe('{"corvane.theme":"dark"}');
  });

  it("keeps a value of exactly the size limit", () => {
    const host = hostWithPreferences();
    host.preferences.setItem("corvane.notes", "x".repeat(1_000_000));
    expect(host.preferences.getItem("corvane.notes")).toHaveLength(1_000_000);
  });

  it("answers null for a key that is not a text, and for a value that is not a text", () => {
    const host = hostWithPreferences('{"corvane.count": 3}');
    const page = host.shell.windows.all()[0]!.page;
    expect(page.sendSync("preferences:read", 42)).toEqual({ value: null });
    expect(page.sendSync("preferences:read", "corvane.count")).toEqual({ value: null });
    host.preferences.setItem("corvane.theme", "dark");
    expect(JSON.parse(host.read())).toEqual({ "corvane.count": 3, "corvane.theme": "dark" });
  });

  it("reports a write that fails and keeps the old file", () => {
    const host = hostWithPreferences('{"corvane.theme":"dark"}');
    mkdirSync(`${host.path}.tmp`);
    expect(() => host.preferences.setItem("corvane.theme", "light")).toThrow(/^Error: EISDIR/);
    expect(host.read()).toBe('{"corvane.theme":"dark"}');
  });

  it.each(["{ not json", "[]", "null", '"corvane"', "42"])(
    "keeps an unreadable file %j aside and carries on with a fresh one",
    async (text) => {
      const host = hostWithPreferences(text);
      expect(await host.theme.get()).toBe("system");
      const kept = `${host.path}.corrupt-${host.shell.clock.now()}`;
      expect(readFileSync(kept, "utf8")).toBe(text);
      expect(host.preferences.getItem("corvane.theme")).toBeNull();
      host.preferences.setItem("corvane.app-preferences", "kept");
      expect(host.preferences.getItem("corvane.app-preferences")).toBe("kept");
      expect(host.read()).toBe('{\n  "corvane.app-preferences": "kept"\n}');
      expect(readdirSync(dirname(host.path)).filter((name) => name.includes("corrupt"))).toEqual([
        `preferences.json.corrupt-${host.shell.clock.now()}`,
      ]);
    },
  );
});

describe("theme", () => {
  it("applies the saved theme before the first window exists", () => {
    const host = hostWithPreferences('{"corvane.theme":"dark"}');
    const applied = host.shell.log.indexOf('nativeTheme.themeSource("dark")');
    const created = host.shell.log.findIndex((line) => line.startsWith("windows.create("));
    expect(applied).toBeGreaterThan(-1);
    expect(applied).toBeLessThan(created);
    expect(host.shell.windows.all()[0]!.options.backgroundColor).toBe("#0F0F0F");
  });

  it("starts on the system theme when the saved one is not a theme", async () => {
    const host = hostWithPreferences('{"corvane.theme":"blue"}');
    expect(host.shell.nativeTheme.themeSource).toBe("system");
    expect(await host.theme.get()).toBe("system");
  });

  it.each(["system", "light", "dark"] as const)("stores and applies %s", async (theme) => {
    const host = hostWithPreferences();
    await host.theme.set(theme);
    expect(JSON.parse(host.read())).toEqual({ "corvane.theme": theme });
    expect(host.shell.nativeTheme.themeSource).toBe(theme);
    expect(await host.theme.get()).toBe(theme);
  });

  it.each(["Dark", "", null, 1])("refuses %j", async (value) => {
    const host = hostWithPreferences();
    await expect(
      host.shell.windows.all()[0]!.page.bridge.theme.set(value as never),
    ).rejects.toThrow(/^Invalid theme\.$/);
    expect(existsSync(host.path)).toBe(false);
  });

  it("keeps the theme in use when it cannot be saved", async () => {
    const host = hostWithPreferences('{"corvane.theme":"light"}');
    mkdirSync(`${host.path}.tmp`);
    await expect(host.theme.set("dark")).rejects.toThrow(/EISDIR/);
    expect(host.shell.nativeTheme.themeSource).toBe("light");
  });
});
