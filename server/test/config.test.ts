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
    ['production without an SMS transport', { NODE_ENV: 'production' }, /SMS_TRANSPORT/],
    ['an unknown SMS transport', { SMS_TRANSPORT: 'pigeon' }, /SMS_TRANSPORT/],
    ['the webhook without its address', { SMS_TRANSPORT: 'webhook' }, /SMS_WEBHOOK_URL/],
    ['a port that is no number', { PORT: 'eighty' }, /PORT/],
    ['a scrypt cost that is no power of two', { SCRYPT_COST: '3000' }, /SCRYPT_COST/],
  ])('refuses %s', (_case, env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('lets production keep the outbox when it is chosen', () => {
    expect(loadConfig({ NODE_ENV: 'production', SMS_TRANSPORT: 'outbox' }).smsTransport).toBe('outbox');
  });
});
