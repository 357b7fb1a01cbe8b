/**
 * The database under the query layer. A file of its own because both the
 * storage and the migration list (which the storage runs) need the name.
 */
export type SqlDialect = 'sqlite' | 'postgres';
