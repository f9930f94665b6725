// The request log: one JSON line per request with method, masked path, status and time; the SMS notice
// stays among them.
import { spawnSync } from 'node:child_process';
import { PassThrough } from 'node:stream';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createTestApp, requestCode } from '../helpers/index.js';
import { api } from '../helpers/requests.js';

describe('the request log', () => {
  it('writes one line per request but none for health probes, and the SMS notice', async () => {
    const log = new PassThrough();
    let text = '';
    // A chunk may hold several lines or part of one, so the text is joined first and split into
    // lines only after the server has closed.
    log.on('data', (chunk: Buffer) => (text += chunk.toString()));
    const t = await createTestApp({ logLevel: 'info' }, { logStream: log });
    try {
      await t.app.inject({ url: api('api/music/menuList') });
      await t.app.inject({ url: '/healthz' });
      await t.app.inject({ url: '/readyz' });
      await t.app.inject({ url: api('api/accounts/confirmVcode?phoneNumber=1&VertifitionCode=123456') });
      await requestCode(t.app, '13800010001');
      await t.app.inject({ url: api('api/accounts/Security?UserName=8613800010001') });
      await t.app.inject({ url: api('api/accounts/checkVCode?phoneNumber=8613800010001&VertifitionCode=1') });
    } finally {
      await t.close();
    }
    const lines = text
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    // The SMS notice carries no `statusCode`, which is what separates it from the request lines.
    const requests = lines.filter((line) => 'statusCode' in line);
    // A masked number keeps its first three and last four digits, so 8613800010001 becomes
    // 861****0001, while the one-digit number 1 is hidden whole. A code is replaced by three stars
    // whatever its length: 123456 and 1 look the same.
    expect(requests.map(({ method, url, statusCode }) => ({ method, url, statusCode }))).toEqual([
      { method: 'GET', url: api('api/music/menuList'), statusCode: 200 },
      {
        method: 'GET',
        url: api('api/accounts/confirmVcode?phoneNumber=****&VertifitionCode=***'),
        statusCode: 401,
      },
      {
        method: 'GET',
        url: expect.stringMatching(/PhoneVcode\?PhoneNumber=\d{3}\*{4}0001&application=/),
        statusCode: 200,
      },
      { method: 'GET', url: api('api/accounts/Security?UserName=861****0001'), statusCode: 200 },
      {
        method: 'GET',
        url: api('api/accounts/checkVCode?phoneNumber=861****0001&VertifitionCode=***'),
        statusCode: expect.any(Number),
      },
    ]);
    // This looks through the whole output, so the number must be masked in the SMS notice as well
    // as in the paths.
    expect(text).not.toContain('13800010001');
    for (const line of requests) expect(line).toMatchObject({ level: 30, ms: expect.any(Number) });
    expect(lines.filter((line) => String(line.msg).startsWith('SMS for '))).toHaveLength(1);
    // Five request lines and one SMS notice. A line for either health probe would make it seven.
    expect(lines).toHaveLength(6);
  });
});

describe('the log output', () => {
  // Lines are gathered and written once per turn of the event loop; none may be lost when the process ends.
  it.each([
    ['exits', 'process.exit(0)'],
    ['crashes', "throw new Error('boom')"],
    ['goes quiet', 'setTimeout(() => {}, 20)'],
  ])('keeps every line when the process %s', (_case, ending) => {
    // The module is loaded by a separate Node process, because an exit or an uncaught error here
    // would take the test runner down with it.
    const logging = fileURLToPath(new URL('../../src/http/logging.ts', import.meta.url));
    // The ending follows the two log calls directly, so both lines may still be waiting to be
    // written when the process stops. `JSON.stringify` turns the module's URL into a quoted string
    // literal for the import.
    const script = [
      `import { createLoggers } from ${JSON.stringify(pathToFileURL(logging).href)};`,
      "const { logger, requestLine } = createLoggers({ level: 'info', pretty: false });",
      "requestLine.info({ statusCode: 200 }, 'first');",
      "logger.warn('second');",
      ending,
    ].join('\n');
    // `--import tsx` lets the child load TypeScript, and `--input-type=module` lets the `-e`
    // script use `import`. The exit status is not compared, since the crash ends with a failure;
    // its stack trace goes to stderr and does not mix with the JSON on stdout.
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      encoding: 'utf8',
    });
    const lines = run.stdout
      .trim()
      .split('\n')
      .map((line) => (JSON.parse(line) as { msg: string }).msg);
    // The two lines come from different loggers, so this also holds them to the order in which
    // they were logged.
    expect(lines).toEqual(['first', 'second']);
  });
});
