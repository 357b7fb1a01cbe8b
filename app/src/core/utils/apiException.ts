/** A JSON object as it arrived from the server: keys are strings, values are unread. */
export type JsonMap = Record<string, unknown>;

/**
 * The one error type of server calls. `statusCode` is absent when no HTTP response
 * was received, and for failures found after a successful response (a body that was
 * not an object, a missing verification id).
 */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  readonly statusCode: number | undefined;
  readonly body: JsonMap | undefined;

  constructor(message: string, statusCode?: number, body?: JsonMap) {
    super(message);
    this.statusCode = statusCode;
    this.body = body;
  }

  override toString(): string {
    return `ApiException(${this.statusCode ?? 'null'}): ${this.message}`;
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
