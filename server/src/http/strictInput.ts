import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import { ApiError } from './errors';

/*
 * Input is taken as it was sent. Bodies are never coerced: "9", [9], "0x9",
 * true or null where a number is expected are refused, not read as 9. JSON
 * numbers beyond a double's range ("1e400") would parse as Infinity and slip
 * past a missing maximum, so they are refused by name. Query strings are text
 * by nature: a parameter declared as a number is read only when it is written
 * as a plain decimal number.
 */

const DECIMAL = /^-?(?:0|[1-9]\d*)(?:\.\d+)?$/;

class NonFiniteNumber extends Error {}

/**
 * JSON.parse with the checks the default parser made and two it did not: a
 * "__proto__" or "constructor" key is dropped (it is plain data, and the rest
 * of the body stays readable), and a number that does not fit a double is refused.
 */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') throw new ApiError(400, 'empty body; send a JSON object');
  try {
    return JSON.parse(text, function reviver(key, value: unknown) {
      if (key === '__proto__' || key === 'constructor') return undefined;
      if (typeof value === 'number' && !Number.isFinite(value)) {
        throw new NonFiniteNumber(`${key || 'body'} must be a finite number`);
      }
      return value;
    });
  } catch (error) {
    if (error instanceof NonFiniteNumber) throw new ApiError(400, error.message);
    throw new ApiError(400, 'body is not valid JSON');
  }
}

interface PropertySchema {
  type?: unknown;
}

/** The names of a querystring schema's number and integer parameters. */
function numericParameters(schema: unknown): string[] {
  const properties = (schema as { properties?: Record<string, PropertySchema> } | undefined)
    ?.properties;
  if (!properties) return [];
  return Object.entries(properties)
    .filter(([, p]) => p.type === 'integer' || p.type === 'number')
    .map(([name]) => name);
}

export function installStrictInput(app: FastifyInstance, bodyLimit: number): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit },
    (
      _request: FastifyRequest,
      body: string | Buffer,
      done: (e: Error | null, v?: unknown) => void,
    ) => {
      try {
        done(null, parseJsonBody(typeof body === 'string' ? body : body.toString('utf8')));
      } catch (error) {
        done(error as Error);
      }
    },
  );

  app.addHook('onRoute', (route: RouteOptions) => {
    const numeric = numericParameters(route.schema?.querystring);
    if (numeric.length === 0) return;
    const coerce = async (request: FastifyRequest) => {
      const query = request.query as Record<string, unknown>;
      for (const name of numeric) {
        const value = query[name];
        if (typeof value === 'string' && DECIMAL.test(value)) query[name] = Number(value);
      }
    };
    const existing = route.preValidation;
    route.preValidation = existing
      ? [...(Array.isArray(existing) ? existing : [existing]), coerce]
      : coerce;
  });
}
