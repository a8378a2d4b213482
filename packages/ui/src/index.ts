// One line per family; every module exports its parts, its variant tables and its types.
export * from "./lib/utils";
export * from "./hooks/use-mobile";
export * from "./components/alert-dialog";
export * from "./components/button";
export * from "./components/dialog";
export * from "./components/sheet";
export * from "./components/sidebar";
export * from "./components/skeleton";
export * from "./components/spinner";
export * from "./components/toaster";
export * from "./components/tooltip";
