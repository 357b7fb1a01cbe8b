/// <reference lib="dom" />
/**
 * Load benchmark: time from navigation to a working home screen, in Debian
 * Chromium against the built app served by the real server, side by side with
 * a tiny page served by the same server (the floor: what no app can beat on
 * this machine and this network). Two moments, measured the same way on both:
 * "shown", when the "Neues Spiel" button is visible, and "working", when a tap
 * on it (made as soon as it is shown) has opened the new-game sheet (a radio
 * button of it is visible): a painted button that does nothing yet is not a
 * usable start.
 * - cold: a fresh browser profile (no cache, no service worker);
 * - slow 4G: cold, with the network emulated through CDP (the mobile profile
 *   of Lighthouse: 562.5 ms request latency, 1474.56 kbit/s down, 675 up);
 * - warm: the same profile again, the service worker controlling the page.
 * Each also reports First Contentful Paint and Largest Contentful Paint.
 * Then Lighthouse (mobile, simulated throttling) on the home page, five
 * times: the median performance score with its FCP, LCP, TBT and CLS.
 * Run with `npm run bench` (builds the app first) or `tsx load.bench.ts`
 * (`--no-build` to use app/dist as it is, `--json` for a machine-readable line).
 * `BENCH_ONLY=slow` measures the slow-4G cold start alone (app and floor,
 * `BENCH_SLOW_RUNS` runs each, 2 unless set), for quick rounds on the start.
 */
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { appDistDir, startAppServer, stopServerProcess } from './serverProcess';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
];
const USABLE_TEXT = 'Neues Spiel';
const RUNS = 5;
const ONLY_SLOW = process.env.BENCH_ONLY === 'slow';
const SLOW_RUNS = Number(process.env.BENCH_SLOW_RUNS ?? 2);
const LIGHTHOUSE_RUNS = 5;

// The floor: the smallest page that shows the same button, whose tap opens a
// sheet with a radio button, from the same server (its few lines of script in
// a file of their own: the server's Content-Security-Policy allows no other).
const FLOOR_FILE = 'bench-floor.html';
const FLOOR_SCRIPT_FILE = 'bench-floor.js';
// In the head, so the button works from the moment it is shown.
const FLOOR_SCRIPT = `document.addEventListener('click', function (e) { if (e.target.closest('button')) document.getElementById('s').hidden = false; });\n`;
const FLOOR_PAGE = `<!doctype html><html lang="de"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Sudoku</title><script src="${FLOOR_SCRIPT_FILE}"></script></head><body><h1>Sudoku</h1><button>${USABLE_TEXT}</button><div id="s" role="dialog" hidden><label><input type="radio" name="s">9x9</label></div></body></html>\n`;

/** Lighthouse's mobile "slow 4G" as devtools throttling (bytes per second). */
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};

interface Timing {
  usable: number;
  /** When the tap on the button had opened the sheet. */
  working: number;
  fcp: number;
  lcp: number;
}

/** Installed before any script of the page: when the button appears (shown), and the paints. */
function installProbe(text: string) {
  const w = window as unknown as {
    __usable?: number;
    __working?: number;
    __fcp?: number;
    __lcp?: number;
  };
  // No named functions in here: tsx would wrap them in a helper the page lacks.
  // A button laid out but hidden (the hub waits for its local records) does
  // not count: attribute changes are watched for the moment it is shown.
  new MutationObserver(() => {
    if (w.__usable === undefined) {
      for (const b of document.querySelectorAll('button')) {
        if (b.textContent?.includes(text) && b.checkVisibility({ visibilityProperty: true })) {
          w.__usable ??= performance.now();
        }
      }
    }
    if (w.__usable === undefined || w.__working !== undefined) return;
    for (const r of document.querySelectorAll('input[type="radio"], [role="radio"]')) {
      if (r.checkVisibility({ visibilityProperty: true })) w.__working ??= performance.now();
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === 'first-contentful-paint') w.__fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

async function measure(context: BrowserContext, url: string, slow: boolean): Promise<Timing> {
  const page = await context.newPage();
  await page.addInitScript(installProbe, USABLE_TEXT);
  if (slow) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  }
  await page.goto(url, { waitUntil: 'commit' });
  // The tap goes to the button as soon as it is shown (Playwright waits until
  // it is visible, stable and takes events), on both pages alike. Its click
  // alone would not: a button that is in the page but not shown yet (the hub
  // is laid out hidden while it reads the device's records) makes it retry
  // after growing pauses (up to 500 ms), so the probe's moment is awaited
  // first, on every frame.
  await page.waitForFunction(() => (window as { __usable?: number }).__usable !== undefined, null, {
    polling: 'raf',
    timeout: 120_000,
  });
  await page.getByRole('button', { name: USABLE_TEXT }).click({ timeout: 120_000 });
  await page.getByRole('radio').first().waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => (window as { __working?: number }).__working !== undefined);
  // Paint entries arrive a frame after the paint.
  await page.waitForTimeout(300);
  const timing = await page.evaluate(() => {
    const w = window as unknown as {
      __usable?: number;
      __working?: number;
      __fcp?: number;
      __lcp?: number;
    };
    return {
      usable: w.__usable ?? NaN,
      working: w.__working ?? NaN,
      fcp: w.__fcp ?? NaN,
      lcp: w.__lcp ?? NaN,
    };
  });
  await page.close();
  return timing;
}

function median(values: number[]): number {
  const s = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function medianTiming(runs: Timing[]): Timing {
  return {
    usable: median(runs.map((r) => r.usable)),
    working: median(runs.map((r) => r.working)),
    fcp: median(runs.map((r) => r.fcp)),
    lcp: median(runs.map((r) => r.lcp)),
  };
}

async function coldRuns(browser: Browser, url: string, runs: number, slow: boolean) {
  return medianTiming(await coldTimings(browser, url, runs, slow));
}

async function coldTimings(browser: Browser, url: string, runs: number, slow: boolean) {
  const out: Timing[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({
      locale: 'de-DE',
      viewport: { width: 412, height: 915 },
    });
    out.push(await measure(context, url, slow));
    await context.close();
  }
  return out;
}

/** First visit installs the service worker; the runs after it start from it. */
async function warmRuns(browser: Browser, url: string, runs: number, app: boolean) {
  const context = await browser.newContext({
    locale: 'de-DE',
    viewport: { width: 412, height: 915 },
  });
  const first = await context.newPage();
  await first.goto(url);
  await first.getByRole('button', { name: USABLE_TEXT }).waitFor({ timeout: 60_000 });
  if (app) {
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
  }
  await first.close();
  const out: Timing[] = [];
  for (let i = 0; i < runs; i++) out.push(await measure(context, url, false));
  await context.close();
  return medianTiming(out);
}

/** A trace event as CDP's tracing reports it. */
interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  args?: { data?: Record<string, unknown> };
}

/**
 * Whether warm starts use the V8 code cache of the app's scripts: the first
 * visit installs the service worker, the first warm start may produce a cache,
 * and the second is traced. Per script of the app, the compile events say
 * whether a cache was consumed (its size and the time to deserialise it) or
 * the script was parsed again (the time of the parse on the background thread).
 */
async function codeCacheOfSecondWarmStart(browser: Browser, url: string) {
  const context = await browser.newContext({
    locale: 'de-DE',
    viewport: { width: 412, height: 915 },
  });
  const visit = async (trace: boolean) => {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const events: TraceEvent[] = [];
    const complete = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    if (trace) {
      cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])));
      await cdp.send('Tracing.start', {
        traceConfig: { includedCategories: ['v8', 'disabled-by-default-v8.compile'] },
        transferMode: 'ReportEvents',
      });
    }
    await page.goto(url);
    await page.getByRole('button', { name: USABLE_TEXT }).waitFor({ timeout: 60_000 });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The cache is written after the scripts ran; give it the time to land.
    await page.waitForTimeout(1_500);
    if (trace) {
      await cdp.send('Tracing.end');
      await complete;
    }
    await page.close();
    return events;
  };
  await visit(false);
  await visit(false);
  const events = await visit(true);
  await context.close();
  const scripts = new Map<string, { consumed: number; parsedMs: number; deserialisedMs: number }>();
  for (const e of events) {
    const data = e.args?.data ?? {};
    const url = String(data.url ?? '');
    const file = /\/assets\/([^/?]+\.js)/.exec(url)?.[1];
    if (!file) continue;
    const row = scripts.get(file) ?? { consumed: 0, parsedMs: 0, deserialisedMs: 0 };
    if (typeof data.consumedCacheSize === 'number') row.consumed += data.consumedCacheSize;
    if (e.name === 'v8.parseOnBackground' && e.dur) row.parsedMs += e.dur / 1000;
    if (e.name === 'v8.deserializeOnBackground' && e.dur) row.deserialisedMs += e.dur / 1000;
    scripts.set(file, row);
  }
  // The scripts that used a cache (by its size), then those parsed again (by time).
  return [...scripts]
    .filter(([, r]) => r.consumed > 0 || r.parsedMs >= 0.5)
    .sort((a, b) => b[1].consumed - a[1].consumed || b[1].parsedMs - a[1].parsedMs);
}

async function lighthouseRun(url: string) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath,
    // Playwright adds --no-sandbox by itself; the launcher does not (needed as root).
    chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      output: 'json',
      logLevel: 'error',
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const failure = result.lhr.runtimeError;
    if (failure)
      throw new Error(`Lighthouse could not measure: ${failure.code} ${failure.message}`);
    const audits = result.lhr.audits;
    return {
      score: Math.round((result.lhr.categories.performance.score ?? 0) * 100),
      fcp: audits['first-contentful-paint'].numericValue ?? NaN,
      lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
      tbt: audits['total-blocking-time'].numericValue ?? NaN,
      cls: audits['cumulative-layout-shift'].numericValue ?? NaN,
    };
  } finally {
    await chrome.kill();
  }
}

async function main() {
  if (!process.argv.includes('--no-build')) {
    execSync('npm run build --workspace @sudoku/app', { cwd: root, stdio: 'ignore' });
  }
  writeFileSync(path.join(appDistDir(root), FLOOR_FILE), FLOOR_PAGE);
  writeFileSync(path.join(appDistDir(root), FLOOR_SCRIPT_FILE), FLOOR_SCRIPT);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'sudoku-bench-'));
  const server = await startAppServer(root, dataDir);
  const { base } = server;
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
  try {
    const app = `${base}/app/`;
    const floor = `${base}/app/${FLOOR_FILE}`;
    if (ONLY_SLOW) {
      const runs = { app: [] as Timing[], floor: [] as Timing[] };
      // Alternated, so that a change of the machine's load reaches both alike.
      for (let i = 0; i < SLOW_RUNS; i++) {
        runs.app.push(...(await coldTimings(browser, app, 1, true)));
        runs.floor.push(...(await coldTimings(browser, floor, 1, true)));
      }
      const ms = (v: number) => `${Math.round(v)}`;
      const row = (name: string, r: Timing[]) => {
        const w = r.map((t) => t.working).sort((a, b) => a - b);
        console.log(
          `  ${name.padEnd(6)} shown ${ms(median(r.map((t) => t.usable)))} ms, working ${ms(median(w))} ms (${w.map(ms).join(', ')})`,
        );
      };
      console.log(`load: slow 4G cold, ${SLOW_RUNS} runs each, median (sorted runs of working)`);
      row('app', runs.app);
      row('floor', runs.floor);
      return;
    }
    const rows = {
      cold: {
        app: await coldRuns(browser, app, RUNS, false),
        floor: await coldRuns(browser, floor, RUNS, false),
      },
      'slow 4G cold': {
        app: await coldRuns(browser, app, SLOW_RUNS, true),
        floor: await coldRuns(browser, floor, SLOW_RUNS, true),
      },
      warm: {
        app: await warmRuns(browser, app, RUNS, true),
        floor: await warmRuns(browser, floor, RUNS, false),
      },
    };
    const ms = (v: number) => (Number.isNaN(v) ? '-' : `${Math.round(v)} ms`);
    console.log(
      `load: navigation to "${USABLE_TEXT}" shown, and to a tap on it that opened the sheet (working), median; floor = ${FLOOR_PAGE.length}-byte page, same server`,
    );
    console.log(
      '  start          app shown  floor shown  ratio  app working  floor working  ratio   app FCP   app LCP',
    );
    for (const [name, r] of Object.entries(rows)) {
      console.log(
        `  ${name.padEnd(14)} ${ms(r.app.usable).padStart(9)} ${ms(r.floor.usable).padStart(12)} ${(r.app.usable / r.floor.usable).toFixed(1).padStart(5)}x ${ms(r.app.working).padStart(12)} ${ms(r.floor.working).padStart(14)} ${(r.app.working / r.floor.working).toFixed(1).padStart(5)}x ${ms(r.app.fcp).padStart(9)} ${ms(r.app.lcp).padStart(9)}`,
      );
    }
    console.log(
      `  targets: warm working <= 4x the floor (${(rows.warm.app.working / rows.warm.floor.working).toFixed(1)}x); slow 4G cold working <= 4500 ms (${ms(rows['slow 4G cold'].app.working)})`,
    );
    const cache = await codeCacheOfSecondWarmStart(browser, app);
    console.log(
      `load: V8 code cache on the second warm start, per script (consumed cache / parsed again on the background thread): ${cache
        .slice(0, 8)
        .map(
          ([file, r]) =>
            `${file} ${r.consumed > 0 ? `${Math.round(r.consumed / 1024)} KB consumed in ${r.deserialisedMs.toFixed(0)} ms` : 'none consumed'}, ${r.parsedMs.toFixed(0)} ms parse`,
        )
        .join('; ')}`,
    );
    // Lighthouse's simulation varies from run to run with the machine's own
    // timing: the median of several runs, as its authors advise.
    const runs: Awaited<ReturnType<typeof lighthouseRun>>[] = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      // A run that could not measure (the browser failed to start, say) is
      // reported and made again, never counted as a score of 0.
      for (let attempt = 1; ; attempt++) {
        try {
          runs.push(await lighthouseRun(app));
          break;
        } catch (error) {
          if (attempt === 3) throw error;
          console.error(`load: Lighthouse run ${i + 1}, attempt ${attempt}: ${String(error)}`);
        }
      }
    }
    const sorted = [...runs].sort((a, b) => a.score - b.score);
    const lh = sorted[Math.floor(sorted.length / 2)];
    console.log(
      `load: Lighthouse ${'mobile'} (simulated throttling), median of ${LIGHTHOUSE_RUNS}: performance ${lh.score} (runs ${runs.map((r) => r.score).join(', ')}), FCP ${ms(lh.fcp)}, LCP ${ms(lh.lcp)}, TBT ${ms(lh.tbt)}, CLS ${lh.cls.toFixed(3)}`,
    );
    if (process.argv.includes('--json')) console.log(JSON.stringify({ ...rows, lighthouse: lh }));
  } finally {
    await browser.close();
    await stopServerProcess(server);
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(path.join(appDistDir(root), FLOOR_FILE), { force: true });
    rmSync(path.join(appDistDir(root), FLOOR_SCRIPT_FILE), { force: true });
  }
}

await main();
