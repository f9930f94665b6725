/*
 * Sends injected requests to two servers that allow two per client address, one of them set to
 * take the address from one proxy in front of it. Both servers live for the whole file and keep
 * their counts between tests, so a test on the same server needs its own client address or must
 * not rely on its first replies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, createTestApp, type TestApp } from '../helpers/index.js';

let t: TestApp;
let behindProxy: TestApp;
beforeAll(async () => {
  t = await createTestApp({ authRateLimit: 2 });
  behindProxy = await createTestApp({ authRateLimit: 2, trustProxy: 1 });
});
afterAll(() => Promise.all([t.close(), behindProxy.close()]));

const askSecurity = (app: TestApp, forwardedFor: string) =>
  app.app.inject({
    url: api('api/accounts/Security'),
    query: { UserName: '13800138000' },
    headers: { 'x-forwarded-for': forwardedFor },
  });

describe('request limits per client address', () => {
  it('answer 400 with a tip, never 429', async () => {
    const ask = () => t.app.inject({ url: api('api/accounts/Security'), query: { UserName: '13800138000' } });
    expect((await ask()).statusCode).toBe(200);
    expect((await ask()).statusCode).toBe(200);
    const limited = await ask();
    expect(limited.statusCode).toBe(400);
    expect(limited.json()).toEqual({ modelState: { tips: ['请求过于频繁，请稍后再试'] } });
  });

  it('count the address the trusted proxy saw, whatever the client wrote before it', async () => {
    const replies = [];
    // Only the first entry changes from request to request, while the last stays 198.51.100.7.
    // Were the first entry counted, all four would answer 200.
    for (let i = 0; i < 4; i++)
      replies.push((await askSecurity(behindProxy, `203.0.0.${i}, 198.51.100.7`)).statusCode);
    expect(replies).toEqual([200, 200, 400, 400]);
  });

  it('never fail a request whose forwarded address is long', async () => {
    // A 250-character value is no IP address, yet it has to be counted like one: two requests pass
    // and the third gets the usual 400.
    const long = `${'a'.repeat(250)}`;
    const replies = [];
    for (let i = 0; i < 3; i++) replies.push((await askSecurity(behindProxy, long)).statusCode);
    expect(replies).toEqual([200, 200, 400]);
  });

  it('keep the OAuth shape on the token endpoint', async () => {
    const login = () =>
      t.app.inject({
        method: 'POST',
        url: api('oauth/token'),
        payload: { grant_type: 'password', UserName: '13800138000', Password: 'x' },
      });
    // These two replies go unchecked because the first test has already used this server from the
    // same address. Only the third login is certain to be over the limit.
    await login();
    await login();
    const limited = await login();
    expect(limited.statusCode).toBe(400);
    expect(limited.json()).toEqual({
      error: 'invalid_request',
      error_description: '请求过于频繁，请稍后再试',
    });
  });
});
