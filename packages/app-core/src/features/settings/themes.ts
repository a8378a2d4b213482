import type { LucideIcon } from "lucide-react";
import { Monitor, Moon, Sun } from "lucide-react";
import type { DesktopTheme } from "../../shared/theme";

export interface ThemeChoice {
  value: DesktopTheme;
  label: string;
  icon: LucideIcon;
}

/** The theme choices, in the order menus show them. */
export const THEMES: readonly ThemeChoice[] = [
  { value: "dark", label: "Dark", icon: Moon },
  { value: "light", label: "Light", icon: Sun },
  { value: "system", label: "System", icon: Monitor },
];
