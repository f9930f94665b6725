/*
 * Runs the catalogue command as a real child process and checks its exit codes and messages. The
 * test goes through one chain: a refused import, an export to a folder, an import of that folder,
 * and a subcommand that is not accepted. All runs share one scratch folder, which is removed at
 * the end.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const scratch = mkdtempSync(join(tmpdir(), 'cx-cli-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

async function catalogue(...args: string[]) {
  // SQLite in a scratch folder, whatever database the suite runs on; paths count from INIT_CWD.
  const env = {
    ...process.env,
    INIT_CWD: scratch,
    DATA_DIR: 'data',
    MEDIA_TRACK_SECONDS: '1',
    DATABASE_URL: '',
  };
  try {
    // cwd is the server folder, so that src/catalogue/cli.ts is found, while bad and out are
    // looked up in INIT_CWD.
    const { stdout, stderr } = await run(
      process.execPath,
      ['--import', 'tsx', 'src/catalogue/cli.ts', ...args],
      { env, cwd: join(import.meta.dirname, '../..') },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    // execFile rejects on a nonzero exit, and the error carries the exit code and both outputs, so
    // a refusal comes back as a plain result.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

describe('catalogue command', () => {
  it('refuses a bad folder with the list of faults, and exports into the folder named from where it was typed', async () => {
    mkdirSync(join(scratch, 'bad'));
    writeFileSync(join(scratch, 'bad', 'manifest.json'), JSON.stringify({ albums: [{ id: 1, tone: '宫' }] }));
    const refused = await catalogue('import', 'bad');
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('曲库未导入');
    expect(refused.stderr).toContain('- albums[0].name：缺少此项');

    const exported = await catalogue('export', 'out');
    expect(exported).toMatchObject({ code: 0, stdout: expect.stringContaining('已导出 5 张专辑') });
    // Making the music takes a while: every track written is told, and only the catalogue's go out.
    const counted = exported.stdout.match(/已写出 \d+\/\d+ 首曲目/g);
    expect(counted).toHaveLength(25);
    expect(counted?.[0]).toBe('已写出 1/25 首曲目');
    expect(counted?.[24]).toBe('已写出 25/25 首曲目');
    // Reads back what the export just wrote, so the two commands have to agree on the format.
    const imported = await catalogue('import', 'out');
    expect(imported).toMatchObject({
      code: 0,
      stdout: expect.stringContaining('已导入 5 张专辑、25 首曲目'),
    });

    expect((await catalogue('publish')).code).toBe(2);
  }, 300_000);
});
