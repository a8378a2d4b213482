/*
 * Draws the About block of the settings: the app's name and version, a support mail link and the
 * legal links. Name and extra actions come from the platform, while the version is fixed at build
 * time and reads "0.0.0" if the build sets none.
 */
import { buttonVariants, cn } from "@corvane/ui";
import { getPlatform } from "../../lib/platform";
import { SettingsGroup, SettingsRow, SettingsSection, SettingsValue } from "./settings-layout";
import { LEGAL_LINKS, SUPPORT_EMAIL, SUPPORT_MAILTO } from "./support";

/** The version the app's package declares, compiled into the page. */
const APP_VERSION: string = import.meta.env.VITE_CORVANE_VERSION ?? "0.0.0";

// Merged, so the outline border wins over the base transparent one.
const LINK_BUTTON = cn(buttonVariants({ variant: "outline", size: "sm" }));

export function AppSection() {
  // AboutActions is a component that a platform may leave out; the version row then shows the text
  // alone. The capital letter is needed for JSX to treat it as a component, not an HTML tag.
  const { appName, AboutActions } = getPlatform();
  return (
    <SettingsSection id="app" title="About">
      <SettingsGroup>
        <SettingsRow label="Version">
          <SettingsValue>{`${appName} v${APP_VERSION}`}</SettingsValue>
          {AboutActions ? <AboutActions /> : null}
        </SettingsRow>
        <SettingsRow label="Support">
          <a href={SUPPORT_MAILTO} className={LINK_BUTTON}>
            {SUPPORT_EMAIL}
          </a>
        </SettingsRow>
        <SettingsRow label="Legal">
          {LEGAL_LINKS.map((link) => (
            <a
              key={link.label}
              href={link.href}
              target="_blank"
              rel="noopener noreferrer"
              className={LINK_BUTTON}
            >
              {link.label}
            </a>
          ))}
        </SettingsRow>
      </SettingsGroup>
    </SettingsSection>
  );
}
