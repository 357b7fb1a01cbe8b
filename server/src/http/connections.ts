import http from 'node:http';
import type { Socket } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';
import type { FastifyServerFactory } from 'fastify';
import { addressGroup } from './clientAddress';

export interface ConnectionLimits {
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  idleTimeoutMs: number;
  connectionsPerAddress: number;
  /** Peers exempt from the per-address cap: the trusted proxies, which carry many clients. */
  trustProxy: string[];
}

/**
 * Every connection ends: headers must arrive within `headersTimeoutMs`, the
 * whole request within `requestTimeoutMs`, and an idle kept-alive connection
 * closes after `idleTimeoutMs`, so sockets that trickle a request cannot pile
 * up. One address holds at most `connectionsPerAddress` connections at once;
 * beyond that new ones are closed at once, so one client cannot use up the
 * sockets everyone shares. Clients are counted as the rate limits count them:
 * an IPv6 client by its /64, since it can pick any address in it.
 */
export function limitedServerFactory(limits: ConnectionLimits): FastifyServerFactory {
  const trusted = limits.trustProxy.length > 0 ? proxyAddr.compile(limits.trustProxy) : undefined;
  return (handler) => {
    const server = http.createServer(
      {
        headersTimeout: limits.headersTimeoutMs,
        requestTimeout: limits.requestTimeoutMs,
        keepAliveTimeout: limits.idleTimeoutMs,
        // How often Node looks for requests past their time (its default is 30 s).
        connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
      },
      handler,
    );
    // A socket that sends nothing at all (not even a first byte) also ends.
    server.setTimeout(limits.requestTimeoutMs);
    const open = new ConnectionCounter(limits.connectionsPerAddress);
    server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      if (trusted?.(address, 0)) return;
      if (!open.open(address)) {
        socket.destroy();
        return;
      }
      socket.once('close', () => open.close(address));
    });
    return server;
  };
}

/** Open connections per client (an IPv4 address, an IPv6 /64), at most `max` each. */
export class ConnectionCounter {
  private readonly _open = new Map<string, number>();

  constructor(private readonly _max: number) {}

  /** Counts a new connection from `address`; false, counting nothing, when its client is at the cap. */
  open(address: string): boolean {
    const client = addressGroup(address);
    const count = (this._open.get(client) ?? 0) + 1;
    if (count > this._max) return false;
    this._open.set(client, count);
    return true;
  }

  /** A counted connection from `address` has closed. */
  close(address: string): void {
    const client = addressGroup(address);
    const left = (this._open.get(client) ?? 1) - 1;
    if (left <= 0) this._open.delete(client);
    else this._open.set(client, left);
  }

  /** Connections the client of `address` holds now. */
  count(address: string): number {
    return this._open.get(addressGroup(address)) ?? 0;
  }
}

const statusTexts: Record<number, string> = {
  400: 'bad request',
  408: 'request took too long',
  413: 'request too large',
  431: 'request headers too large',
};

/**
 * What Node's HTTP parser refuses before Fastify sees a request (a malformed
 * request line, headers beyond the limit, a timeout) is answered in the same
 * `{"error": text}` form as every other refusal.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const status =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : 400;
  const body = JSON.stringify({ error: statusTexts[status] });
  socket.end(
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  );
}
