// Checks that every file and folder the docs name still exists, so that a move or a rename
// that forgets the README or a page under docs/ fails a check instead of leaving a reader at a
// dead end. `npm run lint:docs` runs it; `node scripts/check-doc-links.mjs [file.md ...]`
// checks the files given, else every Markdown file of the repository.
//
// What counts as a path: a Markdown link's target, and a name in backticks that starts with one
// of the repository's top folders, or with ../, or ends in one of its file kinds (`docs/server.md`,
// `src/app/ui/`, `web-clock.ts`). A link is resolved from the file it is in; a name in
// backticks from the repository's root, or, as the docs write them short
// (`print/web-receipt.ts` in a page about printing), as the end of a path in the repository.
// Fenced code blocks are commands and output, not references, and are skipped.

import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const TOP_FOLDERS = ['src/', 'server/', 'e2e/', 'bench/', 'docs/', 'scripts/', 'android/', '.ci/'];
const FILE_KINDS =
  /\.(?:ts|mjs|cjs|js|json|md|html|scss|css|sql|sh|svg|wav|mp3|xml|webmanifest|yml|yaml)$/;

// What a build or a run makes, which the docs name but the repository never holds: the build's
// folder, and files that the build or the bench write.
const MADE_BY_BUILD = ['www/'];
const MADE_AT_RUN_TIME = new Set(['ngsw.json', 'bench/results/latest.json']);

/** The repository's files (tracked, and new ones not ignored), as paths from its root. */
function repositoryFiles() {
  const out = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  });
  return out.split('\n').filter((path) => path !== '' && existsSync(join(root, path)));
}

/** Lines outside fenced code blocks, with their numbers. */
function proseLines(text) {
  const lines = [];
  let fenced = false;
  text.split('\n').forEach((line, index) => {
    if (/^\s*(?:```|~~~)/.test(line)) fenced = !fenced;
    else if (!fenced) lines.push({ line, number: index + 1 });
  });
  return lines;
}

/** A name in backticks that reads as a path of this repository, or null. */
export function pathInBackticks(name) {
  if (/[\s<>*|…{}$]/.test(name) || name.includes('://') || name.startsWith('/')) return null;
  if (/^[A-Z_]+=/.test(name)) return null;
  const path = name.replace(/[:,.]$/, '');
  if (path.startsWith('../')) return path;
  if (TOP_FOLDERS.some((folder) => path.startsWith(folder))) return path;
  if (FILE_KINDS.test(path)) return path;
  return null;
}

/** A Markdown link's target that names a local file, without its anchor, or null. */
export function pathOfLink(target) {
  if (/^[a-z][a-z0-9+.-]*:/i.test(target) || target.startsWith('#')) return null;
  const path = target.split('#')[0];
  return path === '' ? null : path;
}

/** The references of one Markdown text: each with its line and how it is resolved. */
export function referencesIn(text) {
  const found = [];
  for (const { line, number } of proseLines(text)) {
    for (const match of line.matchAll(/\[[^\]]*\]\(([^)\s]+)\)/g)) {
      const path = pathOfLink(match[1]);
      if (path !== null) found.push({ path, line: number, fromFile: true });
    }
    for (const match of line.replace(/\[[^\]]*\]\([^)]*\)/g, '').matchAll(/`([^`]+)`/g)) {
      const path = pathInBackticks(match[1]);
      if (path !== null) found.push({ path, line: number, fromFile: false });
    }
  }
  return found;
}

/** Whether `reference`, found in the Markdown file `file`, names something in the repository. */
export function exists(reference, file, files) {
  const resolved = relative(
    root,
    join(root, reference.fromFile ? dirname(file) : '', reference.path),
  );
  // A clone holds only the repository: a path that leads out of it leads nowhere.
  if (resolved.startsWith('..')) return false;
  if (MADE_AT_RUN_TIME.has(reference.path)) return true;
  if (MADE_BY_BUILD.some((folder) => reference.path.startsWith(folder))) return true;
  if (reference.fromFile) return existsSync(join(root, dirname(file), reference.path));
  const path = normalize(reference.path);
  if (existsSync(join(root, path))) return true;
  const tail = reference.path.endsWith('/') ? `/${path}/` : `/${path}`;
  return files.some((candidate) =>
    reference.path.endsWith('/') ? `/${candidate}`.includes(tail) : `/${candidate}`.endsWith(tail),
  );
}

function main() {
  const files = repositoryFiles();
  const given = process.argv.slice(2).map((path) => relative(root, join(process.cwd(), path)));
  const markdown = given.length > 0 ? given : files.filter((path) => path.endsWith('.md'));
  const missing = [];
  for (const file of markdown) {
    for (const reference of referencesIn(readFileSync(join(root, file), 'utf8'))) {
      if (!exists(reference, file, files))
        missing.push(`${file}:${reference.line}: ${reference.path}`);
    }
  }
  if (missing.length > 0) {
    console.error(`Docs name ${missing.length} path(s) that the repository does not hold:`);
    for (const line of missing) console.error(`  ${line}`);
    process.exit(1);
  }
  console.log(`check-doc-links: ${markdown.length} Markdown files, every named path exists`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
