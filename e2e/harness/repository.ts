import { resolve } from "node:path";

/** The repository's root folder, where hosts run and built files lie. */
export const REPOSITORY = resolve(import.meta.dirname, "../..");
