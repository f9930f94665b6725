/*
 * Takes a user through sign-up, login and setting a security question while capturing the log,
 * then searches the stored rows, the raw SQLite files and the log for the secrets used. Two
 * smaller tests feed the masking directly, one with URLs and one with log fields. The list of
 * secrets is declared outside the try block, because two of the searches run after the app is
 * closed.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { createLoggers, maskUrl } from '../../src/http/logging.js';
import {
  api,
  bearer,
  createTestApp,
  dropDatabase,
  randomMainlandNumber,
  requestCode,
} from '../helpers/index.js';

describe('secrets', () => {
  it('keeps no password, answer, code or token in the clear, in the database or the log', async () => {
    const log = new PassThrough();
    const lines: string[] = [];
    log.on('data', (chunk: Buffer) => lines.push(chunk.toString()));
    const t = await createTestApp({ logLevel: 'info' }, { logStream: log });
    const phone = randomMainlandNumber();
    const password = 'Clear#Text99';
    const answer = 'myanswerzz';
    const secrets: string[] = [];
    try {
      const { code } = await requestCode(t.app, phone);
      const created = await t.app.inject({
        method: 'POST',
        url: api('api/accounts/create'),
        payload: { Password: password, PhoneNumber: phone, Vcode: code },
      });
      const token = created.json().response.tokeninfo.access_token as string;
      const login = await t.app.inject({
        method: 'POST',
        url: api('oauth/token'),
        payload: `grant_type=password&UserName=${phone}&Password=${encodeURIComponent(password)}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      const second = login.json().access_token as string;
      const normal = await requestCode(t.app, phone, { flag: 'NORMAL', token });
      // A GET carries the code in its query string, so this request would put it into the logged
      // URL if nothing masked it.
      await t.app.inject({
        url: api('api/accounts/confirmVcode'),
        query: { phoneNumber: phone, VertifitionCode: normal.code! },
        headers: bearer(token),
      });
      const set = await t.app.inject({
        method: 'POST',
        url: api('api/accounts/Security_set'),
        payload: { SecurityQue: '问题', SecurityAns: answer, VertifitionCode: normal.code },
        headers: bearer(token),
      });
      // Had this step failed, the answer might never have been stored, and the searches below
      // would pass without proving anything.
      expect(set.json().status).toBe('0');
      secrets.push(password, answer, code!, normal.code!, token, second);

      const rows = JSON.stringify(
        await Promise.all(
          ['users', 'tokens', 'sms_codes'].map((table) =>
            t.db
              .selectFrom(table as 'users')
              .selectAll()
              .execute(),
          ),
        ),
      );
      for (const secret of secrets) expect(rows).not.toContain(secret);
    } finally {
      await t.app.close();
      await t.db.destroy();
    }
    if (!t.config.databaseUrl) {
      // A recent write can still sit in the -wal file and not yet in app.db, so both are searched
      // when they exist.
      const files = ['app.db', 'app.db-wal'].map((f) => join(t.dataDir, f)).filter(existsSync);
      // latin1 turns each byte into one character, so a binary file can be searched as text and an
      // ASCII secret keeps its spelling.
      const raw = files.map((f) => readFileSync(f).toString('latin1')).join('');
      for (const secret of secrets) expect(raw).not.toContain(secret);
    }
    const logged = lines.join('');
    // Shows that the log did record the requests; an empty log would pass the search for secrets
    // too.
    expect(logged).toContain('/api/accounts/confirmVcode');
    for (const secret of secrets) expect(logged).not.toContain(secret);
    await dropDatabase(t.config);
  });

  it.each([
    ['/x?VertifitionCode=123456&phoneNumber=139', '/x?VertifitionCode=***&phoneNumber=****'],
    ['/x?PhoneNumber=8613800010001&flag=1', '/x?PhoneNumber=861****0001&flag=1'],
    [
      '/login_redirect.html?userName=a&token=abc&target=b',
      '/login_redirect.html?userName=****&token=***&target=b',
    ],
    ['/x?%50assword=p', '/x?%50assword=***'],
    ['/plain', '/plain'],
  ])('masks secret query values: %s', (url, masked) => {
    // A long number keeps its first three and last four digits, 8613800010001 giving 861****0001,
    // while the short 139 is hidden whole. Names are compared decoded: %50assword counts as
    // Password, yet the URL keeps its own spelling.
    expect(maskUrl(url)).toBe(masked);
  });

  it.each([
    ['at the top of a log call', { password: 'pw-top-1', code: '654321' }],
    ['one level down', { body: { Password: 'pw-deep-2', token: 'tk-deep-3' } }],
  ])('masks secret fields %s', (_where, fields) => {
    const stream = new PassThrough();
    const lines: string[] = [];
    stream.on('data', (chunk: Buffer) => lines.push(chunk.toString()));
    createLoggers({ level: 'info', stream }).logger.info(fields, 'a record');
    const logged = lines.join('');
    // The mask must appear, so dropping the fields or the whole record would not pass.
    expect(logged).toContain('***');
    for (const secret of ['pw-top-1', '654321', 'pw-deep-2', 'tk-deep-3'])
      expect(logged).not.toContain(secret);
  });
});
