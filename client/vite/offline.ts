// The service worker and the web app manifest of the browser build. The phone build packages its files on the
// device and runs in a web view whose worker support varies: it gets neither.
import type { Plugin, PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export function offline(options: { skipMode: string }): PluginOption {
  const plugins: Plugin[] = VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    // The app registers the worker itself once the first screen is up (src/app/offline).
    injectRegister: false,
    includeManifestIcons: true,
    injectManifest: {
      // The app shell: every script, style sheet, page and picture of the build (not the compressed copies).
      // The manifest and its icons are added by the plugin itself.
      globPatterns: ['**/*.{js,css,html,svg,png,ico}'],
      // The update notice's feedback page is a page of its own on the server, not part of the shell.
      globIgnores: ['feedback.html', 'img/icons/**'],
    },
    manifest: {
      name: '澄心律馆',
      short_name: '澄心律馆',
      description: '五行音乐灵疗',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: '#68CE8F',
      background_color: '#F6F6F6',
      icons: [
        { src: 'img/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'img/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'img/icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: 'img/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
  });
  return plugins.map((plugin) => {
    const { apply } = plugin;
    return {
      ...plugin,
      // Each plugin keeps its own choice of serve or build; the skipped mode gets none of them.
      apply: (config, env) =>
        env.mode !== options.skipMode &&
        (typeof apply === 'function' ? apply(config, env) : apply === undefined || apply === env.command),
    };
  });
}
