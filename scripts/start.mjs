// `npm start`: install what is missing, build, then run the development app.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

function run(command, args) {
  const result = spawnSync(command, args, { stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync("node_modules/.package-lock.json"))
  run("npm", ["install", "--no-audit", "--no-fund"]);
run("npm", ["run", "build"]);
run(process.execPath, ["dist/main/index.js"]);
