import { randomBytes } from 'node:crypto';
import type { Db } from './storage';

/**
 * A random key the server keeps for itself under `name`, made on first use.
 * It lives in the database so that every process on one database uses the
 * same key; the first process to make it wins and the others read it.
 */
export async function serverSecret(db: Db, name: string): Promise<string> {
  await db
    .insertInto('server_settings')
    .values({ name, value: randomBytes(32).toString('base64url') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('server_settings')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.value;
}
