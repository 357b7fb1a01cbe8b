import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ServerConfig } from './config';
import type { Db, Storage } from './db/storage';

/** Time as the server sees it; tests move it (to expire codes) and shorten waits. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Waits before answering. */
  sleep(ms: number): Promise<void>;
}

/*
 * What every feature plugin finds on the Fastify instance: the settings, the
 * database and the clock. Features add their own stores as decorations of
 * their own (declared beside the plugin), so this list does not grow with them.
 */
declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
    storage: Storage;
    db: Db;
    clock: Clock;
  }
}

/** The instance as routes see it: request and answer types follow the TypeBox schemas. */
export function typed(app: FastifyInstance) {
  return app.withTypeProvider<TypeBoxTypeProvider>();
}

const HOST_PATTERN = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The address this server is reached at for this request: the configured
 * public address, else the request's own origin (so a phone on the LAN gets
 * LAN addresses), else loopback.
 */
export function publicBase(config: ServerConfig, request: FastifyRequest): string {
  if (config.publicUrl) return config.publicUrl;
  const host = request.host;
  if (host && HOST_PATTERN.test(host)) return `${request.protocol}://${host}`;
  return `http://127.0.0.1:${config.port}`;
}

/** Where avatar images come from: the avatar service setting, else our stand-in. */
export function avatarBase(config: ServerConfig, request: FastifyRequest): string {
  return config.avatarUrl ?? publicBase(config, request);
}
