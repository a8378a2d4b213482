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
  }),
]);
