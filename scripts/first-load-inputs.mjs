// Lists what the login's first load is made of, input by input, from the build's own metafile
// (`ng build --stats-json` writes it as stats.json beside browser/). The first load is the
// main script, the login screen's script and every script either imports statically: what a
// signed-out start fetches before the login is usable. Its inputs are summed over those
// scripts and listed largest first, with each one's share of the scripts' gzip size (the
// file's gzip size spread over its inputs by their bytes: an estimate, a file compresses as a
// whole). Given a second build (the bench's floor app), the two lists are compared input by
// input, so that what the app's first load holds beyond the framework's own stands out.
//
//   node scripts/first-load-inputs.mjs <build dir> [<other build dir>] [--top 30] [--by package]
//
// A build dir is the --output-path given to the build (stats.json and browser/ under it).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  if (at < 0) return fallback;
  const [value] = args.splice(at, 2).slice(1);
  return value;
};
const top = Number(option('--top', '30'));
const by = option('--by', 'input');
const [appDir, otherDir] = args;
if (!appDir) {
  console.error(
    'usage: node scripts/first-load-inputs.mjs <build dir> [<other build dir>] [--top N] [--by input|package]',
  );
  process.exit(2);
}

/** An input's group: the input itself, or its package (a path of ours stays whole). */
function groupOf(input) {
  // The floor's workspace sits two levels down: its packages are "../../node_modules/...".
  const at = input.lastIndexOf('node_modules/');
  if (at < 0) return input;
  const path = input.slice(at + 'node_modules/'.length);
  if (by !== 'package') return path;
  const parts = path.split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

function firstLoad(dir) {
  const meta = JSON.parse(readFileSync(join(dir, 'stats.json'), 'utf8'));
  const outputs = meta.outputs;
  const scripts = Object.keys(outputs).filter((name) => name.endsWith('.js'));
  const main = scripts.filter((name) => outputs[name].entryPoint?.endsWith('main.ts'));
  // The login screen's component: src/app/account/login/login.page.ts in the app, the floor's
  // src/app/login.ts.
  const login = scripts.filter((name) =>
    Object.keys(outputs[name].inputs).some((input) =>
      /(?:^|\/)src\/app\/(?:account\/login\/login\.page|login)\.ts$/.test(input),
    ),
  );
  if (main.length !== 1 || login.length !== 1) {
    throw new Error(`${dir}: expected one main and one login script, found ${main} and ${login}`);
  }
  const seen = new Set();
  const queue = [...main, ...login];
  while (queue.length > 0) {
    const name = queue.pop();
    if (seen.has(name)) continue;
    seen.add(name);
    for (const imported of outputs[name].imports) {
      if (imported.kind === 'import-statement') queue.push(imported.path);
    }
  }
  const groups = new Map();
  let raw = 0;
  let gzip = 0;
  for (const name of seen) {
    const body = readFileSync(join(dir, 'browser', name));
    const fileGzip = gzipSync(body, { level: 9 }).length;
    raw += body.length;
    gzip += fileGzip;
    for (const [input, { bytesInOutput }] of Object.entries(outputs[name].inputs)) {
      const group = groupOf(input);
      const entry = groups.get(group) ?? { raw: 0, gzip: 0 };
      entry.raw += bytesInOutput;
      entry.gzip += (fileGzip * bytesInOutput) / body.length;
      groups.set(group, entry);
    }
  }
  return { scripts: [...seen], raw, gzip, groups };
}

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const app = firstLoad(appDir);
const other = otherDir ? firstLoad(otherDir) : undefined;
console.log(
  `${appDir}: ${app.scripts.length} scripts, ${kB(app.raw)} raw, ${kB(app.gzip)} gzip (level 9, file by file)`,
);
if (other) {
  console.log(
    `${otherDir}: ${other.scripts.length} scripts, ${kB(other.raw)} raw, ${kB(other.gzip)} gzip`,
  );
}
const rows = [...app.groups]
  .map(([group, sizes]) => ({ group, ...sizes, other: other?.groups.get(group) }))
  .sort((a, b) => b.raw - (b.other?.raw ?? 0) - (a.raw - (a.other?.raw ?? 0)) || b.raw - a.raw);
const list = other ? rows : rows.sort((a, b) => b.raw - a.raw);
console.log(
  other
    ? `top ${top} by raw bytes beyond the other build's (raw, ~gzip, the other's raw):`
    : `top ${top} by raw bytes (raw, ~gzip):`,
);
for (const row of list.slice(0, top)) {
  const beside = other ? `  ${row.other ? kB(row.other.raw) : '-'}`.padStart(12) : '';
  console.log(`${kB(row.raw).padStart(10)} ${kB(row.gzip).padStart(9)}${beside}  ${row.group}`);
}
if (other) {
  const onlyOther = [...other.groups].filter(([group]) => !app.groups.has(group));
  const sum = onlyOther.reduce((total, [, sizes]) => total + sizes.raw, 0);
  console.log(`in the other build only: ${onlyOther.length} inputs, ${kB(sum)} raw`);
}
