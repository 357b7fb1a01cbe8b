import os from 'node:os';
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

/** This machine's own addresses: a phone on the LAN reaches the server by one of them. */
function ownHostNames(): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]']);
  for (const address of Object.values(os.networkInterfaces()).flat()) {
    if (!address) continue;
    names.add(address.family === 'IPv6' ? `[${address.address.split('%')[0]}]` : address.address);
  }
  return names;
}

let ownHosts: Set<string> | undefined;

/** Whether links may name the host a request came to (its Host header, without the port). */
export function hostAllowed(config: ServerConfig, host: string): boolean {
  const name = host.replace(/:\d{1,5}$/, '').toLowerCase();
  if (config.allowedHosts.includes(name)) return true;
  ownHosts ??= ownHostNames();
  return ownHosts.has(name);
}

/**
 * The address this server is reached at for this request: the configured
 * public address, else the request's own origin when its host is one of this
 * machine's or an allowed one (so a phone on the LAN gets LAN addresses), else
 * the address the server listens on. A Host header is the client's word: it
 * must not put another site into the links we hand out.
 */
export function publicBase(config: ServerConfig, request: FastifyRequest): string {
  if (config.publicUrl) return config.publicUrl;
  const host = request.host;
  if (host && HOST_PATTERN.test(host) && hostAllowed(config, host)) {
    return `${request.protocol}://${host}`;
  }
  const listening =
    config.host === '0.0.0.0' || config.host === '::' || config.host === ''
      ? '127.0.0.1'
      : config.host.includes(':')
        ? `[${config.host}]`
        : config.host;
  const address = request.server.server.address();
  const port = typeof address === 'object' && address?.port ? address.port : config.port;
  return `http://${listening}:${port}`;
}

/** Where avatar images come from: the avatar service setting, else our stand-in. */
export function avatarBase(config: ServerConfig, request: FastifyRequest): string {
  return config.avatarUrl ?? publicBase(config, request);
}
