import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { APP_RELEASE } from '@sudoku/protocol';
import { ConfigError, defaultConfig, loadConfig } from './config';

describe('loadConfig', () => {
  it('gives working defaults for one machine', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      latestVersion: '1.4.1',
      latestBuild: 45,
      publicUrl: undefined,
      avatarUrl: undefined,
    });
    expect(config.dataDir).toBe(defaultConfig.dataDir);
    expect(config.appDistDir.endsWith(path.join('app', 'dist'))).toBe(true);
  });

  it('reads every setting from the environment', () => {
    const config = loadConfig({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA_DIR: '/tmp/sudoku-data',
      PUBLIC_URL: 'https://sudoku.example.org/',
      AVATAR_URL: 'https://api.dicebear.com',
      CORS_ORIGINS: 'http://localhost:5173, http://127.0.0.1:5173/',
      LATEST_VERSION: '1.5.0',
      LATEST_BUILD: '46',
    });
    expect(config).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/tmp/sudoku-data',
      publicUrl: 'https://sudoku.example.org',
      avatarUrl: 'https://api.dicebear.com',
      corsOrigins: ['http://localhost:5173', 'http://127.0.0.1:5173'],
      latestVersion: '1.5.0',
      latestBuild: 46,
    });
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['LATEST_BUILD', '4.5'],
    ['PUBLIC_URL', 'ftp://example.org'],
    ['AVATAR_URL', 'not a url'],
    ['CORS_ORIGINS', 'http://localhost:5173, localhost:5174'],
    ['CORS_ORIGINS', 'not a url'],
    ['HOST', 'my host'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', 'proxy.example.org'],
    ['ALLOWED_HOSTS', 'sudoku.example.org:8080'],
    ['LOG_LEVEL', 'loud'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
  });

  it('reads lists of proxies and hosts as written', () => {
    expect(
      loadConfig({
        TRUST_PROXY: 'loopback, 10.0.0.0/8, ::1, fd00::/8',
        ALLOWED_HOSTS: 'Sudoku.Example.org, 192.168.1.20',
        LOG_LEVEL: 'debug',
      }),
    ).toMatchObject({
      trustProxy: ['loopback', '10.0.0.0/8', '::1', 'fd00::/8'],
      allowedHosts: ['sudoku.example.org', '192.168.1.20'],
      logLevel: 'debug',
    });
  });

  it('answers the release written in one place, which every package.json names', () => {
    expect(loadConfig({})).toMatchObject({
      latestVersion: APP_RELEASE.version,
      latestBuild: APP_RELEASE.build,
    });
    const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
    const { workspaces } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
    for (const folder of ['.', ...(workspaces as string[])]) {
      const manifest = JSON.parse(fs.readFileSync(path.join(root, folder, 'package.json'), 'utf8'));
      expect({ folder, version: manifest.version }).toEqual({
        folder,
        version: APP_RELEASE.version,
      });
    }
  });

  it.each([
    [{}, false],
    [{ TEST_CLOCK: '' }, false],
    [{ TEST_CLOCK: '0' }, false],
    [{ TEST_CLOCK: '1' }, true],
    [{ TEST_CLOCK: 'true', HOST: 'localhost' }, true],
    [{ TEST_CLOCK: '1', HOST: '::1' }, true],
  ])('turns the test clock on only when asked (%j)', (env, on) => {
    expect(loadConfig(env).testClock).toBe(on);
  });

  it.each([
    [{ TEST_CLOCK: 'yes' }, 'TEST_CLOCK must be 1 or 0'],
    [{ TEST_CLOCK: '1', NODE_ENV: 'production' }, 'NODE_ENV is production'],
    [{ TEST_CLOCK: '1', HOST: '0.0.0.0' }, 'HOST 0.0.0.0 is not a loopback address'],
    [{ TEST_CLOCK: '1', HOST: '192.168.1.20' }, 'is not a loopback address'],
    [{ TEST_CLOCK: '1', PUBLIC_URL: 'https://sudoku.example.org' }, 'PUBLIC_URL is set'],
  ])('refuses the test clock for a server others can reach (%j)', (env, reason) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(reason);
  });

  it('treats empty settings as unset', () => {
    expect(loadConfig({ PORT: '', PUBLIC_URL: ' ' })).toMatchObject({
      port: 8080,
      publicUrl: undefined,
    });
  });
});
