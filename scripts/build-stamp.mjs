// Whether the last build is current: a fingerprint of every build input (path, size, change
// time) is kept beside the build. `npm run build` takes it before building and keeps it once
// the build has passed, so a source changed while it ran is built next time; `npm start`
// compares it to skip a build that would change nothing.
import { createHash } from "node:crypto";
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

// What the build reads, and what it writes; tests and generated code change nothing it makes.
const BUILD_INPUTS = [
  "src",
  "packages",
  "resources",
  "scripts/build-host.mjs",
  "package.json",
  "package-lock.json",
  "tsconfig.json",
  "tsconfig.base.json",
  "tsconfig.node.json",
  "tsconfig.web.json",
];
const SKIPPED = new Set(["node_modules", "dist", "generated"]);
const BUILD_OUTPUTS = ["dist/main/index.js", "dist/bridge/bridge.js", "dist/renderer/index.html"];
const BUILD_STAMP = "dist/.build-inputs";
const TAKEN_STAMP = "dist/.build-inputs.taken";

/** A fingerprint of every input's path, size and change time. */
function inputsFingerprint() {
  const hash = createHash("sha256");
  const visit = (path) => {
    const stats = statSync(path, { throwIfNoEntry: false });
    if (!stats) return;
    if (stats.isDirectory()) {
      for (const entry of readdirSync(path).sort()) {
        if (!SKIPPED.has(entry) && !/\.test\.tsx?$/.test(entry)) visit(join(path, entry));
      }
    } else {
      hash.update(`${path}\0${stats.size}\0${stats.mtimeMs}\n`);
    }
  };
  for (const input of BUILD_INPUTS) visit(input);
  return hash.digest("hex");
}

/** True when every output exists and was built from the inputs as they are now. */
export function buildIsCurrent() {
  return (
    BUILD_OUTPUTS.every((output) => existsSync(output)) &&
    existsSync(BUILD_STAMP) &&
    readFileSync(BUILD_STAMP, "utf8") === inputsFingerprint()
  );
}

// `node scripts/build-stamp.mjs take` before a build, `keep` after it passed.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const step = process.argv[2];
  if (step === "take") {
    mkdirSync("dist", { recursive: true });
    writeFileSync(TAKEN_STAMP, inputsFingerprint());
  } else if (step === "keep") {
    renameSync(TAKEN_STAMP, BUILD_STAMP);
  } else {
    console.error("Usage: node scripts/build-stamp.mjs take|keep");
    process.exit(2);
  }
}
