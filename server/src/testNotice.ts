/**
 * Vitest global setup of the server suites: says plainly when the PostgreSQL
 * half of the store and scale tests will not run, so a green run without it
 * is not mistaken for a full one.
 */
export default function announceDialects(): void {
  if (process.env.TEST_DATABASE_URL?.trim()) {
    console.log('server tests: SQLite and PostgreSQL (TEST_DATABASE_URL)');
    return;
  }
  console.warn(
    [
      '',
      'server tests: PostgreSQL half SKIPPED — only SQLite is tested.',
      '  Set TEST_DATABASE_URL=postgres://user@host:port/db (a user that may create databases),',
      '  or run `bash .ci/run`, which starts a throwaway PostgreSQL for the tests.',
      '',
    ].join('\n'),
  );
}
