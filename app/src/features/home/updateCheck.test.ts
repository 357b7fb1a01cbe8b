import { describe, expect, it } from 'vitest';
import { ServerRecordError } from '../../domain/models/serverRecord';
import { isUpdateAvailable, readLatestVersion } from './updateCheck';

describe('readLatestVersion', () => {
  it.each([
    [
      { latest_build: 45, latest_version: '1.4.1' },
      { build: 45, version: '1.4.1' },
    ],
    [{ latest_build: 46.0 }, { build: 46, version: '' }],
    [
      { latest_build: 47.9, latest_version: null },
      { build: 47, version: '' },
    ],
    [{}, { build: 0, version: '' }],
  ])('reads %j as %j', (json, expected) => {
    expect(readLatestVersion(json)).toEqual(expected);
  });

  it.each([[{ latest_build: '46' }], [{ latest_version: 2 }], [[]]])('rejects %j', (json) => {
    expect(() => readLatestVersion(json)).toThrow(ServerRecordError);
  });
});

describe('isUpdateAvailable', () => {
  it.each([
    [null, false],
    [undefined, false],
    [{ build: 0, version: '9.9.9' }, false],
    [{ build: 45, version: '2.0.0' }, false],
    [{ build: 46, version: '' }, true],
    [{ build: 120, version: '1.0.0' }, true],
  ])('answers %j with %s, comparing builds only', (latest, expected) => {
    expect(isUpdateAvailable(latest)).toBe(expected);
  });
});
