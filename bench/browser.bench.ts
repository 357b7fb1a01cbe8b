/// <reference lib="dom" />
/**
 * Browser benchmark of the game screen, in Debian Chromium against the built
 * app served by the real server:
 * 1. 200 inputs on a 16x16 board at 4x CPU throttling: interaction durations
 *    from the Event Timing API (p50, p95), plus the time from each input to
 *    the next frame, side by side with the same inputs on the floor: a plain
 *    page with the same grid and pad (256 cells, 16 keys) and no framework,
 *    served by the same server and measured the same way.
 * 2. The longest main-thread task (Long Tasks API) while a 16x16 expert puzzle
 *    is generated on the worker, and while a 16x16 game is launched from the
 *    new-game sheet (loading dialog, generation, first draw of the board).
 * Run with `npm run bench` (builds the app first) or `tsx browser.bench.ts`;
 * `BENCH_ONLY=taps` runs part 1 alone (the game is still launched from the
 * sheet, but neither the worker generation nor the launch is reported).
 * `BENCH_TRACE=<file>` records a Chrome trace of the app's inputs there (and
 * of the floor's in <file>.floor.json), to see where the time of an input
 * goes (with `BENCH_TRACE_INVALIDATIONS=1`, also what made each layout
 * necessary); `BENCH_PROFILE=<file>` records a CPU profile of the app's
 * inputs. Both cost time of their own, so their figures are not the bench's.
 */
import { execSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { appDistDir, startAppServer, stopServerProcess } from './serverProcess';
import { chromium, type Page } from '@playwright/test';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const INPUTS = 200;
const PACE_MS = 80;
// The smallest threshold the Event Timing API allows; shorter events are not reported.
const EVENT_THRESHOLD_MS = 16;
// A mid-range phone's CPU against this machine's, as Lighthouse's mobile profile has it.
const CPU_THROTTLE = 4;
/** Target: input to next frame, p95, at most this many times the floor's. */
const TAP_TARGET_RATIO = 1.3;
/** Part 1 alone: while working on the board, the other parts only take time. */
const ONLY_TAPS = process.env.BENCH_ONLY === 'taps';
/** Where to write a trace of the inputs (diagnostics only). */
const TRACE_FILE = process.env.BENCH_TRACE;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'latencyInfo',
  // What made each layout and style recalculation necessary; slows every input a lot.
  ...(process.env.BENCH_TRACE_INVALIDATIONS
    ? ['disabled-by-default-devtools.timeline.invalidationTracking']
    : []),
];

// The floor: the same 16x16 grid and pad in plain DOM, with the app's roles and
// labels so that the same inputs reach it: a tap selects a cell, a key enters
// its value there (the same value again empties it).
const GRID_FLOOR_FILE = 'bench-grid-floor.html';
// Its script in a file of its own: the server's Content-Security-Policy allows no inline script.
const GRID_FLOOR_SCRIPT_FILE = 'bench-grid-floor.js';
const GRID_FLOOR_SCRIPT = `var b=document.getElementById('b'),p=document.getElementById('p'),sel=-1,cells=[];
for(var i=0;i<256;i++){var c=document.createElement('div');c.setAttribute('role','gridcell');c.dataset.index=i;c.tabIndex=-1;b.appendChild(c);cells.push(c);}
b.addEventListener('pointerdown',function(e){var c=e.target.closest('[role=gridcell]');if(!c)return;if(sel>=0)cells[sel].className='';sel=Number(c.dataset.index);c.className='s';});
for(var v=1;v<=16;v++){var k=document.createElement('button');k.textContent=v;k.dataset.v=v;p.appendChild(k);}
p.addEventListener('click',function(e){var k=e.target.closest('button');if(!k||sel<0)return;var c=cells[sel],g=c.querySelector('.g');if(g&&g.textContent===k.dataset.v){c.textContent='';return;}c.innerHTML='<span class="g">'+k.dataset.v+'</span>';});
`;
const GRID_FLOOR_PAGE = `<!doctype html><html lang="de"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Grid</title>
<style>body{margin:0;font-family:system-ui}#b{display:grid;grid-template-columns:repeat(16,1fr);width:100vw;max-width:600px;aspect-ratio:1;gap:1px;background:#999}#b div{background:#fff;display:grid;place-items:center;font-size:14px}#b div.s{background:#cce}#p{display:grid;grid-template-columns:repeat(8,1fr);gap:6px;padding:8px}#p button{height:48px;font-size:18px}</style></head>
<body><div id="b" role="grid"></div><div id="p" role="group" aria-label="Zahlenfeld"></div><script src="${GRID_FLOOR_SCRIPT_FILE}"></script></body></html>
`;

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, i)];
}

/** One Event Timing entry of an interaction. */
interface InteractionEvent {
  id: number;
  start: number;
  processingStart: number;
  processingEnd: number;
  duration: number;
}

/** Observers installed before the app starts, so nothing is missed. */
function installObservers() {
  const w = window as unknown as {
    __events: InteractionEvent[];
    __longTasks: { start: number; duration: number }[];
    __frames: number[];
  };
  w.__events = [];
  w.__longTasks = [];
  w.__frames = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEventTiming[]) {
      if (e.interactionId)
        w.__events.push({
          id: e.interactionId,
          start: e.startTime,
          processingStart: e.processingStart,
          processingEnd: e.processingEnd,
          duration: e.duration,
        });
    }
  }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      w.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true } as unknown as PerformanceObserverInit);
  // Input to next frame: from the event's time stamp to a task after the next paint.
  for (const type of ['pointerdown', 'keydown']) {
    window.addEventListener(
      type,
      (e) => {
        const t0 = e.timeStamp;
        requestAnimationFrame(() => setTimeout(() => w.__frames.push(performance.now() - t0), 0));
      },
      { capture: true },
    );
  }
}

async function newGame(page: Page, size: string) {
  await page.getByRole('button', { name: 'Neues Spiel' }).click();
  await page.getByRole('radio', { name: size }).click();
  await page.getByRole('button', { name: 'Spielen' }).click();
  await page.getByRole('heading', { name: `${size} · Leicht` }).waitFor({ timeout: 60_000 });
}

async function longestTaskDuring(page: Page, work: () => Promise<void>) {
  const from = await page.evaluate(() => performance.now());
  await work();
  await page.waitForTimeout(200); // let the observer deliver the last entries
  return page.evaluate((t) => {
    const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
    const during = w.__longTasks.filter((e) => e.start + e.duration >= t);
    return { count: during.length, longest: Math.max(0, ...during.map((e) => e.duration)) };
  }, from);
}

/** The 200 inputs on the page's board, and what its observers saw of them. */
async function inputsOn(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __events: unknown[]; __frames: unknown[] };
    w.__events.length = 0;
    w.__frames.length = 0;
  });
  const interactionsBefore = await page.evaluate(
    () => (performance as unknown as { interactionCount?: number }).interactionCount ?? 0,
  );
  // Taps go to fixed screen positions found once, so that the figures show
  // the app's work and not the test driver's element lookups in the page.
  const cellBoxes = await page
    .getByRole('gridcell')
    .evaluateAll((cells) => cells.map((c) => c.getBoundingClientRect().toJSON() as DOMRect));
  const padBoxes = await page
    .getByRole('group', { name: 'Zahlenfeld' })
    .getByRole('button')
    .evaluateAll((keys) => keys.map((k) => k.getBoundingClientRect().toJSON() as DOMRect));
  const tap = (r: DOMRect) => page.mouse.click(r.x + r.width / 2, r.y + r.height / 2);
  const boardNow = () =>
    page.evaluate(() => ({
      empty: [...document.querySelectorAll('[role="gridcell"]')]
        .filter((c) => !c.querySelector('.g'))
        .map((c) => Number((c as HTMLElement).dataset.index)),
      enabled: [...document.querySelectorAll('[aria-label="Zahlenfeld"] button')].map(
        (b) => !(b as HTMLButtonElement).disabled,
      ),
    }));
  let done = 0;
  for (let k = 0; done < INPUTS; k++) {
    const now = await boardNow();
    if (k % 4 === 0) {
      await tap(cellBoxes[now.empty[k % Math.min(7, now.empty.length)]]);
    } else {
      // Entering the same value twice empties the cell again, so cells stay free.
      const v = ((k * 5) % 16) + 1;
      if (!now.enabled[v - 1]) continue;
      await tap(padBoxes[v - 1]);
    }
    done++;
    // About the pace of a quick player, so each tap meets a settled page.
    await page.waitForTimeout(PACE_MS);
  }
  await page.waitForTimeout(500);
  const measured = await page.evaluate(() => {
    const w = window as unknown as { __events: InteractionEvent[]; __frames: number[] };
    const byInteraction = new Map<number, InteractionEvent[]>();
    for (const e of w.__events) byInteraction.set(e.id, [...(byInteraction.get(e.id) ?? []), e]);
    // Per interaction: its duration (the longest of its events), and where
    // the time went: waiting for the first handler, handlers, then the frame.
    const reported = [...byInteraction.values()].map((events) => {
      const start = Math.min(...events.map((e) => e.start));
      const end = Math.max(...events.map((e) => e.start + e.duration));
      const firstHandler = Math.min(...events.map((e) => e.processingStart));
      const lastHandler = Math.max(...events.map((e) => e.processingEnd));
      return {
        duration: Math.max(...events.map((e) => e.duration)),
        delay: firstHandler - start,
        handlers: lastHandler - firstHandler,
        toPaint: end - lastHandler,
      };
    });
    return {
      reported,
      frames: w.__frames.slice(),
      interactionCount:
        (performance as unknown as { interactionCount?: number }).interactionCount ?? 0,
    };
  });
  return { measured, interactionsBefore };
}

/** Runs `work` with the main thread's CPU profile written to `file` when one is given. */
async function profiled<T>(page: Page, file: string | undefined, work: () => Promise<T>) {
  if (!file) return work();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  try {
    return await work();
  } finally {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(file, JSON.stringify(profile));
    await cdp.detach();
  }
}

/** Runs `work`, traced into `file` when one is given. */
async function traced<T>(page: Page, file: string | undefined, work: () => Promise<T>) {
  if (!file) return work();
  const browser = page.context().browser()!;
  await browser.startTracing(page, { path: file, categories: TRACE_CATEGORIES });
  try {
    return await work();
  } finally {
    await browser.stopTracing();
  }
}

async function main() {
  if (!process.argv.includes('--no-build')) {
    execSync('npm run build --workspace @sudoku/app', { cwd: root, stdio: 'ignore' });
  }
  writeFileSync(path.join(appDistDir(root), GRID_FLOOR_FILE), GRID_FLOOR_PAGE);
  writeFileSync(path.join(appDistDir(root), GRID_FLOOR_SCRIPT_FILE), GRID_FLOOR_SCRIPT);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'sudoku-bench-'));
  const server = await startAppServer(root, dataDir);
  const { base } = server;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({
      locale: 'de-DE',
      viewport: { width: 412, height: 915 },
    });
    const page = await context.newPage();
    await page.addInitScript(installObservers);
    await page.goto(`${base}/app/`);
    await page.getByRole('button', { name: 'Neues Spiel' }).waitFor();

    // 2a. A 16x16 expert puzzle from the app's own generatePuzzle, on its worker.
    const chunk = readdirSync(path.join(appDistDir(root), 'assets')).find((f) =>
      /^generatePuzzle-.*\.js$/.test(f),
    );
    if (!chunk) throw new Error('generatePuzzle chunk not found in app/dist/assets');
    const generations: number[] = [];
    let expertLongest = 0;
    let expertTasks = 0;
    for (let run = 0; run < (ONLY_TAPS ? 0 : 3); run++) {
      const r = await longestTaskDuring(page, async () => {
        const ms = await page.evaluate(async (url) => {
          const m = (await import(url)) as {
            generatePuzzle(spec: unknown, difficulty: unknown): Promise<unknown>;
          };
          const t0 = performance.now();
          await m.generatePuzzle({ size: 16 }, { id: 'expert' });
          return performance.now() - t0;
        }, `/app/assets/${chunk}`);
        generations.push(ms);
      });
      expertLongest = Math.max(expertLongest, r.longest);
      expertTasks += r.count;
    }

    // 2b. Launching a 16x16 game from the sheet, board drawn included.
    const launch = await longestTaskDuring(page, () => newGame(page, '16x16'));

    // 1. 200 inputs: select an empty cell by tap, then keys 1..16 by the pad.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    const { measured, interactionsBefore } = await traced(page, TRACE_FILE, () =>
      profiled(page, process.env.BENCH_PROFILE, () => inputsOn(page)),
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // The floor, the same inputs at the same throttling, in a context of its
    // own (the app's service worker would answer its page with the app's).
    const floorContext = await browser.newContext({
      locale: 'de-DE',
      viewport: { width: 412, height: 915 },
    });
    const floorPage = await floorContext.newPage();
    await floorPage.addInitScript(installObservers);
    await floorPage.goto(`${base}/app/${GRID_FLOOR_FILE}`);
    const floorCdp = await floorContext.newCDPSession(floorPage);
    await floorCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    const floor = await traced(floorPage, TRACE_FILE && `${TRACE_FILE}.floor.json`, () =>
      inputsOn(floorPage),
    );
    const floorFrames = floor.measured.frames.sort((a, b) => a - b);
    await floorContext.close();

    const interactions = measured.interactionCount - interactionsBefore;
    // Interactions below the threshold are not reported: count them as "under 16 ms".
    const all = [
      ...measured.reported.map((r) => r.duration),
      ...new Array<number>(Math.max(0, interactions - measured.reported.length)).fill(0),
    ].sort((a, b) => a - b);
    const fmt = (v: number) => (v < EVENT_THRESHOLD_MS ? `< ${EVENT_THRESHOLD_MS}` : `${v}`);
    const frames = measured.frames.sort((a, b) => a - b);
    const part = (key: 'delay' | 'handlers' | 'toPaint') => {
      const v = measured.reported.map((r) => r[key]).sort((a, b) => a - b);
      return `p50 ${percentile(v, 50).toFixed(1)} / p95 ${percentile(v, 95).toFixed(1)} ms`;
    };
    const histogram = new Map<string, number>();
    for (const d of all) histogram.set(fmt(d), (histogram.get(fmt(d)) ?? 0) + 1);

    console.log(`browser: ${INPUTS} inputs on a 16x16 board (Chromium, 412x915 window)`);
    console.log(
      `  Event Timing: ${interactions} interactions, ${measured.reported.length} at or above ${EVENT_THRESHOLD_MS} ms; ` +
        `p50 ${fmt(percentile(all, 50))} ms, p95 ${fmt(percentile(all, 95))} ms, max ${fmt(all.at(-1) ?? 0)} ms`,
    );
    console.log(
      `  durations (ms: count): ${[...histogram].map(([d, c]) => `${d}: ${c}`).join(', ')}`,
    );
    console.log(
      `  of the reported ones: to the first handler ${part('delay')}; handlers ${part('handlers')}; ` +
        `handlers to the next paint ${part('toPaint')}`,
    );
    const p95 = percentile(frames, 95);
    const floorP95 = percentile(floorFrames, 95);
    console.log(
      `  input to next frame at ${CPU_THROTTLE}x CPU throttling: p50 ${percentile(frames, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (n=${frames.length}); ` +
        `plain-grid floor p50 ${percentile(floorFrames, 50).toFixed(1)} ms, p95 ${floorP95.toFixed(1)} ms (n=${floorFrames.length}); ` +
        `p95 ${(p95 / floorP95).toFixed(2)}x the floor (target <= ${TAP_TARGET_RATIO}x)`,
    );
    await context.close();
    if (ONLY_TAPS) return;
    console.log(
      `browser: 16x16 expert generation on the worker, 3 runs: ${generations.map((g) => g.toFixed(0)).join(', ')} ms; ` +
        `longest main-thread task ${expertLongest.toFixed(0)} ms (${expertTasks} tasks over 50 ms)`,
    );
    console.log(
      `browser: launching a 16x16 game from the sheet: longest main-thread task ${launch.longest.toFixed(0)} ms (${launch.count} tasks over 50 ms)`,
    );
  } finally {
    await browser.close();
    await stopServerProcess(server);
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(path.join(appDistDir(root), GRID_FLOOR_FILE), { force: true });
    rmSync(path.join(appDistDir(root), GRID_FLOOR_SCRIPT_FILE), { force: true });
  }
}

await main();
