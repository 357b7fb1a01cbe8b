import os from 'node:os';
import { buildApp } from './app';
import { ConfigError, loadConfig } from './config';

function lanAddresses(port: number): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => `http://${a!.address}:${port}/app/`);
}

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Bad setting: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  const app = await buildApp(config);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  const shown =
    config.host.includes(':') && !config.host.startsWith('[') && shownHost === config.host
      ? `[${shownHost}]`
      : shownHost;
  console.log(`Sudoku server ready: http://${shown}:${port}/app/`);
  if (shownHost !== config.host) {
    for (const lan of lanAddresses(port)) console.log(`  on the local network: ${lan}`);
  }
  console.log(`  data: ${config.dataDir}`);
  // A new database makes its master puzzle now rather than on the first player's request.
  app.master.puzzle().catch((error: unknown) => {
    app.log.error({ err: error }, 'master puzzle not made yet; the first request tries again');
  });
}

main().catch((error: unknown) => {
  console.error('Server failed to start:', error);
  process.exit(1);
});
