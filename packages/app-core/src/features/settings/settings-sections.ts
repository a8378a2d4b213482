export const SETTINGS_SECTION_IDS = [
  "account",
  "workspace",
  "plan",
  "agents",
  "appearance",
  "app",
] as const;

export type SettingsSectionId = (typeof SETTINGS_SECTION_IDS)[number];

export function isSettingsSectionId(text: string): text is SettingsSectionId {
  return (SETTINGS_SECTION_IDS as readonly string[]).includes(text);
}
