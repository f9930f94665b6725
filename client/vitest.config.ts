import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.js';

// The app's own plugins (Vue single-file components, Vant's component resolver), so components mount in tests as
// they do in the build.
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['test/**/*.test.ts'],
      // Vant's components import their style sheets: let Vite handle them instead of Node.
      server: { deps: { inline: ['vant'] } },
    },
  }),
);
