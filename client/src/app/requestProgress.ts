// The request-progress indicator: a thin line along the top edge and a small spinner while any request is under way.
import NProgress from 'nprogress';
import type { HttpClient } from './services/http';

export interface ProgressIndicator {
  start(): void;
  done(): void;
}

NProgress.configure({ speed: 350, minimum: 0.1, trickleSpeed: 200 });

/** Counts the requests of `client` that are under way: the indicator runs while there is at least one. */
export function withRequestProgress(client: HttpClient, indicator: ProgressIndicator = NProgress): HttpClient {
  let underWay = 0;
  function track<T>(request: Promise<T>): Promise<T> {
    if (underWay++ === 0) indicator.start();
    const settle = () => {
      if (--underWay === 0) indicator.done();
    };
    request.then(settle, settle);
    return request;
  }
  return {
    get: (url, options) => track(client.get(url, options)),
    post: (url, body, options) => track(client.post(url, body, options)),
  };
}
