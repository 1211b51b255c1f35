// Builds the static web app into www/. The three build-time settings come from the
// environment, so one build pipeline can produce the build of every deployment:
//   STORE_API_URL       absolute HTTPS base of the store API, ending in "api/store/"
//                       (default: "/api/store/" of the origin that serves the app)
//   PUSH_APP_ID         the push service's application id (a UUID)
//   PUSH_SENDER_NUMBER  the messaging sender number (12 digits)
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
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
const result = spawnSync('npx', ['ng', 'build', ...defines, ...args], { stdio: 'inherit' });
if (result.status !== 0) process.exit(result.status ?? 1);

// Every text file of the build also goes out compressed, as a production web server would
// send it: a .gz and a .br beside it, made once here at the highest levels rather than by the
// server at each request. The server picks the one the browser accepts.
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt)$/;
const outputPath =
  args.find((arg) => arg.startsWith('--output-path='))?.split('=')[1] ??
  (args.includes('--output-path') ? args[args.indexOf('--output-path') + 1] : undefined);
const browserDir = outputPath ? join(outputPath, 'browser') : 'www';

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
compressAll(browserDir);
