/*
 * Checks what the HTTP server does around its API: serving the built client from a directory,
 * refusing paths outside it, and answering cross-origin requests. A tiny fake build is written to
 * a temporary directory first, and the server is then started with that directory and two allowed
 * origins. All tests share this one server and only read from it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, createTestApp, type TestApp } from '../helpers/index.js';

let t: TestApp;
/**
 * Created while the module loads, so the path is known to both hooks.
 */
const dist = mkdtempSync(join(tmpdir(), 'cx-dist-'));
beforeAll(async () => {
  mkdirSync(join(dist, 'templates'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>澄心律馆</title>');
  writeFileSync(join(dist, 'templates', 'login_redirect.html'), '<!doctype html><title>hand-off</title>');
  t = await createTestApp({ clientDist: dist, corsOrigins: ['capacitor://localhost', 'http://localhost'] });
});
afterAll(async () => {
  await t.close();
  // Closing the test app removes its own data directory only, so this one has to be removed
  // separately.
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

  it('does not serve outside the built app', async () => {
    // The parent segment is tried both plainly and percent-encoded; either way the answer must be
    // a 404.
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
    // Sent without a token, so a 401 is expected. The allowance header must be on this error too,
    // or a browser would hide the status from the calling page.
    const call = await t.app.inject({
      url: api('api/accounts/UserInfo'),
      headers: { origin: 'http://localhost' },
    });
    expect(call.statusCode).toBe(401);
    expect(call.headers['access-control-allow-origin']).toBe('http://localhost');
  });

  it('gives other origins no allowance', async () => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: api('oauth/token'),
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    // Only the missing header is checked, not the status: without it a browser does not let the
    // page's call through.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});
