// The app's one router, over the fragment of the page address, and the navigation helper screens use.
import { createWebHashHistory } from 'vue-router';
import { createAppRouter } from './routes';
import { shell } from './shell';

export const router = createAppRouter(createWebHashHistory());

/**
 * Goes to a route address. With `reload`, the target screen is created afresh even when it is the one shown now
 * with the same parameters. Navigate by address, never by name: names with empty parameters do not resolve.
 */
export async function go(path: string, options: { reload?: boolean } = {}): Promise<void> {
  if (options.reload) shell.generation += 1;
  await router.push(path);
}
