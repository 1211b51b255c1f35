// Builds the static web app into www/. The three build-time settings come from the
// environment, so one build pipeline can produce the build of every deployment:
//   STORE_API_URL       absolute HTTPS base of the store API, ending in "api/store/"
//                       (default: "/api/store/" of the origin that serves the app)
//   PUSH_APP_ID         the push service's application id (a UUID)
//   PUSH_SENDER_NUMBER  the messaging sender number (12 digits)
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const settings = {
  STORE_API_URL: process.env.STORE_API_URL ?? '',
  PUSH_APP_ID: process.env.PUSH_APP_ID ?? '',
  PUSH_SENDER_NUMBER: process.env.PUSH_SENDER_NUMBER ?? '',
};

const problems = [];
if (settings.STORE_API_URL) {
  let url;
  try {
    url = new URL(settings.STORE_API_URL);
  } catch {
    problems.push('STORE_API_URL is not an absolute address');
  }
  if (url && url.protocol !== 'https:' && !['localhost', '127.0.0.1'].includes(url.hostname)) {
    problems.push('STORE_API_URL must use https');
  }
  if (url && !url.pathname.endsWith('api/store/')) {
    problems.push('STORE_API_URL must end in "api/store/"');
  }
}
if (
  settings.PUSH_APP_ID &&
  !/^[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}$/i.test(settings.PUSH_APP_ID)
) {
  problems.push('PUSH_APP_ID must be a UUID (8-4-4-4-12 hexadecimal digits)');
}
if (settings.PUSH_SENDER_NUMBER && !/^\d{12}$/.test(settings.PUSH_SENDER_NUMBER)) {
  problems.push('PUSH_SENDER_NUMBER must be 12 decimal digits');
}
if (problems.length > 0) {
  for (const problem of problems) console.error(`build setting: ${problem}`);
  process.exit(2);
}

const defines = Object.entries(settings)
  .filter(([, value]) => value !== '')
  .flatMap(([name, value]) => ['--define', `${name}=${JSON.stringify(value)}`]);

const args = process.argv.slice(2);
// The builder's chunk optimiser merges the many small chunks that code splitting leaves into
// a few: the first load is one script instead of twenty, each a request and a round trip on a
// phone network.
const env = {
  ...process.env,
  NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1',
};
const result = spawnSync('npx', ['ng', 'build', ...defines, ...args], { stdio: 'inherit', env });
if (result.status !== 0) process.exit(result.status ?? 1);

// Every text file of the build also goes out compressed, as a production web server would
// send it: a .gz and a .br beside it, made once here at the highest levels rather than by the
// server at each request. The server picks the one the browser accepts.
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt)$/;
const outputPath =
  args.find((arg) => arg.startsWith('--output-path='))?.split('=')[1] ??
  (args.includes('--output-path') ? args[args.indexOf('--output-path') + 1] : undefined);
const browserDir = outputPath ? join(outputPath, 'browser') : 'www';

// The page names every script the first screen waits for, so that the browser asks for all
// of them at once instead of one import level after another (each level is a round trip, on a
// phone network 150 ms and more):
//   - the scripts that the page's own scripts import, beyond the ten that the builder names;
//   - the sign-in screen's scripts, for a start without a stored sign-in (the usual first
//     screen then), by a few lines in the page that read the same key the app reads.
const FIRST_SCREEN_SELECTOR = 'app-login';
const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["']\.\/([\w.-]+\.js)["']/g;

function staticClosure(dir, roots) {
  const seen = new Set();
  const queue = [...roots];
  while (queue.length > 0) {
    const file = queue.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(dir, file), 'utf8');
    for (const [, imported] of code.matchAll(STATIC_IMPORT)) {
      if (!existsSync(join(dir, imported)))
        throw new Error(`${file} imports a missing ${imported}`);
      queue.push(imported);
    }
  }
  return seen;
}

function preloadFirstScreen(dir) {
  const indexPath = join(dir, 'index.html');
  let html = readFileSync(indexPath, 'utf8');
  const named = new Set(
    [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([\w.-]+\.js)"/g)].map((m) => m[1]),
  );
  const initial = staticClosure(dir, named);
  const scripts = readdirSync(dir).filter((name) => name.endsWith('.js'));
  // The screen's component definition names its selector (quoted either way by the minifier).
  const selectors = new RegExp(`selectors:\\[\\[["'\`]${FIRST_SCREEN_SELECTOR}["'\`]\\]\\]`);
  const screens = scripts.filter((name) => selectors.test(readFileSync(join(dir, name), 'utf8')));
  if (screens.length !== 1) {
    throw new Error(
      `expected one script with the ${FIRST_SCREEN_SELECTOR} screen, found ${screens.length}`,
    );
  }
  const screen = [...staticClosure(dir, screens)].filter((name) => !initial.has(name));
  // The app's own texts. A start that opens on the login screen (signed out, at the app's root
  // or at /login) is marked on the page's root element, and draws that screen from the words
  // that the page carries for each shipped language (src/app/i18n/first-words.ts): neither the
  // translation library nor a catalogue comes before that screen. Any other start waits for
  // its catalogue, in the language the app will show (the stored choice, else the phone's
  // first shipped language, else English, as src/app/i18n/languages.ts chooses), which the
  // page asks for beside the scripts.
  const shipped = readdirSync(join(dir, 'assets', 'i18n'))
    .filter((name) => name.endsWith('.json'))
    .map((name) => name.slice(0, -'.json'.length));
  if (!shipped.includes('en')) throw new Error('assets/i18n has no en.json');
  // The translation library's scripts (src/app/i18n/library.ts names its injector so), asked
  // for beside the catalogue on the starts that wait for both.
  const libraries = scripts.filter((name) =>
    /["'`]app texts["'`]/.test(readFileSync(join(dir, name), 'utf8')),
  );
  if (libraries.length !== 1) {
    throw new Error(`expected one script with the translation library, found ${libraries.length}`);
  }
  const library = [...staticClosure(dir, libraries)].filter((name) => !initial.has(name));
  const homes = scripts.filter((name) =>
    /selectors:\[\[["'`]app-home["'`]\]\]/.test(readFileSync(join(dir, name), 'utf8')),
  );
  if (homes.length !== 1)
    throw new Error(`expected one script with the dashboard, found ${homes.length}`);
  const home = [...staticClosure(dir, homes)].filter((name) => !initial.has(name));
  // Named by the page itself, these would be fetched on every start, the login screen's beside
  // the dashboard's: measured side by side, that slowed the signed-out start down more than the
  // boot script's own work saves.
  const links = [...initial]
    .filter((name) => !named.has(name))
    .map((name) => `<link rel="modulepreload" href="${name}">`)
    .join('');
  /** Written into the page while it is read, as if it stood in it. */
  const writeLinks = (names) =>
    `document.write(${JSON.stringify(names.map((f) => `<link rel="modulepreload" href="${f}">`).join(''))});`;
  const apiBase = settings.STORE_API_URL || '/api/store/';
  const groups = JSON.parse(readFileSync('src/app/i18n/first-word-groups.json', 'utf8'));
  const words = {};
  for (const lang of shipped) {
    const catalogue = JSON.parse(readFileSync(join(dir, 'assets', 'i18n', `${lang}.json`), 'utf8'));
    words[lang] = {};
    for (const group of groups) {
      for (const [key, value] of Object.entries(catalogue[group] ?? {})) {
        if (typeof value === 'string') words[lang][`${group}.${key}`] = value;
      }
    }
  }
  // As JSON inside a script element: "<" is escaped, so no text of it can close the element.
  const firstWords =
    '<script id="app-first-words" type="application/json">' +
    JSON.stringify(words).replace(/</g, '\\u003c') +
    '</script>';
  const bootHints =
    '<script>(function(){var u=null,s=null;' +
    'try{u=localStorage.getItem("user_id");s=localStorage.getItem("app_lang")}catch(e){}' +
    'function add(r,h,a){var l=document.createElement("link");l.rel=r;l.href=h;' +
    'if(a){l.as="fetch";l.crossOrigin="anonymous"}document.head.appendChild(l)}' +
    'var out=u===null||u===""||u==="null",p=location.pathname;' +
    // Written into the page while it is read: the parser takes them as if they stood in it,
    // which cost the main thread less than as many elements made by the script.
    `if(out){${writeLinks(screen)}` +
    'if(p==="/"||p==="/login"){document.documentElement.setAttribute("data-first-screen","login");return}}' +
    `var L=${JSON.stringify(shipped)},g=null;` +
    'if(L.indexOf(s)>=0)g=s;else{var n=navigator.languages||[navigator.language||""];' +
    'for(var i=0;i<n.length&&!g;i++){var t=String(n[i]).toLowerCase().split(/[-_]/)[0];' +
    'if(L.indexOf(t)>=0)g=t}}' +
    'add("preload","assets/i18n/"+(g||"en")+".json",1);' +
    writeLinks(library) +
    // A signed-in start on the dashboard: its scripts, and its `homepage` request sent now,
    // before the framework has booted, with the address and the Accept header that the app's
    // own would have (src/app/home/early-homepage.ts takes the answer for the dashboard's
    // first load).
    'if(out||(p!=="/"&&p!=="/home"))return;' +
    writeLinks(home) +
    'var q=function(v){return v===null?"null":encodeURIComponent(v)},d=null;' +
    'try{d=localStorage.getItem("lid")}catch(e){}' +
    `var a=${JSON.stringify(apiBase)}+"homepage?id="+q(u)+"&lid="+q(d)+"&status=0";` +
    'window.__earlyHomepage={id:u,lid:d,sentAt:Date.now(),answer:fetch(a,{headers:' +
    '{Accept:"application/json, text/plain, */*"}}).then(function(r){return r.text()' +
    '.then(function(t){return{status:r.status,statusText:r.statusText,url:r.url,text:t}})})};' +
    // Its failure is the dashboard's to tell, when it takes the answer.
    'window.__earlyHomepage.answer.catch(function(){})})()</script>';
  const main = html.search(/<script\b[^>]*\bsrc="main-[\w]+\.js"/);
  if (main < 0) throw new Error('index.html has no main script');
  html = html.slice(0, main) + links + html.slice(main);
  html = html.replace('</head>', `${firstWords}${bootHints}</head>`);
  writeFileSync(indexPath, html);
  // Angular's worker checks every file it keeps against the hash the build listed.
  const manifestPath = join(dir, 'ngsw.json');
  if (existsSync(manifestPath)) {
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
    if (!('/index.html' in manifest.hashTable)) throw new Error('ngsw.json lists no /index.html');
    manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
    writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
  }
  console.log(
    `index.html: ${named.size + links.split('<link').length - 1} scripts named, ` +
      `${screen.length} more for the ${FIRST_SCREEN_SELECTOR} screen while signed out`,
  );
}

function compressAll(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      compressAll(path);
      continue;
    }
    if (!COMPRESSIBLE.test(name)) continue;
    const content = readFileSync(path);
    const copies = {
      '.gz': gzipSync(content, { level: 9 }),
      '.br': brotliCompressSync(content, {
        params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
      }),
    };
    // A copy that saves nothing (a file of a few bytes) is left out: the file goes as it is.
    for (const [suffix, copy] of Object.entries(copies)) {
      if (copy.length < content.length) writeFileSync(path + suffix, copy);
    }
  }
}
preloadFirstScreen(browserDir);
compressAll(browserDir);
