// Sits in the HTTP client: adds the stored bearer token to requests for the API host, and turns failures of the
// app's own server into a sign-out (401) or the shell's error notice (anything but 400).
import type { HttpFailure, HttpRequest } from './http';
import type { LocalStore } from './localStorageService';

export interface AuthInterceptorDeps {
  store: Pick<LocalStore, 'get'>;
  /** The API host; the token is only ever sent to addresses on it. */
  apiHost: string;
  /** The API base address; only failures of requests under it are handled here. */
  allurl: string;
  /** Looked up when needed: the authentication service itself sends its requests through these hooks. */
  logOut(): void;
  go(path: string): void;
  showErrorNotice(): void;
}

export interface AuthInterceptor {
  request(request: HttpRequest): HttpRequest;
  failure(failure: HttpFailure): void;
}

/** Whether `url` lies on `host` (same scheme, name and port, and under its path). */
function isOnHost(url: string, host: string): boolean {
  try {
    const target = new URL(url);
    const base = new URL(host);
    return target.origin === base.origin && target.pathname.startsWith(base.pathname);
  } catch {
    return false;
  }
}

export function createAuthInterceptor(deps: AuthInterceptorDeps): AuthInterceptor {
  return {
    request(request) {
      const token = deps.store.get('authorizationData')?.token;
      if (!token || !isOnHost(request.url, deps.apiHost)) return request;
      const headers = Object.fromEntries(
        Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'authorization'),
      );
      return { ...request, headers: { ...headers, Authorization: `Bearer ${token}` } };
    },
    failure(failure) {
      if (!failure.request.url.includes(deps.allurl)) return;
      if (failure.status === 401) {
        deps.logOut();
        deps.go('/loginRegister/login');
        return;
      }
      if (failure.status === 400) return;
      deps.showErrorNotice();
    },
  };
}
