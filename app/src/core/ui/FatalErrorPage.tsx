import { describeError } from './errorText';

export { describeError };

/**
 * The last-resort page: shown for a failed start, for an error nothing else
 * caught, and in place of a screen that failed to render. It depends on no
 * theme, settings or strings (any of those may be what failed), is always
 * German, and offers nothing to tap: the app must be restarted.
 */
export interface FatalErrorPageProps {
  error: string;
  stack?: string;
}

export function FatalErrorPage({ error, stack }: FatalErrorPageProps) {
  return (
    <main
      role="alert"
      data-testid="fatal-error-page"
      style={{
        minHeight: '100dvh',
        boxSizing: 'border-box',
        margin: 0,
        padding: '48px 20px',
        background: '#1a237e',
        color: '#ffffff',
        fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
        userSelect: 'text',
        overflowWrap: 'anywhere',
      }}
    >
      <h1 style={{ margin: '0 0 16px', fontSize: 24, fontWeight: 700 }}>Startfehler</h1>
      <p style={{ margin: '0 0 16px', fontSize: 16, lineHeight: 1.4, whiteSpace: 'pre-wrap' }}>
        {error}
      </p>
      {stack ? (
        <pre
          style={{
            margin: 0,
            fontSize: 12,
            lineHeight: 1.4,
            opacity: 0.7,
            whiteSpace: 'pre-wrap',
            fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
          }}
        >
          {stack}
        </pre>
      ) : null}
    </main>
  );
}
