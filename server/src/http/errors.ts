import type { FastifyError, FastifyInstance } from 'fastify';
import { DATABASE_RETRY_AFTER_SECONDS, isConnectionLoss } from '../db/connectionLoss';

/**
 * A refusal with a status and an error text. `extra` fields travel beside
 * "error" in the body (for example an expected board hash).
 */
export class ApiError extends Error {
  readonly statusCode: number;
  readonly extra: Record<string, unknown>;
  readonly headers: Record<string, string>;

  constructor(
    statusCode: number,
    message: string,
    options: { extra?: Record<string, unknown>; headers?: Record<string, string> } = {},
  ) {
    super(message);
    this.statusCode = statusCode;
    this.extra = options.extra ?? {};
    this.headers = options.headers ?? {};
  }
}

interface ValidationIssue {
  instancePath?: string;
  keyword?: string;
  message?: string;
  params?: Record<string, unknown>;
  data?: unknown;
}

/**
 * One sentence that names the field: "time_ms is required", "size must be
 * equal to one of the allowed values: 4, 6, 8, 9, 12, 16".
 */
export function validationMessage(issues: readonly ValidationIssue[], context?: string): string {
  const issue = issues[0];
  if (!issue) return 'bad request';
  const path = (issue.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  if (issue.keyword === 'required') {
    const missing = String(issue.params?.missingProperty ?? '');
    return `${path ? `${path}.` : ''}${missing} is required`;
  }
  const field = path || context || 'body';
  // A null in a required field is a missing value, whatever its type.
  if (issue.keyword === 'type' && issue.data === null) return `${field} is required`;
  if (issue.keyword === 'enum' && Array.isArray(issue.params?.allowedValues)) {
    return `${field} must be one of ${issue.params.allowedValues.map((v) => JSON.stringify(v)).join(', ')}`;
  }
  return `${field} ${issue.message ?? 'is not valid'}`;
}

/** Fastify's own texts for the common refusals read like internals; these read like answers. */
function describe(error: FastifyError): string {
  if (error.validation) {
    return validationMessage(error.validation as ValidationIssue[], error.validationContext);
  }
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'request body too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'unsupported content type; send application/json';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'empty body; send a JSON object';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'body is not valid JSON';
    default:
      return error.message || 'bad request';
  }
}

/** The answer to a request whose database connection was lost (the database restarting, say). */
export const databaseUnavailable = 'database unavailable, try again';

/**
 * Every refusal is `{"error": text}` with a non-2xx status; a lost database
 * connection is 503 with Retry-After; anything unexpected is logged and
 * answered 500 without internals.
 */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      void reply
        .code(error.statusCode)
        .headers(error.headers)
        .send({ error: error.message, ...error.extra });
      return;
    }
    const status = error.statusCode ?? 500;
    if (error.validation) {
      void reply.code(400).send({ error: describe(error) });
      return;
    }
    if (status >= 400 && status < 500) {
      void reply.code(status).send({ error: describe(error) });
      return;
    }
    if (isConnectionLoss(error)) {
      // One short line each: while the database restarts, every request meets it.
      request.log.warn(
        { code: (error as { code?: unknown }).code, reason: error.message },
        'database connection lost during a request',
      );
      void reply
        .code(503)
        .header('retry-after', String(DATABASE_RETRY_AFTER_SECONDS))
        .send({ error: databaseUnavailable });
      return;
    }
    request.log.error({ err: error }, 'request failed');
    void reply.code(500).send({ error: 'internal server error' });
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0].slice(0, 200);
    void reply.code(404).send({ error: `no such endpoint: ${request.method} ${path}` });
  });
}
