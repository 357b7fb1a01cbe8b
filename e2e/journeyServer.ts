// A game server of a journey's own: a fresh database on a loopback port,
// serving the built app at /app/ and the API at /api, as in production.
import { test } from '@playwright/test';
import { startTestServer, type TestServer } from '../server/src/testing';
import { appDist } from './serverProcess';

/**
 * Registers the closing of the server after each test of the file; `start`
 * answers its origin, `server` its direct access (such as `read`). The
 * server has the test clock (`advanceServerClock` in ./support).
 */
export function journeyServer() {
  let running: TestServer | undefined;
  test.afterEach(async () => {
    await running?.close();
    running = undefined;
  });
  return {
    async start(): Promise<string> {
      running = await startTestServer({ appDistDir: appDist, testClock: true });
      await running.app.listen({ port: 0, host: '127.0.0.1' });
      const address = running.app.server.address();
      if (address === null || typeof address === 'string') throw new Error('no TCP address');
      return `http://127.0.0.1:${address.port}`;
    },
    get server(): TestServer {
      if (!running) throw new Error('the journey server is not started');
      return running;
    },
  };
}
