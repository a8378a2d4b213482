// Fails when a module of the project reaches itself through its imports (type imports and lazy
// imports count too): a circle makes the order of start-up depend on who imports first, and
// keeps two modules from being read apart. `npm run lint` runs it.
import { dirname, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const PROJECTS = ["tsconfig.node.json", "tsconfig.web.json"];

/** Every project source file with the project files it imports. */
function importGraph() {
  const graph = new Map();
  for (const project of PROJECTS) {
    const parsed = ts.getParsedCommandLineOfConfigFile(
      resolve(root, project),
      {},
      {
        ...ts.sys,
        onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
          throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, "\n"));
        },
      },
    );
    for (const file of parsed.fileNames) {
      if (file.endsWith(".d.ts") || file.includes("/generated/") || graph.has(file)) continue;
      const { importedFiles } = ts.preProcessFile(ts.sys.readFile(file) ?? "", true, true);
      const targets = new Set();
      for (const { fileName } of importedFiles) {
        const target = ts.resolveModuleName(fileName, file, parsed.options, ts.sys).resolvedModule
          ?.resolvedFileName;
        if (target && !target.includes("/node_modules/") && !target.endsWith(".d.ts")) {
          targets.add(target);
        }
      }
      graph.set(file, targets);
    }
  }
  return graph;
}

/** The strongly connected groups of more than one module, or of one that imports itself. */
function circles(graph) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  let next = 0;
  const visit = (file) => {
    index.set(file, next);
    low.set(file, next);
    next += 1;
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!graph.has(target)) continue;
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file), low.get(target)));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file), index.get(target)));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const group = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    if (group.length > 1 || graph.get(file).has(file)) found.push(group);
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return found;
}

/** One way round a group: from its first module back to it. */
function oneRound(graph, group) {
  const members = new Set(group);
  const start = group[0];
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift();
    for (const target of graph.get(file)) {
      if (!members.has(target)) continue;
      if (target === start) {
        const path = [file];
        while (previous.get(path[0])) path.unshift(previous.get(path[0]));
        return [...path, start];
      }
      if (!previous.has(target)) {
        previous.set(target, file);
        queue.push(target);
      }
    }
  }
  return [start, start];
}

const graph = importGraph();
const found = circles(graph);
if (found.length > 0) {
  console.error(`${found.length} import circle(s):`);
  for (const group of found) {
    const round = oneRound(graph, group).map((file) => relative(root, file));
    console.error(`  ${round.join(" → ")}${group.length > 2 ? ` (${group.length} modules)` : ""}`);
  }
  process.exit(1);
}
console.log(`No import circles among ${graph.size} modules.`);
