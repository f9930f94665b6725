// Lighthouse's mobile preset (simulated 4× slower CPU, 150 ms round trips, 1.6 Mbps) against the real server with a
// fresh data directory: the first screen a visitor gets at `/`, and the home screen of a signed-in user. Prints the
// scores and paint figures, the median of BENCH_RUNS runs each (3 unless told), against their goals. Run with
// `npm run bench:lighthouse`; figures vary between machines and between runs.
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse, { type Flags } from 'lighthouse';
import { chromium } from 'playwright-core';
import { plantSignIn, registerUser, type TestSession } from '../fixtures/accounts';
import { CHROMIUM_PATH } from '../fixtures/browser';
import { startServer, type RunningServer } from '../fixtures/server';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);

interface Figures {
  performance: number;
  accessibility: number;
  'best-practices': number;
  /** Milliseconds, except CLS (unitless). */
  LCP: number;
  FCP: number;
  TBT: number;
  CLS: number;
}

interface Run {
  figures: Figures;
  /** The address the page ended on, to show which screen was measured. */
  shown: string;
  /** Accessibility and best-practice audits that did not pass. */
  failing: string[];
  /** The element Lighthouse took as the largest paint, as its markup begins. */
  lcpElement: string;
}

/** Goals: scores at least, times at most. */
const GOALS: Partial<Record<keyof Figures, { at: 'least' | 'most'; value: number }>> = {
  performance: { at: 'least', value: 99 },
  accessibility: { at: 'least', value: 100 },
  LCP: { at: 'most', value: 1500 },
  FCP: { at: 'most', value: 1000 },
};

const AUDITS = {
  LCP: 'largest-contentful-paint',
  FCP: 'first-contentful-paint',
  TBT: 'total-blocking-time',
  CLS: 'cumulative-layout-shift',
} as const;

async function audit(chrome: LaunchedChrome, url: string, flags: Flags = {}): Promise<Run> {
  const result = await lighthouse(url, {
    port: chrome.port,
    logLevel: 'error',
    output: 'json',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
    ...flags,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { categories, audits, runtimeError } = result.lhr;
  if (runtimeError) throw new Error(`Lighthouse on ${url}: ${runtimeError.code} ${runtimeError.message}`);
  const score = (id: string) => Math.round((categories[id]?.score ?? NaN) * 100);
  const value = (id: string) => audits[id]?.numericValue ?? NaN;
  const failing = ['accessibility', 'best-practices'].flatMap((id) =>
    (categories[id]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => ref.id),
  );
  const figures: Figures = {
    performance: score('performance'),
    accessibility: score('accessibility'),
    'best-practices': score('best-practices'),
    LCP: value(AUDITS.LCP),
    FCP: value(AUDITS.FCP),
    TBT: value(AUDITS.TBT),
    CLS: value(AUDITS.CLS),
  };
  const lcpItems = (audits['largest-contentful-paint-element']?.details as { items?: unknown[] } | undefined)
    ?.items;
  const lcpElement = JSON.stringify(lcpItems ?? []).match(/"snippet":"((?:[^"\\]|\\.)*)"/)?.[1] ?? 'none';
  return { figures, shown: result.lhr.finalDisplayedUrl, failing, lcpElement };
}

/**
 * Stores the sign-in in the browser's profile as the login screen leaves it, from a page of the server's origin
 * that does not load the app, and empties the HTTP cache, so the audited visit starts as cold as a visitor's.
 */
async function signIn(chrome: LaunchedChrome, server: RunningServer, session: TestSession): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const page = await browser.contexts()[0]!.newPage();
    await page.goto(`${server.url}/20180301/api/ping`);
    await plantSignIn(page, session);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    await browser.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function report(title: string, runs: Run[]): void {
  console.log(
    `\n${title} (median of ${runs.length}; ended on ${[...new Set(runs.map((run) => run.shown))].join(', ')})`,
  );
  for (const name of Object.keys(runs[0]!.figures) as (keyof Figures)[]) {
    const figure = median(runs.map((run) => run.figures[name]));
    const shown =
      name === 'CLS'
        ? figure.toFixed(3)
        : name in AUDITS
          ? `${(figure / 1000).toFixed(2)} s`
          : String(figure);
    const goal = GOALS[name];
    const verdict = !goal
      ? ''
      : goal.at === 'least'
        ? `goal ≥ ${goal.value}  ${figure >= goal.value ? 'met' : 'not met'}`
        : `goal ≤ ${(goal.value / 1000).toFixed(1)} s  ${figure <= goal.value ? 'met' : 'not met'}`;
    console.log(`  ${name.padEnd(15)} ${shown.padStart(8)}   ${verdict}`.trimEnd());
  }
  console.log(`  largest paint: ${[...new Set(runs.map((run) => run.lcpElement))].join(' / ')}`);
  const failing = [...new Set(runs.flatMap((run) => run.failing))];
  console.log(`  audits not passed (accessibility, best practices): ${failing.join(', ') || 'none'}`);
}

const server = await startServer();
const chrome = await launch({
  chromePath: CHROMIUM_PATH,
  // Root (as on CI) cannot use Chromium's sandbox.
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  logLevel: 'silent',
});
try {
  const session = await registerUser(server);
  const visitor: Run[] = [];
  const signedIn: Run[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    visitor.push(await audit(chrome, `${server.url}/`));
    await signIn(chrome, server, session);
    // Lighthouse would otherwise clear the stored sign-in along with the cache.
    signedIn.push(await audit(chrome, `${server.url}/#/content`, { disableStorageReset: true }));
  }
  console.log(
    'Lighthouse mobile preset (simulated: 4× CPU, 150 ms RTT, 1.6 Mbps), Chromium at ' + CHROMIUM_PATH,
  );
  report("Visitor's first screen, /", visitor);
  report('Signed-in home screen, /#/content', signedIn);
} finally {
  // Also removes the temporary browser profile it made.
  chrome.kill();
  await server.close();
}
