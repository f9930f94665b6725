import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { defineConfig } from 'vite';
import { offline } from './vite/offline.js';
import { precompress } from './vite/precompress.js';
import { vantResolver } from './vite/vantStyles.js';

// `vite build` makes the browser build; `vite build --mode phone` the build packaged into the phone app
// (`import.meta.env.MODE === 'phone'` turns `inApp` on).
export default defineConfig({
  // Relative asset paths, so the same build works from the server's root and from the phone's local files.
  base: './',
  plugins: [
    // Pictures live in public/img and templates name them relative to the page ("img/…"): leave such addresses
    // as they are instead of turning them into imports.
    // Every component here and in Vant is written with `setup`: the runtime's support for the options form
    // (`data`, `methods`, mixins) is left out of the bundle.
    vue({ template: { transformAssetUrls: { includeAbsolute: false } }, features: { optionsAPI: false } }),
    Components({
      resolvers: [vantResolver()],
      dts: 'components.d.ts',
      dirs: [],
    }),
    // The phone app reads its files from the device: only the served build needs compressed copies.
    precompress({ skipMode: 'phone' }),
    offline({ skipMode: 'phone' }),
  ],
  build: {
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        login_redirect: fileURLToPath(new URL('./templates/login_redirect.html', import.meta.url)),
      },
      onwarn(warning, warn) {
        // main.ts bundles the home screen with the shell on purpose; its route keeps the lazy form of the others.
        const homeInShell = warning.message.includes('app_content.vue');
        if (warning.code !== 'INEFFECTIVE_DYNAMIC_IMPORT' || !homeInShell) warn(warning);
      },
    },
  },
});
