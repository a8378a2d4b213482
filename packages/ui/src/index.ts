// One line per family; every module exports its parts, its variant tables and its types.
export * from "./lib/utils";
export * from "./components/button";
