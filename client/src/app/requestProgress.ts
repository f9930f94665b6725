// The request-progress indicator: a thin line along the top edge and a small spinner while any request is under way.
import NProgress from 'nprogress';
import type { HttpClient } from './services/http';

export interface ProgressIndicator {
  start(): void;
  done(): void;
}

NProgress.configure({ speed: 350, minimum: 0.1, trickleSpeed: 200 });

/**
 * Hands the indicator its calls with the next frame, in their order. NProgress measures the page when it moves (a
 * forced layout); nothing it draws shows before the next frame anyway, and by then the screen's own changes are in,
 * so the page is laid out once instead of once per request started during start-up.
 */
export function onNextFrame(
  indicator: ProgressIndicator,
  frame: (callback: () => void) => unknown = (callback) => requestAnimationFrame(callback),
): ProgressIndicator {
  let calls: (keyof ProgressIndicator)[] = [];
  const call = (name: keyof ProgressIndicator) => {
    if (calls.push(name) > 1) return;
    frame(() => {
      const due = calls;
      calls = [];
      for (const each of due) indicator[each]();
    });
  };
  return { start: () => call('start'), done: () => call('done') };
}

/** Counts the requests of `client` that are under way: the indicator runs while there is at least one. */
export function withRequestProgress(
  client: HttpClient,
  indicator: ProgressIndicator = onNextFrame(NProgress),
): HttpClient {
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
    delete: (url, options) => track(client.delete(url, options)),
  };
}
