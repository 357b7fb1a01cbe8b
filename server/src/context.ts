import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from './config';
import type { Db } from './db';
import type { AccountStore } from './accounts/accountStore';
import type { LinkStore } from './link/linkStore';
import type { RedeemFailures } from './link/linkRules';
import type { ScoreStore } from './scores/scoreStore';
import type { AvatarRenderer } from './avatar/avatarRenderer';

/** What every route module is given: settings, stores and the clock. */
export interface AppContext {
  config: ServerConfig;
  db: Db;
  now: () => number;
  /** Waits before answering; tests replace it to keep slowed answers quick. */
  sleep: (ms: number) => Promise<void>;
  accounts: AccountStore;
  links: LinkStore;
  redeemFailures: RedeemFailures;
  scores: ScoreStore;
  avatars: AvatarRenderer;
}

const HOST_PATTERN = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The address this server is reached at for this request: the configured
 * public address, else the request's own origin (so a phone on the LAN gets
 * LAN addresses), else loopback.
 */
export function publicBase(ctx: AppContext, request: FastifyRequest): string {
  if (ctx.config.publicUrl) return ctx.config.publicUrl;
  const host = request.host;
  if (host && HOST_PATTERN.test(host)) return `${request.protocol}://${host}`;
  return `http://127.0.0.1:${ctx.config.port}`;
}

/** Where avatar images come from: the avatar service setting, else our stand-in. */
export function avatarBase(ctx: AppContext, request: FastifyRequest): string {
  return ctx.config.avatarUrl ?? publicBase(ctx, request);
}
