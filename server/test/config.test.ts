import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';

describe('settings', () => {
  it('runs on one machine without any setting', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      smsTransport: 'outbox',
      databaseUrl: undefined,
      wechatApiBase: 'https://api.weixin.qq.com',
    });
    expect(config.dataDir).toMatch(/data$/);
  });

  it.each([
    [
      'production without an SMS transport',
      { NODE_ENV: 'production', PUBLIC_URL: 'https://a.example' },
      /SMS_TRANSPORT/,
    ],
    [
      'production without its public address',
      { NODE_ENV: 'production', SMS_TRANSPORT: 'outbox' },
      /PUBLIC_URL/,
    ],
    ['a public address that is no web address', { PUBLIC_URL: 'evil.example' }, /PUBLIC_URL/],
    ['a token cache that outlives a missed revocation', { TOKEN_CACHE_MS: '60000' }, /TOKEN_CACHE_MS/],
    ['an unknown SMS transport', { SMS_TRANSPORT: 'pigeon' }, /SMS_TRANSPORT/],
    ['the webhook without its address', { SMS_TRANSPORT: 'webhook' }, /SMS_WEBHOOK_URL/],
    ['a port that is no number', { PORT: 'eighty' }, /PORT/],
    ['a scrypt cost that is no power of two', { SCRYPT_COST: '3000' }, /SCRYPT_COST/],
    ['a day that is not in the calendar', { SERVER_DATE: '2027-02-30' }, /SERVER_DATE/],
    [
      "a fixed day for the server's clock in production",
      {
        NODE_ENV: 'production',
        SMS_TRANSPORT: 'outbox',
        PUBLIC_URL: 'https://a.example',
        SERVER_DATE: '2027-01-01',
      },
      /SERVER_DATE/,
    ],
  ])('refuses %s', (_case, env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('lets production keep the outbox when it is chosen', () => {
    const env = { NODE_ENV: 'production', SMS_TRANSPORT: 'outbox', PUBLIC_URL: 'https://a.example/' };
    expect(loadConfig(env)).toMatchObject({ smsTransport: 'outbox', publicUrl: 'https://a.example' });
  });
});
