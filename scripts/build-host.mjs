// Bundles the host process and the bridge script that the host installs into the page.
import { build } from "esbuild";

await Promise.all([
  build({
    entryPoints: ["src/main/index.ts"],
    outfile: "dist/main/index.js",
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    sourcemap: true,
  }),
  build({
    entryPoints: ["src/bridge/index.ts"],
    outfile: "dist/bridge/bridge.js",
    bundle: true,
    platform: "browser",
    format: "iife",
    target: "chrome120",
    // Strict code throughout: a call site of a strict function gives page script no handle
    // on it (`getFunction()` of a stack frame is undefined), so none of the bridge's own
    // functions can be taken from a stack trace.
    banner: { js: '"use strict";' },
  }),
]);
