/*
 * Checks which environments loadConfig accepts, what it makes of them and which it refuses. All
 * but the last test pass a plain object in place of the process environment. The last one starts
 * the real entry point in a child process, because the exit status and the printed message can be
 * seen only from outside.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';

/**
 * A production environment that loads as it stands. Rows spread it and override or add one
 * setting, so a refusal comes from that setting alone.
 */
const PRODUCTION = {
  NODE_ENV: 'production',
  SMS_TRANSPORT: 'outbox',
  PUBLIC_URL: 'https://a.example/',
  CORS_ORIGINS: 'https://localhost,capacitor://localhost',
};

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
    ['production letting any origin call', { ...PRODUCTION, CORS_ORIGINS: '*' }, /CORS_ORIGINS/],
    ['production without its origins', { ...PRODUCTION, CORS_ORIGINS: '' }, /CORS_ORIGINS/],
    ['trusting every proxy', { TRUST_PROXY: 'true' }, /TRUST_PROXY=true would let every client choose/],
    ['a proxy that is no address', { TRUST_PROXY: '10.0.0.1,proxy.example' }, /proxy\.example/],
    ['a range wider than an address', { TRUST_PROXY: '10.0.0.0/33' }, /10\.0\.0\.0\/33/],
    ['a day that is not in the calendar', { SERVER_DATE: '2027-02-30' }, /SERVER_DATE/],
    [
      "a fixed day for the server's clock in production",
      { ...PRODUCTION, SERVER_DATE: '2027-01-01' },
      /SERVER_DATE/,
    ],
  ])('refuses %s', (_case, env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('lets production keep the outbox when it is chosen', () => {
    // The slash that ends PUBLIC_URL is dropped when it is read.
    expect(loadConfig(PRODUCTION)).toMatchObject({ smsTransport: 'outbox', publicUrl: 'https://a.example' });
  });

  it.each([
    ['2', 2],
    ['1', 1],
    ['10.0.0.0/8, 192.168.1.7 ,::1, loopback', ['10.0.0.0/8', '192.168.1.7', '::1', 'loopback']],
    ['false', false],
  ])('trusts the proxies TRUST_PROXY=%s names', (raw, trusted) => {
    const config = loadConfig({ TRUST_PROXY: raw });
    // A count stays a number, false turns trust off, and a list is split at commas with the spaces
    // around each entry trimmed.
    expect(config.trustProxy).toEqual(trusted);
    // Behind proxies the connections come from their few addresses: no cap per address unless one is set.
    expect(config.maxConnectionsPerAddress).toBe(trusted === false ? 64 : 0);
  });

  it('refuses to start with one message that lists every wrong setting, and exit status 1', () => {
    const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
    // env replaces the parent's environment instead of adding to it, so settings of the machine
    // running the suite do not reach the child.
    const run = spawnSync(process.execPath, ['--import', 'tsx', main], {
      env: { PATH: process.env.PATH, NODE_ENV: 'production', PORT: 'eighty', TRUST_PROXY: 'true' },
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    for (const setting of ['PUBLIC_URL', 'SMS_TRANSPORT', 'CORS_ORIGINS', 'PORT', 'TRUST_PROXY']) {
      expect(run.stderr).toContain(setting);
    }
    // Indented lines that begin with "at" would be a stack trace, and the output must hold the
    // message without one.
    expect(run.stderr).not.toMatch(/^\s+at /m);
  });
});
