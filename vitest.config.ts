import { defineConfig } from 'vitest/config';

// Extra settings for `ng test`. Ionic ships ES modules with directory imports, which Node's
// resolver refuses; bundling them through Vite resolves them.
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic/, /@stencil/, /ionicons/] } },
  },
});
