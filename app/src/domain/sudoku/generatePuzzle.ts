import { Puzzle } from '@sudoku/engine';
import type { BoardSpec, Difficulty, GenerateMessage } from '@sudoku/engine';
import type { GenerationAnswer } from './generationWorker';

/** What generation needs of a worker: the browser's `Worker`, or a message port in tests. */
export interface GenerationWorker {
  postMessage(message: GenerateMessage): void;
  addEventListener(
    type: 'message',
    listener: (event: MessageEvent<GenerationAnswer>) => void,
  ): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

export type GenerationWorkerFactory = () => GenerationWorker;

/** A failure inside the worker (or of the worker itself), raised again on the page. */
export class GenerationError extends Error {
  constructor(message: string, name = 'GenerationError') {
    super(message);
    this.name = name;
  }
}

/**
 * One worker per generation. Generations are rare (one per new game) and
 * cannot be cancelled, so a fresh worker lets an unwanted 16x16 run finish on
 * its own while the next one starts at once instead of queueing behind it;
 * terminating it afterwards hands its memory back. Starting a module worker
 * costs a few milliseconds behind the loading dialog.
 */
const createGenerationWorker: GenerationWorkerFactory = () =>
  new Worker(new URL('./generationWorker.ts', import.meta.url), {
    type: 'module',
    name: 'puzzle-generation',
  }) as GenerationWorker;

/** Makes a practice puzzle off the interface thread; the app never passes a seed. */
export function generatePuzzle(
  spec: BoardSpec,
  difficulty: Difficulty,
  createWorker: GenerationWorkerFactory = createGenerationWorker,
): Promise<Puzzle> {
  const message: GenerateMessage = { size: spec.size, difficulty: difficulty.id, seed: null };
  return new Promise<Puzzle>((resolve, reject) => {
    let worker: GenerationWorker;
    try {
      worker = createWorker();
    } catch (error) {
      reject(error);
      return;
    }
    let settled = false;
    const finish = (outcome: () => Puzzle) => {
      if (settled) return;
      settled = true;
      worker.terminate();
      try {
        resolve(outcome());
      } catch (error) {
        reject(error);
      }
    };
    worker.addEventListener('message', (event) => {
      const answer = event.data;
      finish(() => {
        if (!answer.ok) throw new GenerationError(answer.error.message, answer.error.name);
        return Puzzle.fromJson(answer.puzzle);
      });
    });
    worker.addEventListener('error', (event) => {
      const text = (event as ErrorEvent).message || 'The puzzle generation worker failed to start';
      finish(() => {
        throw new GenerationError(text);
      });
    });
    worker.addEventListener('messageerror', () => {
      finish(() => {
        throw new GenerationError('The puzzle generation answer could not be read');
      });
    });
    worker.postMessage(message);
  });
}
