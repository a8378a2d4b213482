import { chunk } from "./lib/use-loaded-chunk";

/** The dashboard shell's chunk. */
export const APP_SHELL = chunk(() => import("./features/dashboard/app-shell"));
