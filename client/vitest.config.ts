import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.js';

// The app's own plugins (Vue single-file components, Vant's component resolver), so components mount in tests as
// they do in the build.
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      // Newer Node lines put a `localStorage` of their own on the global object, empty without a backing file, and
      // it hides the test page's one: switch it off wherever Node knows the switch.
      execArgv: process.allowedNodeEnvironmentFlags.has('--no-experimental-webstorage')
        ? ['--no-experimental-webstorage']
        : [],
      include: ['test/**/*.test.ts'],
      // Vant's components import their style sheets: let Vite handle them instead of Node.
      server: { deps: { inline: ['vant'] } },
    },
  }),
);
