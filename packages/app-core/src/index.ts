export * from "./lib/desktop-api";
