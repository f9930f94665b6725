// Picture and media addresses in replies never take a host the server does not know.
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import type { Config } from '../../src/config.js';
import { createSignedInUser, createTestApp, type TestApp } from '../helpers/index.js';
import { api, bearer } from '../helpers/requests.js';

/**
 * Each case starts a server with settings of its own; they are gathered here and closed together
 * after the last test.
 */
const opened: TestApp[] = [];
afterAll(() => Promise.all(opened.map((t) => t.close())));

async function server(overrides: Partial<Config>) {
  const t = await createTestApp({ mediaTrackSeconds: 2, ...overrides });
  // The server is registered before the sign-in, so it is closed even if creating the user fails.
  opened.push(t);
  return { t, user: await createSignedInUser(t.app) };
}

/** The avatar and cover addresses the server answers to these headers. */
async function addresses(t: TestApp, token: string, headers: Record<string, string>) {
  const info = await t.app.inject({
    url: api('api/accounts/UserInfo'),
    headers: { ...bearer(token), ...headers },
  });
  const reading = await t.app.inject({ url: api('api/music/baseinfo'), headers });
  // An origin is scheme, host and any port that is not the scheme's default. `new URL` throws on a
  // relative address, so the replies must hold absolute ones.
  return [info.json().response.headPicture as string, reading.json().response.image_cover as string].map(
    (address) => new URL(address).origin,
  );
}

describe('addresses in replies', () => {
  // The rows fix an order of precedence. `publicUrl` wins over any header. Otherwise a host counts
  // only if it is known, port included, and the forwarded host and scheme count only with
  // `trustProxy`. When a forwarded host is in force but unknown, the answer falls back to
  // localhost even though the plain Host header names a known host.
  it.each<{ settings: Partial<Config>; headers: Record<string, string>; origin: string }>([
    { settings: {}, headers: { host: 'evil.example' }, origin: 'http://localhost' },
    { settings: {}, headers: { host: 'localhost:8080' }, origin: 'http://localhost:8080' },
    // Another port of a known name is another host: it would make a set of replies of its own.
    { settings: {}, headers: { host: 'localhost:8081' }, origin: 'http://localhost' },
    {
      settings: { publicHosts: ['app.example'] },
      headers: { host: 'app.example:444' },
      origin: 'http://localhost',
    },
    {
      settings: { publicHosts: ['app.example'] },
      headers: { host: 'app.example' },
      origin: 'http://app.example',
    },
    {
      settings: { publicHosts: ['app.example'] },
      headers: { host: 'evil.example', 'x-forwarded-host': 'app.example', 'x-forwarded-proto': 'https' },
      origin: 'http://localhost',
    },
    {
      settings: { publicHosts: ['app.example'], trustProxy: 1 },
      headers: { host: '10.0.0.5', 'x-forwarded-host': 'app.example', 'x-forwarded-proto': 'https' },
      origin: 'https://app.example',
    },
    {
      settings: { publicHosts: ['app.example'], trustProxy: 1 },
      headers: { host: 'app.example', 'x-forwarded-host': 'evil.example' },
      origin: 'http://localhost',
    },
    {
      settings: { publicUrl: 'https://cdn.example' },
      headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' },
      origin: 'https://cdn.example',
    },
  ])('$headers with $settings name $origin', async ({ settings, headers, origin }) => {
    const { t, user } = await server(settings);
    // The avatar comes from the account reply and the cover from the music reply, so both have to
    // follow the same rule.
    expect(await addresses(t, user.token, headers)).toEqual([origin, origin]);
  });

  it('falls back to the address the connection reached, not to the Host header', async () => {
    const { t, user } = await server({});
    // An injected request has no network connection behind it, so this case needs a listening
    // server. Port 0 lets the system pick a free one.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const body = await new Promise<string>((resolve, reject) => {
      // `host` decides where the client connects, `headers.host` what it claims to have reached;
      // the test depends on the two being different.
      const req = httpRequest(
        {
          port,
          host: '127.0.0.1',
          path: api('api/accounts/UserInfo'),
          headers: { ...bearer(user.token), host: 'evil.example' },
        },
        (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => resolve(text));
        },
      );
      req.on('error', reject);
      req.end();
    });
    // The backslashes are doubled because the template string uses up one of each pair, leaving
    // `\.` for the regular expression to match a plain dot.
    expect(JSON.parse(body).response.headPicture).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:${port}/avatars/`),
    );
  });
});
