/*
 * Writes a tiny built client into a temporary directory, starts a server on it, and checks the
 * pages served, their content security policy and the cross-origin headers. The pages exist before
 * the server is created, so it finds them whether it reads them at start or on request. One server
 * with two allowed origins serves nearly all tests; the wildcard case starts its own, because the
 * origin list is passed in at creation.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, createTestApp, type TestApp } from '../helpers/index.js';

let t: TestApp;
/**
 * The policy hash covers every character between the script tags, line breaks included, so the
 * page and the expected hash both use this constant.
 */
const EARLY = "\n  window.early = fetch('20180301/api/music/baseinfo');\n";
const dist = mkdtempSync(join(tmpdir(), 'cx-dist-'));
beforeAll(async () => {
  mkdirSync(join(dist, 'templates'), { recursive: true });
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><title>澄心律馆</title><script>${EARLY}</script><script type="module" src="./a.js"></script>`,
  );
  writeFileSync(join(dist, 'templates', 'login_redirect.html'), '<!doctype html><title>hand-off</title>');
  t = await createTestApp({ clientDist: dist, corsOrigins: ['capacitor://localhost', 'http://localhost'] });
});
afterAll(async () => {
  // Closing the app removes its own data directory but not `dist`, which is deleted separately
  // once nothing serves from it.
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the app and its pages', () => {
  it.each([
    ['/', '澄心律馆'],
    ['/index.html', '澄心律馆'],
    ['/templates/login_redirect.html?userName=a&token=b', 'hand-off'],
  ])('serves %s from the built app', async (url, text) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(text);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // `/content` has no file in `dist`, yet a request that accepts HTML must get the same policy
  // there.
  it.each(['/', '/index.html', '/content'])(
    'gives %s a policy that allows its own inline script only',
    async (url) => {
      const res = await t.app.inject({ url, headers: { accept: 'text/html' } });
      const policy = String(res.headers['content-security-policy']);
      const hash = createHash('sha256').update(EARLY).digest('base64');
      // Base64 may contain `+` and `/`, so these are escaped for the pattern. The ending `(;|$)`
      // requires the hash to be the last source in `script-src`, so one more allowed source would
      // fail the test.
      expect(policy).toMatch(new RegExp(`script-src 'self' 'sha256-${hash.replace(/[+/]/g, '\\$&')}'(;|$)`));
      expect(policy).toContain("object-src 'none'");
      // Only the `script-src` directive is searched, so an `unsafe` source in another directive
      // does not matter here.
      expect(policy.split('; ').find((directive) => directive.startsWith('script-src'))).not.toContain(
        'unsafe',
      );
    },
  );

  it('does not serve outside the built app', async () => {
    expect((await t.app.inject({ url: '/../app.db' })).statusCode).toBe(404);
    expect((await t.app.inject({ url: '/%2e%2e/app.db' })).statusCode).toBe(404);
  });
});

describe('cross-origin calls', () => {
  it('lets the configured origins call the API and answers their preflight', async () => {
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: api('api/accounts/UserInfo'),
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/Authorization/);
    const call = await t.app.inject({
      url: api('api/accounts/UserInfo'),
      headers: { origin: 'http://localhost' },
    });
    // The refusal must carry the allow-origin header too, as a browser otherwise hides the
    // response, including its 401, from the calling page.
    expect(call.statusCode).toBe(401);
    expect(call.headers['access-control-allow-origin']).toBe('http://localhost');
  });

  it('never takes the "null" origin for one of any', async () => {
    const open = await createTestApp({ corsOrigins: ['*'] });
    try {
      const call = (origin: string) =>
        open.app.inject({ url: api('api/music/menuList'), headers: { origin } });
      expect((await call('https://anywhere.example')).headers['access-control-allow-origin']).toBe(
        'https://anywhere.example',
      );
      // Browsers send the origin `null` for sandboxed frames and other opaque origins, so `*` must
      // not cover it.
      expect((await call('null')).headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await open.close();
    }
  });

  it('gives other origins no allowance', async () => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: api('oauth/token'),
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    // The missing header is what makes a browser block the call; the status is left open.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});
