import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHttpTestServer, type HttpTestServer } from '../testing';
import { ConnectionCounter } from './connections';

/** A raw connection: everything it received, and whether the server closed it. */
function connect(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  const state = { received: '', closed: false };
  socket.on('data', (chunk) => (state.received += chunk.toString('utf8')));
  const closed = new Promise<void>((resolve) =>
    socket.on('close', () => {
      state.closed = true;
      resolve();
    }),
  );
  socket.on('error', () => undefined);
  const ready = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, state, closed, ready };
}

describe('connection limits', () => {
  let server: HttpTestServer;
  let port: number;
  beforeAll(async () => {
    server = await startHttpTestServer({
      headersTimeoutMs: 400,
      requestTimeoutMs: 600,
      idleTimeoutMs: 300,
      connectionsPerAddress: 3,
    });
    port = Number(new URL(server.base).port);
  });
  afterAll(() => server.close());

  it('ends a request whose body trickles in, answering in the error form', async () => {
    const slow = connect(port);
    await slow.ready;
    slow.socket.write(
      'POST /api/register.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"loc',
    );
    // Keeps sending a byte now and then, as a slow-body attack does.
    const drip = setInterval(() => slow.socket.writable && slow.socket.write(' '), 100);
    await slow.closed;
    clearInterval(drip);
    expect(slow.state.received).toMatch(/^HTTP\/1\.1 408 /);
    expect(slow.state.received).toContain('{"error":"request took too long"}');
  });

  it('closes a connection that never sends its headers', async () => {
    const silent = connect(port);
    await silent.ready;
    silent.socket.write('GET /api/app_version.php HTTP/1.1\r\nHost: 127');
    await silent.closed;
    expect(silent.state.closed).toBe(true);
  });

  it('holds at most the set number of connections per address', async () => {
    const held = [connect(port), connect(port), connect(port)];
    await Promise.all(held.map((c) => c.ready));
    // Keep them busy past the idle timeout with a request each that is still arriving.
    for (const c of held)
      c.socket.write('GET /api/app_version.php HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const extra = connect(port);
    await extra.closed;
    expect(extra.state.received).toBe('');
    for (const c of held) c.socket.destroy();
    await Promise.all(held.map((c) => c.closed));
    const res = await fetch(`${server.base}/api/app_version.php`);
    expect(res.status).toBe(200);
  });
});

describe('ConnectionCounter', () => {
  it('counts an IPv6 /64 as one client, as the rate limits do', () => {
    const counter = new ConnectionCounter(2);
    expect(counter.open('2001:db8:1:2::1')).toBe(true);
    expect(counter.open('2001:db8:1:2::ffff')).toBe(true);
    // A third address of the same /64 is the same client.
    expect(counter.open('2001:db8:1:2:abcd::9')).toBe(false);
    expect(counter.open('2001:db8:1:3::1')).toBe(true);
    expect(counter.count('2001:db8:1:2::7')).toBe(2);
    counter.close('2001:db8:1:2::1');
    expect(counter.open('2001:db8:1:2:abcd::9')).toBe(true);
  });

  it('counts IPv4 addresses apart, also when written IPv4-mapped', () => {
    const counter = new ConnectionCounter(1);
    expect(counter.open('203.0.113.7')).toBe(true);
    expect(counter.open('::ffff:203.0.113.7')).toBe(false);
    expect(counter.open('203.0.113.8')).toBe(true);
    counter.close('::ffff:203.0.113.7');
    expect(counter.count('203.0.113.7')).toBe(0);
  });
});
