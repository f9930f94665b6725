// App figures in Chromium with the CPU slowed four times, as on a modest phone: the time from navigation to the
// radar drawn on the home screen and to the audio playing on the player screen, beside the time a bare
// Vue page built in the same run takes to show. Run with `npm run bench:app`; figures vary between machines, the
// ratios compare with the bare page of the same run.
import { createReadStream, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../fixtures/browser';
import { freePort, startServer } from '../fixtures/server';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;

type Mark = 'ready' | 'radar' | 'playing' | 'timeupdate';

/**
 * Runs in the page before its own scripts: notes, relative to the start of navigation, when the bare page's
 * content, the drawn radar and the first time update of any audio element appear. Kept as text, so the page runs
 * it exactly as written here.
 */
const WATCH_MARKS = `(() => {
  const marks = (window.__marks = {});
  const note = (name) => (marks[name] ??= performance.now());
  new MutationObserver(() => {
    if (document.getElementById('ready')) note('ready');
    if (document.querySelector('#radar[data-drawn="true"]')) note('radar');
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-drawn'] });
  const NativeAudio = window.Audio;
  window.Audio = function (source) {
    const audio = new NativeAudio(source);
    // Playing counts from the playing event after which the time goes on: a stall that follows voids it.
    let run = 0;
    const stalled = () => (run += 1);
    audio.addEventListener('waiting', stalled);
    audio.addEventListener('pause', stalled);
    audio.addEventListener('playing', () => {
      const at = performance.now();
      const from = audio.currentTime;
      const mine = ++run;
      const check = () => {
        if (mine !== run) return;
        if (audio.currentTime > from) marks.playing ??= at;
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    audio.addEventListener('timeupdate', () => note('timeupdate'), { once: true });
    return audio;
  };
  window.Audio.prototype = NativeAudio.prototype;
})();`;

/** Waits for `marks` on a fresh visit of `address`; answers every mark noted by then. */
async function measure(
  browser: Browser,
  address: string,
  ...wanted: Mark[]
): Promise<Record<string, number>> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  await context.addInitScript(() => localStorage.setItem('guideShow', 'true'));
  await context.addInitScript({ content: WATCH_MARKS });
  const page = await context.newPage();
  page.on('response', (r) => {
    if (r.status() >= 400) console.error('HTTP', r.status(), r.url());
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(address);
  const handle = await page.waitForFunction(
    (names) =>
      names.every((name) => (window as unknown as { __marks: Record<string, number> }).__marks[name]),
    wanted,
    { timeout: 60_000, polling: 50 },
  );
  await handle.jsonValue();
  const marks = await page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
  await context.close();
  return marks;
}

/** Each goal: what is measured, its median, the ratio to reach, and the ratio aimed at beyond it. */
const GOALS = (runs: Record<Mark, number[]>): [string, number, number, number?][] => [
  ['home: radar drawn', median(runs.radar), 2, 1.5],
  ['player: audio playing', median(runs.playing), 4],
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** Serves a built folder on a free local port. */
async function serveFolder(folder: string): Promise<{ url: string; server: Server }> {
  const port = await freePort();
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    const file = join(folder, path === '/' ? 'index.html' : path);
    const stream = createReadStream(file);
    stream.on('open', () => {
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      stream.pipe(response);
    });
    stream.on('error', () => response.writeHead(404).end());
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${port}/`, server };
}

const bareOut = mkdtempSync(join(tmpdir(), 'cx-bare-'));
await build({
  root: fileURLToPath(new URL('./bare/', import.meta.url)),
  base: './',
  logLevel: 'warn',
  build: { outDir: bareOut, emptyOutDir: true },
});
const [app, bare, browser] = await Promise.all([startServer(), serveFolder(bareOut), launchBrowser()]);

try {
  // One visit first, so the server has made the media the player streams.
  await measure(browser, `${app.url}/#/musicPlayer/1/`, 'playing', 'timeupdate');
  const runs: Record<Mark, number[]> = { ready: [], radar: [], playing: [], timeupdate: [] };
  for (let run = 0; run < RUNS; run += 1) {
    runs.ready.push((await measure(browser, bare.url, 'ready')).ready);
    runs.radar.push((await measure(browser, `${app.url}/#/content`, 'radar')).radar);
    const player = await measure(browser, `${app.url}/#/musicPlayer/1/`, 'playing', 'timeupdate');
    // The first time update comes one update period (a quarter second in Chromium) after the audio starts: a
    // figure beside the goal, which is the audio playing.
    runs.playing.push(player.playing);
    runs.timeupdate.push(player.timeupdate);
  }
  const bareMs = median(runs.ready);
  const line = (label: string, ms: number) =>
    console.log(`${label.padEnd(34)} ${ms.toFixed(0).padStart(6)} ms   ${(ms / bareMs).toFixed(2)}× bare`);
  console.log(`median of ${RUNS} runs, CPU slowed ${CPU_SLOWDOWN}×, 390 × 844`);
  line('bare Vue page shown', bareMs);
  line('home: radar drawn', median(runs.radar));
  line('player: audio playing', median(runs.playing));
  line('player: first audio time update', median(runs.timeupdate));
  console.log('\nGoals (against the bare page of this run):');
  for (const [label, ms, goal, aim] of GOALS(runs)) {
    const ratio = ms / bareMs;
    const target = `≤ ${goal.toFixed(2)}×${aim ? ` (aiming at ${aim.toFixed(2)}×)` : ''}`;
    console.log(
      `  ${label.padEnd(34)} ${ratio.toFixed(2).padStart(5)}×  goal ${target.padEnd(28)} ${ratio <= goal ? 'met' : 'NOT MET'}`,
    );
  }
} finally {
  await Promise.allSettled([
    browser.close(),
    app.close(),
    new Promise((resolve) => bare.server.close(resolve)),
  ]);
  rmSync(bareOut, { recursive: true, force: true });
}
