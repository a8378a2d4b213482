export * from "./lib/desktop-api";
export * from "./lib/platform";
export * from "./lib/platform-hints";
export * from "./shared/app-name";
export * from "./shared/theme";
export * from "./shared/window-chrome";
export * from "./stores/preference-storage";
