// Opens another web app of the maker, handing the signed-in user over to it through its hand-off page.
import { isAllowedTarget } from '../../handoff/target';
import { storedUserRecord, type LocalStore } from './localStorageService';

export interface RedirectPageDeps {
  store: Pick<LocalStore, 'get'>;
  weblink(address: string): unknown;
  /** Only these origins get the token; any other page is opened as it is. */
  allowedOrigins: readonly string[];
}

export function createRedirectPage(deps: RedirectPageDeps): (page: string) => void {
  return (page) => {
    const user = storedUserRecord(deps.store);
    const token = deps.store.get('authorizationData')?.token;
    if (!user || !token || !isAllowedTarget(page, deps.allowedOrigins)) {
      deps.weblink(page);
      return;
    }
    // The other app's hand-off page reads the values back unencoded, as they are put here.
    deps.weblink(
      `${page}templates/login_redirect.html?userName=${user.userName}&target=${page}&token=${token}`,
    );
  };
}
