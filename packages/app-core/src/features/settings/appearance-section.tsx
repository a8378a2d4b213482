import { ToggleGroup, ToggleGroupItem } from "@corvane/ui";
import { getPlatform } from "../../lib/platform";
import { parseDesktopTheme } from "../../shared/theme";
import { SettingsGroup, SettingsRow, SettingsSection } from "./settings-layout";
import { THEMES } from "./themes";

export function AppearanceSection() {
  const [theme, setTheme] = getPlatform().useThemeSetting();
  return (
    <SettingsSection id="appearance" title="Appearance">
      <SettingsGroup>
        <SettingsRow
          label="Theme"
          description="System follows your computer’s light or dark setting."
        >
          <ToggleGroup
            aria-label="Theme"
            variant="outline"
            size="sm"
            spacing={0}
            value={[theme]}
            onValueChange={(values: unknown[]) => {
              const chosen = values[0];
              const next = parseDesktopTheme(chosen);
              // An emptied selection (pressing the pressed button) reads as no choice.
              if (next !== chosen || next === theme) return;
              setTheme(next);
            }}
          >
            {THEMES.map(({ value, label, icon: Icon }) => (
              <ToggleGroupItem key={value} value={value} aria-label={label} title={label}>
                <Icon aria-hidden />
                {label}
              </ToggleGroupItem>
            ))}
          </ToggleGroup>
        </SettingsRow>
      </SettingsGroup>
    </SettingsSection>
  );
}
