/**
 * Reading server answers: every record has one reading function that turns an
 * `unknown` answer into the record. These helpers give its rules one form:
 * missing or null fields take the record's default, real numbers are truncated
 * toward zero where integers are expected, and a value of the wrong kind
 * rejects the whole answer with a `ServerRecordError`.
 */
export class ServerRecordError extends TypeError {
  override name = 'ServerRecordError';
}

export type JsonObject = Readonly<Record<string, unknown>>;

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`;
}

export function asObject(json: unknown, record: string): JsonObject {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new ServerRecordError(`${record} must be a JSON object, got ${kindOf(json)}`);
  }
  return json as JsonObject;
}

/** An integer field; a real number is truncated toward zero. */
export function readInt(o: JsonObject, key: string, fallback: number, record: string): number {
  const value = o[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new ServerRecordError(`${record} "${key}" must be a number, got ${kindOf(value)}`);
  }
  // `|| 0` turns the -0 of truncating -0.5 into a plain 0.
  return Math.trunc(value) || 0;
}

export function readString(o: JsonObject, key: string, fallback: string, record: string): string {
  const value = o[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') {
    throw new ServerRecordError(`${record} "${key}" must be text, got ${kindOf(value)}`);
  }
  return value;
}

export function readOptionalString(o: JsonObject, key: string, record: string): string | undefined {
  const value = o[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new ServerRecordError(`${record} "${key}" must be text or null, got ${kindOf(value)}`);
  }
  return value;
}

/** The text form of any JSON value, for sets and maps whose elements are texts. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A set of texts from a JSON array, in arrival order; every element in its text form. */
export function readStringSet(
  o: JsonObject,
  key: string,
  fallback: Iterable<string>,
  record: string,
): ReadonlySet<string> {
  const value = o[key];
  if (value === undefined || value === null) return new Set(fallback);
  if (!Array.isArray(value)) {
    throw new ServerRecordError(`${record} "${key}" must be an array, got ${kindOf(value)}`);
  }
  return new Set(value.map(textOf));
}

/**
 * A map of texts from a JSON object, keys and values in their text form; any
 * value that is not an object (an array, a text) gives the empty map.
 */
export function readStringMap(o: JsonObject, key: string): ReadonlyMap<string, string> {
  const value = o[key];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return new Map();
  return new Map(Object.entries(value).map(([k, v]) => [k, textOf(v)]));
}
