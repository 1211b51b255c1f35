// Fails when the project's own modules import each other in a circle. Every import counts:
// a value import, a type-only one and a dynamic `import()` alike, since a circle of any of them
// means that neither file can be read, moved or loaded late without the other. Run by
// `npm run lint`; `node scripts/import-circles.mjs --list` prints the graph's edges as well.

import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const folders = ['src', 'server', 'e2e', 'bench', 'scripts'];
const skipped = new Set(['node_modules', 'www', '.angular', 'android', 'results']);

/** The TypeScript and JavaScript files under a folder. */
function filesUnder(folder) {
  if (!existsSync(folder)) return [];
  return readdirSync(folder).flatMap((name) => {
    if (skipped.has(name)) return [];
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return filesUnder(path);
    return /\.(ts|mts|cts|mjs|cjs|js)$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** Every module name a file imports, statically, for its types or at run time. */
export function importedNames(source, fileName = 'file.ts') {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false);
  const names = [];
  const visit = (node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      names.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length > 0 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      names.push(node.arguments[0].text);
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      names.push(node.argument.literal.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return names;
}

/** The file a relative module name stands for, if it is one of ours. */
function resolveName(from, name) {
  if (!name.startsWith('.')) return undefined;
  const base = resolve(dirname(from), name);
  const stem = base.replace(/\.(js|mjs|cjs)$/, '');
  const candidates = [
    base,
    `${stem}.ts`,
    `${stem}.mts`,
    `${stem}.cts`,
    `${base}.ts`,
    `${base}.mjs`,
    `${base}.js`,
    join(base, 'index.ts'),
  ];
  return candidates.find((path) => existsSync(path) && statSync(path).isFile());
}

/** The circles of a graph: each strongly connected part of more than one file, or a file importing itself. */
export function circles(graph) {
  let next = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const connect = (node) => {
    index.set(node, next);
    low.set(node, next);
    next++;
    stack.push(node);
    onStack.add(node);
    for (const to of graph.get(node) ?? []) {
      if (!index.has(to)) {
        connect(to);
        low.set(node, Math.min(low.get(node), low.get(to)));
      } else if (onStack.has(to)) {
        low.set(node, Math.min(low.get(node), index.get(to)));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const part = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      part.push(member);
    } while (member !== node);
    if (part.length > 1 || (graph.get(node) ?? new Set()).has(node)) found.push(part.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) connect(node);
  return found;
}

function projectGraph() {
  const graph = new Map();
  for (const file of folders.flatMap((folder) => filesUnder(join(root, folder)))) {
    const targets = new Set();
    for (const name of importedNames(readFileSync(file, 'utf8'), file)) {
      const target = resolveName(file, name);
      if (target !== undefined) targets.add(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  const graph = projectGraph();
  const name = (path) => relative(root, path);
  if (process.argv.includes('--list')) {
    for (const [from, targets] of graph)
      for (const to of targets) console.log(`${name(from)} -> ${name(to)}`);
  }
  const found = circles(graph);
  for (const part of found) {
    console.error(`Import circle: ${part.map(name).join(', ')}`);
    for (const from of part) {
      for (const to of graph.get(from))
        if (part.includes(to)) console.error(`  ${name(from)} -> ${name(to)}`);
    }
  }
  if (found.length > 0) process.exit(1);
  console.log(`No import circle among ${graph.size} files.`);
}
