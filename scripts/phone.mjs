// `npm run phone:sync`: the phone build, from the web part to the native Android project, without the Android SDK.
// The Capacitor tooling wants Node 22 or newer, so it lives in phone/ with a lock of its own and stays out of the
// default install; the plugins' JavaScript is bundled from client/, their native halves come from phone/, and both
// must be the same release.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { productionEnv, run, root } from './workspace.mjs';

const phone = join(root, 'phone');
const client = join(root, 'client');

const major = Number(process.versions.node.split('.')[0]);
if (major < 22) {
  console.error(`The Capacitor tooling needs Node 22 or newer; this is Node ${process.versions.node}.`);
  process.exit(1);
}

const deps = (dir) => {
  const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  return { ...pkg.dependencies, ...pkg.devDependencies };
};
const isPlugin = (name) => name.startsWith('@capacitor/') || name.startsWith('@capacitor-community/');
const phoneDeps = deps(phone);
const mismatched = Object.entries(deps(client))
  .filter(([name, version]) => isPlugin(name) && phoneDeps[name] !== version)
  .map(([name, version]) => `${name}: client ${version}, phone ${phoneDeps[name] ?? 'missing'}`);
if (mismatched.length) {
  console.error('client/package.json and phone/package.json disagree on Capacitor packages:');
  for (const line of mismatched) console.error('  ' + line);
  process.exit(1);
}

function step(title, cmd, args, cwd, env = process.env) {
  console.log(`\n--- ${title}`);
  if (run(cmd, args, { cwd, env }) !== 0) {
    console.error(`Failed: ${title}`);
    process.exit(1);
  }
}

const marker = join(phone, 'node_modules', '.package-lock.json');
if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(join(phone, 'package-lock.json')).mtimeMs)
  step('install the phone tooling', 'npm', ['ci', '--no-audit', '--no-fund'], phone);
step('check capacitor.config.ts', 'npx', ['tsc', '--noEmit', '-p', '.'], phone);
step(
  'build the web part into client/dist-phone',
  'npx',
  ['vite', 'build', '--mode', 'phone', '--outDir', 'dist-phone'],
  client,
  productionEnv(),
);
if (!existsSync(join(phone, 'android')))
  step('create the native project', 'npx', ['cap', 'add', 'android'], phone);
step('copy the web part and the plugins into it', 'npx', ['cap', 'sync', 'android'], phone);
