/**
 * Score checks while avatar images are hammered: the real server
 * (`server/src/main.ts`) on a free loopback port and a fresh SQLite file, with
 * its default limits (requests per address and token, connections per
 * address, registrations). Every client speaks from a loopback address of its
 * own (127.0.1.x for players, 127.0.2.x for the image load), so each is a
 * separate client to the limits, as on the internet.
 *
 * 1. Quiet: SCORE_CLIENTS players each submit honest 6x6 practice results (a
 *    fresh puzzle each, checked on the worker pool) at SCORE_RATE a second for
 *    PHASE_S seconds. Honest as the server takes them (honestPractice.ts): the
 *    players' accounts are made a day old before the load, and their results
 *    are ones kept on the device and sent late, each finished before the
 *    last one sent so that no two stretches of play overlap.
 * 2. Hammered: the same, while ATTACK_ADDRESSES addresses with
 *    ATTACK_CONNECTIONS connections each ask for new 512-pixel avatar PNGs
 *    (never cached) as fast as answered, each address paced just under its
 *    request limit (1,200 a minute): load that every limit lets through
 *    (ATTACK_RATE=0 drops the pacing: then the limits refuse much of it).
 *
 * Reports the score answer times (p50, p99, max) and refusals of both phases,
 * and what the image requests were answered. Target: no score refused (in
 * the warm-up either; a refusal is printed with its reason) and the hammered
 * p99 within TARGET_RATIO times the quiet one. `--json` prints the figures as
 * JSON.
 */
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { databaseFileName } from '../server/src/db/storage';
import {
  FinishSchedule,
  HonestPuzzles,
  backdateAccounts,
  practiceResult,
  type SolvedPuzzle,
} from './honestPractice';
import { startServerProcess, stopServerProcess } from './serverProcess';

const SCORE_CLIENTS = Number(process.env.SCORE_CLIENTS ?? 16);
const SCORE_RATE = Number(process.env.SCORE_RATE ?? 8);
const PHASE_S = Number(process.env.PHASE_S ?? 10);
const ATTACK_ADDRESSES = Number(process.env.ATTACK_ADDRESSES ?? 8);
const ATTACK_CONNECTIONS = Number(process.env.ATTACK_CONNECTIONS ?? 4);
/** Requests a second per attacking address: just under the default 1,200 a minute; 0 unpaced. */
const ATTACK_RATE = Number(process.env.ATTACK_RATE ?? 19);
const TARGET_RATIO = 2;

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const asJson = process.argv.includes('--json');
const say = (line: string) => {
  if (!asJson) console.log(line);
};

interface Answer {
  status: number;
  body: string;
  ms: number;
}

/** One HTTP exchange from `localAddress` over its kept-alive agent. */
function send(
  base: URL,
  agent: http.Agent,
  localAddress: string,
  method: 'GET' | 'POST',
  urlPath: string,
  body?: unknown,
  token?: string,
): Promise<Answer> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: base.hostname,
        port: base.port,
        method,
        path: urlPath,
        agent,
        localAddress,
        headers: {
          ...(payload ? { 'content-type': 'application/json' } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
            ms: performance.now() - started,
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/** 6x6 easy: the floor (FLOOR_MS), which a fast player reaches. */
const CLAIMED_MS = 6_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

interface Player {
  address: string;
  agent: http.Agent;
  id: number;
  token: string;
  finishes: FinishSchedule;
}

interface ScorePhase {
  phase: string;
  scores: number;
  refused: number;
  statuses: Record<string, number>;
  /** The first refusals' answers, for the reason. */
  refusal_examples: string[];
  p50_ms: number;
  p99_ms: number;
  max_ms: number;
}

async function scorePhase(
  name: string,
  base: URL,
  players: Player[],
  puzzles: SolvedPuzzle[],
): Promise<ScorePhase> {
  const times: number[] = [];
  const statuses: Record<string, number> = {};
  const examples: string[] = [];
  const ends = performance.now() + PHASE_S * 1000;
  const interval = 1000 / SCORE_RATE;
  await Promise.all(
    players.map(async (player) => {
      for (let next = performance.now(); next < ends; next += interval) {
        const puzzle = puzzles.pop();
        if (!puzzle) throw new Error('ran out of puzzles');
        const answer = await send(
          base,
          player.agent,
          player.address,
          'POST',
          '/api/scores.php',
          practiceResult(puzzle, CLAIMED_MS, player.finishes.next(CLAIMED_MS)),
          player.token,
        );
        times.push(answer.ms);
        statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
        if (answer.status !== 200 && examples.length < 3) {
          examples.push(`${answer.status} ${answer.body.slice(0, 200)}`);
        }
        const wait = next + interval - performance.now();
        if (wait > 0) await sleep(wait);
      }
    }),
  );
  times.sort((a, b) => a - b);
  const round = (ms: number) => +ms.toFixed(1);
  return {
    phase: name,
    scores: times.length,
    refused: times.length - (statuses['200'] ?? 0),
    statuses,
    refusal_examples: examples,
    p50_ms: round(percentile(times, 0.5)),
    p99_ms: round(percentile(times, 0.99)),
    max_ms: round(times[times.length - 1] ?? 0),
  };
}

/** New avatar images from every attacking address until `stop` says so; the answers by status. */
async function hammerAvatars(base: URL, stop: { done: boolean }) {
  const statuses: Record<string, number> = {};
  let seed = 0;
  await Promise.all(
    Array.from({ length: ATTACK_ADDRESSES }, async (_, a) => {
      const address = `127.0.2.${a + 1}`;
      const agent = new http.Agent({ keepAlive: true });
      // The address's requests share one pace, whichever connection sends them.
      let slot = performance.now();
      await Promise.all(
        Array.from({ length: ATTACK_CONNECTIONS }, async () => {
          while (!stop.done) {
            if (ATTACK_RATE > 0) {
              const at = slot;
              slot += 1000 / ATTACK_RATE;
              const wait = at - performance.now();
              if (wait > 0) await sleep(wait);
            }
            if (stop.done) break;
            const answer = await send(
              base,
              agent,
              address,
              'GET',
              `/9.x/adventurer/png?seed=storm${a}x${seed++}&size=512`,
            );
            statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
          }
        }),
      );
      agent.destroy();
    }),
  );
  return statuses;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sudoku-bench-avatars-'));
  const started = startServerProcess({
    command: process.execPath,
    args: ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')],
    cwd: root,
    dataDir,
    // The server's own defaults: empty settings fall back to them.
    env: {
      RATE_LIMIT_PER_ADDRESS: '',
      RATE_LIMIT_PER_TOKEN: '',
      REGISTRATIONS_PER_HOUR: '',
      REGISTRATIONS_PER_MINUTE: '',
      CONNECTIONS_PER_ADDRESS: '',
    },
  });
  // The folder goes whether or not the server came up.
  const server = await started.catch((error: unknown) => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  const base = new URL(server.base);
  const phases: ScorePhase[] = [];
  let images: Record<string, number> | undefined;
  try {
    say(
      `avatar contention bench: ${SCORE_CLIENTS} players at ${SCORE_RATE} scores/s each for ${PHASE_S} s; ` +
        `${ATTACK_ADDRESSES} addresses x ${ATTACK_CONNECTIONS} connections asking new 512 px avatars at ${ATTACK_RATE}/s per address`,
    );
    const perPhase = Math.ceil(SCORE_CLIENTS * SCORE_RATE * PHASE_S * 1.2) + 50;
    const puzzles = new HonestPuzzles(6, 'easy').take(3 * perPhase);
    const players: Player[] = [];
    for (let i = 0; i < SCORE_CLIENTS; i++) {
      const address = `127.0.1.${i + 1}`;
      const agent = new http.Agent({ keepAlive: true });
      const registered = await send(base, agent, address, 'POST', '/api/register.php', {});
      if (registered.status !== 200) {
        throw new Error(`register answered ${registered.status} ${registered.body}`);
      }
      const { id, verification_id: token } = JSON.parse(registered.body) as {
        id: number;
        verification_id: string;
      };
      players.push({ address, agent, id, token, finishes: new FinishSchedule() });
    }
    await backdateAccounts(
      { sqliteFile: path.join(dataDir, databaseFileName) },
      players.map((p) => p.id),
    );
    // Threads and compiled paths warm up first: a short unmeasured round of both loads.
    const warm = { done: false };
    const warming = hammerAvatars(base, warm);
    const warmUp = await scorePhase('warm-up', base, players.slice(0, 4), puzzles);
    warm.done = true;
    await warming;
    if (warmUp.refused > 0) phases.push(warmUp);

    phases.push(await scorePhase('quiet', base, players, puzzles));
    const stop = { done: false };
    const hammer = hammerAvatars(base, stop);
    phases.push(await scorePhase('avatars hammered', base, players, puzzles));
    stop.done = true;
    images = await hammer;
    for (const player of players) player.agent.destroy();
  } finally {
    await stopServerProcess(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  const quiet = phases.find((p) => p.phase === 'quiet')!;
  const hammered = phases.find((p) => p.phase === 'avatars hammered')!;
  for (const p of phases) {
    say(
      `  ${p.phase.padEnd(17)} ${String(p.scores).padStart(5)} scores  p50 ${p.p50_ms} ms  p99 ${p.p99_ms} ms  max ${p.max_ms} ms  refused ${p.refused} ${JSON.stringify(p.statuses)}`,
    );
    // Every result is honest: a refusal is a fault, with its reason.
    for (const example of p.refusal_examples) {
      console.error(`  UNEXPECTED refusal (${p.phase}): ${example}`);
    }
  }
  say(`  avatar answers while hammered: ${JSON.stringify(images)}`);
  const ratio = hammered.p99_ms / Math.max(quiet.p99_ms, 0.1);
  const targetMet = phases.every((p) => p.refused === 0) && ratio <= TARGET_RATIO;
  say(
    `  target (no score refused, hammered p99 <= ${TARGET_RATIO}x quiet: ${ratio.toFixed(2)}x) ${targetMet ? 'met' : 'MISSED'}`,
  );
  if (asJson) {
    console.log(
      JSON.stringify(
        { phases, avatar_answers: images, p99_ratio: ratio, target_met: targetMet },
        null,
        2,
      ),
    );
  }
  if (!targetMet) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
