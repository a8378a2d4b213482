// What the shared app code needs of the host it runs in. The page entry sets the one platform
// object before anything renders; app code reads it with `getPlatform()` and never asks which
// host it is.
import type { RouterHistory } from "@tanstack/react-router";
import type { ComponentType } from "react";
import type { DesktopTheme } from "../shared/theme";

export type FetchLike = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

export interface AppPlatform {
  /** The product name shown with the version in the About section. */
  appName: string;
  /** Where checkout and billing portal pages open, to complete sentences with. */
  checkoutLocation: string;
  createHistory: () => RouterHistory;
  /** Shortest time the splash stays up; 0 or less means no splash. */
  minSplashMs: number;
  /** The window has a custom title-bar area kept free for dragging and the window controls. */
  windowTitleBar: boolean;
  themeProvider: { defaultTheme: DesktopTheme; storageKey?: string };
  /** The appearance choice: the theme in use and a function that changes it. */
  useThemeSetting: () => readonly [DesktopTheme, (next: DesktopTheme) => void];
  /** The auth client's transport. */
  authFetch?: FetchLike;
  /** Streamed requests of one workspace. */
  workspaceFetch: (organizationId: string) => FetchLike;
  /** Shown beside the version in the About section. */
  AboutActions?: ComponentType;
  /** Rendered once at the app root. */
  RootOverlay?: ComponentType;
}

let current: AppPlatform | null = null;

export function setPlatform(platform: AppPlatform): void {
  current = platform;
}

export function getPlatform(): AppPlatform {
  if (!current) throw new Error("The app platform has not been set.");
  return current;
}
