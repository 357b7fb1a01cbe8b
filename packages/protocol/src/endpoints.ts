import type { TSchema } from 'typebox';
import { NoParametersSchema } from './common';
import { AppVersionResponseSchema } from './appVersion';
import {
  DailyQuerySchema,
  DailyResponseSchema,
  DailyStartRequestSchema,
  DailyStartResponseSchema,
} from './daily';
import { EconomyRequestSchema, EconomyResponseSchema } from './economy';
import { LeaderboardQuerySchema, LeaderboardResponseSchema } from './leaderboard';
import { LinkRequestSchema, LinkResponseSchema } from './link';
import { MasterRequestSchema, MasterResponseSchema } from './master';
import { MeResponseSchema } from './me';
import { RegisterRequestSchema, RegisterResponseSchema } from './register';
import { ScoreRequestSchema, SolveResultSchema } from './scores';

/** Every endpoint lives under this path. */
export const API_BASE_PATH = '/api';

/**
 * One endpoint: its method, its path below `API_BASE_PATH`, the schema of its
 * request (the query string of a GET, the body of a POST) and of its answer
 * (200). An endpoint with several operations answers the union of their answers.
 */
export interface Endpoint {
  readonly method: 'GET' | 'POST';
  readonly path: `/${string}.php`;
  readonly request: TSchema;
  readonly answer: TSchema;
}

/**
 * Every endpoint of /api. The server registers exactly these (a test holds it
 * to that, both ways), with these schemas; the app's client calls them.
 */
export const endpoints = {
  register: {
    method: 'POST',
    path: '/register.php',
    request: RegisterRequestSchema,
    answer: RegisterResponseSchema,
  },
  me: { method: 'GET', path: '/me.php', request: NoParametersSchema, answer: MeResponseSchema },
  link: {
    method: 'POST',
    path: '/link.php',
    request: LinkRequestSchema,
    answer: LinkResponseSchema,
  },
  appVersion: {
    method: 'GET',
    path: '/app_version.php',
    request: NoParametersSchema,
    answer: AppVersionResponseSchema,
  },
  scores: {
    method: 'POST',
    path: '/scores.php',
    request: ScoreRequestSchema,
    answer: SolveResultSchema,
  },
  master: {
    method: 'POST',
    path: '/master.php',
    request: MasterRequestSchema,
    answer: MasterResponseSchema,
  },
  economy: {
    method: 'POST',
    path: '/economy.php',
    request: EconomyRequestSchema,
    answer: EconomyResponseSchema,
  },
  daily: {
    method: 'GET',
    path: '/daily.php',
    request: DailyQuerySchema,
    answer: DailyResponseSchema,
  },
  dailyStart: {
    method: 'POST',
    path: '/daily_start.php',
    request: DailyStartRequestSchema,
    answer: DailyStartResponseSchema,
  },
  leaderboard: {
    method: 'GET',
    path: '/leaderboard.php',
    request: LeaderboardQuerySchema,
    answer: LeaderboardResponseSchema,
  },
} as const satisfies Readonly<Record<string, Endpoint>>;

export type EndpointName = keyof typeof endpoints;
