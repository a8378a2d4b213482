// The local interface preferences: one small JSON object of texts in the profile folder,
// read anew for every operation and replaced in one step on every write.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type { Shell } from "../shell/types";

export interface PreferenceFile {
  readonly path: string;
  /** Stamps the name under which an unreadable file is kept. */
  readonly now: () => number;
  readonly warn: (message: string) => void;
}

export type Preferences = Record<string, unknown>;

/** Every read and write parses the whole file, so one value may not grow it without bound. */
export const MAX_PREFERENCE_VALUE_LENGTH = 1_000_000;

export type PreferenceReply = { value: string | null } | Record<string, never> | { error: string };

export function preferencesPath(profilePath: string): string {
  return join(profilePath, "preferences.json");
}

/** The whole object; empty when there is no file yet. */
export function readPreferences(file: PreferenceFile): Preferences {
  let text: string;
  try {
    text = readFileSync(file.path, "utf8");
  } catch (error) {
    if (isMissing(error)) return {};
    throw error;
  }
  const preferences = parseObject(text);
  if (preferences) return preferences;
  // An unreadable file would otherwise make every later read and write fail for good. Keep it
  // for inspection and carry on with a fresh one.
  const kept = `${file.path}.corrupt-${file.now()}`;
  renameSync(file.path, kept);
  file.warn(`The preferences file could not be read; it was kept as ${kept}.`);
  return {};
}

export function readPreference(file: PreferenceFile, key: string): string | null {
  const value = readPreferences(file)[key];
  return typeof value === "string" ? value : null;
}

/** Sets or (with null) removes one key; a new key goes to the end. */
export function writePreference(file: PreferenceFile, key: string, value: string | null): void {
  const preferences = readPreferences(file);
  if (value === null) delete preferences[key];
  else preferences[key] = value;
  const temporary = `${file.path}.tmp`;
  mkdirSync(dirname(file.path), { recursive: true });
  writeFileSync(temporary, JSON.stringify(preferences, null, 2), "utf8");
  // A reader sees either the old file or the new one, never a part of one.
  renameSync(temporary, file.path);
}

export function registerPreferencesIpc(shell: Shell, file: PreferenceFile): void {
  shell.ipc.handleSync("preferences:read", (_caller, key) =>
    reply(() => ({ value: typeof key === "string" ? readPreference(file, key) : null })),
  );
  shell.ipc.handleSync("preferences:write", (_caller, key, value) =>
    reply(() => {
      if (!isPreferenceKey(key) || !isPreferenceValue(value)) {
        throw new Error("Invalid preference.");
      }
      writePreference(file, key, value);
      return {};
    }),
  );
}

function isPreferenceKey(key: unknown): key is string {
  return typeof key === "string" && key.startsWith("corvane.");
}

function isPreferenceValue(value: unknown): value is string | null {
  return (
    value === null || (typeof value === "string" && value.length <= MAX_PREFERENCE_VALUE_LENGTH)
  );
}

/** The page gets the host's error in text form: its kind, a colon and its message. */
function reply(operation: () => PreferenceReply): PreferenceReply {
  try {
    return operation();
  } catch (error) {
    return { error: String(error) };
  }
}

function parseObject(text: string): Preferences | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Preferences)
      : null;
  } catch {
    return null;
  }
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === "ENOENT";
}
