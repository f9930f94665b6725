/*
 * Runs the inline script of index.html, which sends the home screen's first reading before the app
 * is up, and checks that the app's client uses that reply instead of asking again. runPageScript
 * executes the script with a recording XMLHttpRequest, takeEarlyRequests collects what it left on
 * window, and adoptEarlyRequests puts those replies in front of the network function. An early
 * reply is used once, and only if the app's request carries the same headers. Storage and the
 * location hash are real globals here, so they must be set before the script runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import PAGE from '../../index.html?raw';
import { createAuthInterceptor } from '../../src/app/services/authInterceptorService';
import {
  adoptEarlyRequests,
  takeEarlyRequests,
  type EarlyRequest,
} from '../../src/app/services/earlyRequests';
import { createHttpClient, HttpFailure } from '../../src/app/services/http';
import { createLocalStore } from '../../src/app/services/localStorageService';

/** The page's inline script, with the build's API host setting left empty (the page's own origin). */
const EARLY_SCRIPT = /<script>([\s\S]*?)<\/script>/.exec(PAGE)![1].replace('%VITE_API_HOST%', '');
/**
 * Uses the page's own origin, as the script does with its host setting emptied; with another base
 * the two requests would not match.
 */
const ALLURL = `${location.origin}/20180301/`;
const TOKEN = { token: 'tok-1', userName: '8613800138000', refreshToken: '', useRefreshTokens: false };

interface SentXhr {
  method: string;
  url: string;
  headers: Record<string, string>;
  answer(status: number, text: string): void;
  fail(): void;
}

/** Runs the page's inline script with a recording XMLHttpRequest; answers what it sent. */
function runPageScript(hash: string): SentXhr[] {
  const sent: SentXhr[] = [];
  class RecordingXhr {
    status = 0;
    responseText = '';
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    private record = { method: '', url: '', headers: {} as Record<string, string> };
    open(method: string, url: string) {
      Object.assign(this.record, { method, url });
    }
    setRequestHeader(name: string, value: string) {
      this.record.headers[name] = value;
    }
    send() {
      // Recorded at send and not at open, when the method, address and headers are complete.
      sent.push({
        ...this.record,
        // Status and text are set before onload is called, because the handler takes no argument
        // and has to read them from the object. The arrow function keeps this pointing at the
        // request.
        answer: (status, text) => {
          this.status = status;
          this.responseText = text;
          this.onload?.();
        },
        fail: () => this.onerror?.(),
      });
    }
  }
  location.hash = hash;
  // The parameter name shadows the global XMLHttpRequest inside the script, while window, document
  // and localStorage stay the real ones.
  new Function('XMLHttpRequest', EARLY_SCRIPT)(RecordingXhr);
  return sent;
}

/** The app's client and interceptor as the page wires them, over the page's early requests. */
function appClient(early: EarlyRequest[]) {
  const events: string[] = [];
  const sent: { url: string; headers: Record<string, string> }[] = [];
  const interceptor = createAuthInterceptor({
    store: createLocalStore(localStorage),
    apiHost: `${location.origin}/`,
    allurl: ALLURL,
    logOut: () => events.push('logOut'),
    go: (path) => events.push(`go:${path}`),
    showErrorNotice: () => events.push('errorNotice'),
  });
  // Stands for the server. Its replies say "network", so a case can tell them from the early one,
  // and it copies the headers as they were at the call.
  const network: typeof fetch = async (input, init) => {
    sent.push({ url: String(input), headers: { ...(init?.headers as Record<string, string>) } });
    return new Response(JSON.stringify({ status: '0', response: { from: 'network' } }), { status: 200 });
  };
  // The interceptor wraps the adopted fetch, so its headers are in place before an early request
  // is matched, and early failures pass through its error handling too.
  const http = createHttpClient(interceptor, adoptEarlyRequests(early, network));
  const reading = () => http.get<{ response: { from: string } }>(`${ALLURL}api/music/baseinfo`);
  return { http, reading, events, sent };
}

afterEach(() => {
  localStorage.clear();
  // The script adds preload links to the real head; left there, they would be counted by the next
  // picture case.
  document.head.querySelectorAll('link[rel="preload"]').forEach((link) => link.remove());
  delete window.__earlyRequests;
});

describe("the page's early reading", () => {
  // A record without a token and unreadable text both behave like no token: the request still goes
  // out, just without Authorization.
  it.each([
    ['no token stored', null, undefined],
    ['a token stored', JSON.stringify(TOKEN), 'Bearer tok-1'],
    ['a record without a token', JSON.stringify({ userName: 'x' }), undefined],
    ['unreadable text', '{not json', undefined],
  ])(
    '%s: sends the very request the home screen would send, and that request is not sent again',
    async (_, stored, bearer) => {
      if (stored !== null) localStorage.setItem('authorizationData', stored);
      const [xhr, ...more] = runPageScript('#/content');
      expect(more).toEqual([]);
      // What the app's client would send for the home screen, through the interceptor.
      const ordinary = appClient([]);
      await ordinary.reading();
      // Compared with what the client really sends rather than with fixed text, so a header added
      // to the client but not to the page script fails here.
      expect({ method: xhr.method, url: xhr.url, headers: xhr.headers }).toEqual({
        method: 'GET',
        url: ordinary.sent[0].url,
        headers: ordinary.sent[0].headers,
      });
      expect(xhr.headers.Authorization).toBe(bearer);

      // Adopted while still pending, since the reply is given on the next line; the client has to
      // wait for it rather than go to the network.
      const app = appClient(takeEarlyRequests());
      xhr.answer(200, JSON.stringify({ status: '0', response: { from: 'page' } }));
      expect((await app.reading()).data.response.from).toBe('page');
      expect(app.sent).toEqual([]);
      // Taken once: a later entry of the home screen asks the server again.
      expect((await app.reading()).data.response.from).toBe('network');
    },
  );

  // A returning visitor gets the home background at once and the cover named in the reply. On a
  // first visit only the intro background is fetched, although the reply names a cover as well.
  it.each([
    ['a returning visitor', true, ['img/home-bg.svg', '/media/img/cover.svg']],
    ['a first visit', false, ['img/intro/intro-bg.svg']],
  ])('%s: the pictures of the first screen are fetched at once', (_, returning, pictures) => {
    if (returning) localStorage.setItem('guideShow', 'true');
    const [xhr] = runPageScript('#/content');
    xhr.answer(200, JSON.stringify({ status: '0', response: { image_cover: '/media/img/cover.svg' } }));
    const preloads = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')];
    expect(preloads.map((link) => link.getAttribute('href'))).toEqual(pictures);
  });

  // An empty hash and "#/" lead to the home route too, and a query after the route does not stop
  // the match.
  it.each(['#/content', '', '#/', '#/content?x=1'])(
    'is sent when the page starts on the home route (%j)',
    (hash) => {
      expect(runPageScript(hash)).toHaveLength(1);
    },
  );

  // "#/contents" guards against matching by prefix, since it begins with the home route's own
  // address.
  it.each(['#/musicPlayer/1/', '#/loginRegister/login', '#/contents'])('is not sent for %s', (hash) => {
    expect(runPageScript(hash)).toEqual([]);
    expect(window.__earlyRequests).toBeUndefined();
  });

  // No reply at all is reported as status 0 and shows the same notice as a 500, while a 400
  // reaches the caller without any reaction from the interceptor.
  it.each([
    ['401', (xhr: SentXhr) => xhr.answer(401, ''), 401, ['logOut', 'go:/loginRegister/login']],
    ['400', (xhr: SentXhr) => xhr.answer(400, '{"error":"x"}'), 400, []],
    ['500', (xhr: SentXhr) => xhr.answer(500, 'oops'), 500, ['errorNotice']],
    ['no reply', (xhr: SentXhr) => xhr.fail(), 0, ['errorNotice']],
  ])(
    'a failing early reply (%s) takes the interceptor and reaches the caller as a failure',
    async (_, answer, status, events) => {
      localStorage.setItem('authorizationData', JSON.stringify(TOKEN));
      const [xhr] = runPageScript('#/content');
      const app = appClient(takeEarlyRequests());
      // The request fails before anything reads it, so the failure has to be held until the
      // reading below asks for it.
      answer(xhr);
      const failure = await app.reading().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(HttpFailure);
      expect((failure as HttpFailure).status).toBe(status);
      expect(app.events).toEqual(events);
      // A failed early request is not repeated over the network; the caller gets that failure
      // itself.
      expect(app.sent).toEqual([]);
    },
  );

  it('is dropped when the token changed before the home screen asked: that request goes out with the new headers', async () => {
    localStorage.setItem('authorizationData', JSON.stringify(TOKEN));
    const [xhr] = runPageScript('#/content');
    const app = appClient(takeEarlyRequests());
    // The start-up sign-in check signed the user out meanwhile.
    localStorage.removeItem('authorizationData');
    // The reply arrives with a 200 but was asked for with "Bearer tok-1". The reading now carries
    // no Authorization, so the headers differ and the network is asked instead.
    xhr.answer(200, JSON.stringify({ response: { from: 'page' } }));
    expect((await app.reading()).data.response.from).toBe('network');
    expect(app.sent).toHaveLength(1);
    expect(app.sent[0].headers.Authorization).toBeUndefined();
  });
});
