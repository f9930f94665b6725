/*
 * Sends one request more than an allowed two to an account address and to the token endpoint, and
 * checks that each refusal is a 400 in the error format that endpoint's clients read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, createTestApp, type TestApp } from '../helpers/index.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ authRateLimit: 2 });
});
afterAll(() => t.close());

describe('request limits per client address', () => {
  it('answer 400 with a tip, never 429', async () => {
    const ask = () => t.app.inject({ url: api('api/accounts/Security'), query: { UserName: '13800138000' } });
    // Needs an unused allowance for this client address, so this test must stay ahead of others
    // that might spend it.
    expect((await ask()).statusCode).toBe(200);
    expect((await ask()).statusCode).toBe(200);
    const limited = await ask();
    expect(limited.statusCode).toBe(400);
    expect(limited.json()).toEqual({ modelState: { tips: ['请求过于频繁，请稍后再试'] } });
  });

  it('keep the OAuth shape on the token endpoint', async () => {
    const login = () =>
      t.app.inject({
        method: 'POST',
        url: api('oauth/token'),
        payload: { grant_type: 'password', UserName: '13800138000', Password: 'x' },
      });
    // The first two replies are not checked, so the test does not depend on what the shared app
    // has already counted.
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
