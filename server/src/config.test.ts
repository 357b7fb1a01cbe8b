import path from 'node:path';
import { describe, expect, it } from 'vitest';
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
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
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
