// Vant's components, each with its own style sheets and those of the parts it draws, but never the icon font: the
// screens draw their icons themselves, and the font's sheet (with the font inside it) would be most of the first
// screen's CSS.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { VantResolver } from '@vant/auto-import-resolver';
import type { ComponentResolver } from 'unplugin-vue-components';

const require = createRequire(import.meta.url);
const vantRoot = dirname(require.resolve('vant/package.json'));

/** Sheets left out: the icon font, and the badges that only ever sit on its icons. */
const LEFT_OUT = /\/(?:icon|badge)\/index\.css$/;

/** The style sheets of one Vant component (its folder name, "swipe-item"), as Vant's own style entry lists them. */
function vantSheets(folder: string): string[] {
  const entry = join(vantRoot, 'es', folder, 'style', 'index.mjs');
  return [...readFileSync(entry, 'utf8').matchAll(/import\s+["']([^"']+\.css)["']/g)]
    .map(
      (match) =>
        `vant/${relative(vantRoot, join(dirname(entry), match[1]))
          .split('\\')
          .join('/')}`,
    )
    .filter((sheet) => !LEFT_OUT.test(sheet));
}

export function vantResolver(): ComponentResolver {
  const plain = VantResolver({ importStyle: false });
  return {
    type: 'component',
    resolve(name) {
      const found = plain.resolve(name);
      if (!found) return undefined;
      const folder = found.name.replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase();
      return { ...found, sideEffects: vantSheets(folder) };
    },
  };
}
