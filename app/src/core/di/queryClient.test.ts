import { QueryObserver } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { Container } from './container';
import { queryClientProvider } from './queryClient';

describe('queryClientProvider', () => {
  it('retries nothing by itself: an observed list that fails stays failed until asked again', async () => {
    const client = new Container().get(queryClientProvider);
    let calls = 0;
    const observer = new QueryObserver(client, {
      queryKey: ['list'],
      queryFn: () => {
        calls += 1;
        return Promise.reject(new Error('offline'));
      },
    });
    await new Promise<void>((resolve) => {
      const off = observer.subscribe((r) => {
        if (r.isError) {
          off();
          resolve();
        }
      });
    });
    expect(calls).toBe(1);
  });
});
