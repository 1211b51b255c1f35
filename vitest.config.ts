import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The receipt printer drivers export only for browsers; the tests run them under jsdom.
const driver = (name: string) =>
  fileURLToPath(
    new URL(`./node_modules/@point-of-sale/${name}/dist/${name}.esm.js`, import.meta.url),
  );

// Extra settings for `ng test`. Ionic ships ES modules with directory imports, which Node's
// resolver refuses; bundling them through Vite resolves them.
export default defineConfig({
  resolve: {
    alias: Object.fromEntries(
      ['webusb', 'webserial', 'webbluetooth'].map((api) => [
        `@point-of-sale/${api}-receipt-printer`,
        driver(`${api}-receipt-printer`),
      ]),
    ),
  },
  test: {
    server: { deps: { inline: [/@ionic/, /@stencil/, /ionicons/] } },
  },
});
