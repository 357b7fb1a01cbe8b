/** The error's text and stack as the fatal page and the debug log show them. */
export function describeError(error: unknown): { error: string; stack?: string } {
  if (error instanceof Error) {
    const text = String(error);
    return error.stack ? { error: text, stack: error.stack } : { error: text };
  }
  if (typeof error === 'string') return { error };
  try {
    return { error: JSON.stringify(error) ?? String(error) };
  } catch {
    return { error: String(error) };
  }
}

/** One log line: the prefix, the error, a line break and the stack trace. */
export function errorLogLine(prefix: string, error: unknown): string {
  const d = describeError(error);
  return `${prefix}${d.error}\n${d.stack ?? ''}`;
}
