import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseFileName, migrations, openDatabase } from './db';

describe('openDatabase', () => {
  const dirs: string[] = [];
  const tempDir = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sudoku-db-test-'));
    dirs.push(dir);
    return dir;
  };
  afterEach(() => {
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('creates the folder and file, in WAL mode, at the newest schema', () => {
    const dir = path.join(tempDir(), 'nested', 'data');
    const db = openDatabase(dir);
    expect(fs.existsSync(path.join(dir, databaseFileName))).toBe(true);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
  });

  it('keeps the data when opened again', () => {
    const dir = tempDir();
    const first = openDatabase(dir);
    first.prepare("INSERT INTO accounts (username, created_at) VALUES ('KeenOwl12', 1)").run();
    first.close();
    const again = openDatabase(dir);
    expect(again.prepare('SELECT username FROM accounts').all()).toEqual([
      { username: 'KeenOwl12' },
    ]);
    again.close();
  });

  it('refuses a database from a newer server', () => {
    const dir = tempDir();
    const raw = new Database(path.join(dir, databaseFileName));
    raw.pragma(`user_version = ${migrations.length + 1}`);
    raw.close();
    expect(() => openDatabase(dir)).toThrow(/newer than this server/);
  });
});
