import { describe, expect, it } from 'vitest';
import { Container, override, provider, startupProvider } from './container';

describe('Container', () => {
  const db = startupProvider<{ name: string }>('databaseProvider');
  let created = 0;
  const dao = provider('daoProvider', (c) => {
    created++;
    return { db: c.get(db) };
  });

  it('creates an object once on first use and hands the same one to every caller', () => {
    created = 0;
    const c = new Container([override(db, { name: 'real' })]);
    expect(c.has(dao)).toBe(false);
    const a = c.get(dao);
    expect(c.get(dao)).toBe(a);
    expect(a.db.name).toBe('real');
    expect(created).toBe(1);
  });

  it('fails with "overridden in main" for a start-up value that was not given', () => {
    const c = new Container();
    expect(() => c.get(dao)).toThrow('databaseProvider must be overridden in main');
  });
});
