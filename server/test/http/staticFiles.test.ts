/*
 * Writes a miniature client build to a temporary folder, starts one app on it and checks how
 * addresses are answered. The first group asks for files that exist and looks at caching and
 * compression. The second asks for paths with no file, where the path, the method and the Accept
 * header decide between the app's page and a JSON 404. All tests share the app and the folder and
 * only read from them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../helpers/index.js';

let t: TestApp;
const dist = mkdtempSync(join(tmpdir(), 'cx-dist-'));
/**
 * Forty repeats make the gzip copy clearly smaller than the source, which the length comparison
 * relies on.
 */
const script = 'export const greeting = "澄心律馆";\n'.repeat(40);
beforeAll(async () => {
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, 'img'));
  // The page has no base element, so the one expected for deep paths can only come from the
  // server.
  const page = '<!doctype html><html><head><title>澄心律馆</title></head></html>';
  writeFileSync(join(dist, 'index.html'), page);
  writeFileSync(join(dist, 'index.html.gz'), gzipSync(page));
  writeFileSync(join(dist, 'assets', 'index-AbC123.js'), script);
  writeFileSync(join(dist, 'assets', 'index-AbC123.js.gz'), gzipSync(script));
  // Has no .gz neighbour, so a client that accepts gzip must still get the plain file.
  writeFileSync(join(dist, 'img', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  t = await createTestApp({ clientDist: dist });
});
afterAll(async () => {
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the built app’s files', () => {
  // The name with a hash may be cached for 31536000 seconds, which is 365 days, while the page has
  // to be checked again each time so that a new build is noticed.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
    ['/img/logo.svg', 'public, max-age=0'],
  ])('%s is cached as "%s"', async (url, cacheControl) => {
    const res = await t.app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    // The type must describe the file itself; a .gz copy served under its own type would not be
    // usable as a page or script.
    expect(res.headers['content-type']).not.toMatch(/gzip/);
  });

  it('sends the compressed copy to clients that accept it, and the plain file to others', async () => {
    const url = '/assets/index-AbC123.js';
    // Brotli is offered first, but only a gzip copy exists, so gzip is the answer.
    const gzipped = await t.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(gzipped.headers['content-encoding']).toBe('gzip');
    expect(gzipped.headers['content-type']).toMatch(/javascript/);
    // Without Vary, a shared cache could hand the compressed copy to a client that cannot unpack
    // it.
    expect(gzipped.headers.vary).toMatch(/accept-encoding/i);
    expect(gzipped.rawPayload.length).toBeLessThan(Buffer.byteLength(script));

    const plain = await t.app.inject({ url, headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
  });
});

describe('an address outside the app’s files', () => {
  const html = 'text/html,application/xhtml+xml,*/*;q=0.8';
  // The page is served only if the client asks for HTML and the path lies outside the API, media
  // and avatar areas. A missing picture therefore stays a 404 even when a browser opens it
  // directly.
  it.each([
    { url: '/anything', accept: html, app: true },
    { url: '/some/deep/path?x=1', accept: html, app: true },
    { url: '/anything', accept: 'application/json', app: false },
    { url: '/anything', accept: undefined, app: false },
    { url: '/20180301/api/nothing', accept: html, app: false },
    { url: '/api/accounts/nothing', accept: html, app: false },
    { url: '/media/img/nothing.png', accept: html, app: false },
    { url: '/avatars/nothing.png', accept: html, app: false },
  ])('$url with Accept $accept answers the app: $app', async ({ url, accept, app }) => {
    const res = await t.app.inject({ url, headers: accept ? { accept } : {} });
    if (app) {
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      // The page's relative asset names must resolve from the root, whatever the path.
      expect(res.body).toContain('<head><base href="/"><title>澄心律馆</title>');
    } else {
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
    }
  });

  it('keeps the JSON error for a POST', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/anything', headers: { accept: html } });
    expect(res.statusCode).toBe(404);
  });
});
