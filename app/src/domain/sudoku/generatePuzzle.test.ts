import { describe, expect, it } from 'vitest';
import { BoardSpec, Difficulty, Puzzle, SudokuGenerator, SudokuSolver } from '@sudoku/engine';
import type { GenerateMessage } from '@sudoku/engine';
import { GenerationError, generatePuzzle } from './generatePuzzle';
import type { GenerationWorker } from './generatePuzzle';
import type { GenerationAnswer } from './generationWorker';
import { handleGenerationMessage } from './generationWorker';

type Handler = (message: GenerateMessage) => GenerationAnswer;

/**
 * A worker stand-in over a real message channel: messages are structured-cloned
 * both ways, as between the page and a worker, and the handler is the worker's own.
 */
function channelWorker(handler: Handler = handleGenerationMessage) {
  const { port1: page, port2: inside } = new MessageChannel();
  const received: GenerateMessage[] = [];
  let terminated = 0;
  inside.onmessage = (event: MessageEvent<GenerateMessage>) => {
    received.push(event.data);
    inside.postMessage(handler(event.data));
  };
  const worker: GenerationWorker = {
    postMessage: (m) => page.postMessage(m),
    addEventListener: (type: string, listener: (event: never) => void) => {
      if (type === 'message') {
        page.addEventListener('message', listener as (e: Event) => void);
        page.start();
      }
    },
    terminate: () => {
      terminated++;
      page.close();
      inside.close();
    },
  };
  return { worker, received, terminated: () => terminated };
}

describe('handleGenerationMessage', () => {
  it('answers with the JSON form of the puzzle the generator makes for the seed', () => {
    const answer = handleGenerationMessage({ size: 6, difficulty: 'medium', seed: 11 });
    const expected = new SudokuGenerator(BoardSpec.fromSize(6)!).generate(Difficulty.medium, 11);
    expect(answer).toEqual({ ok: true, puzzle: expected.toJson() });
  });

  it('answers with the error for a size that has no board', () => {
    const answer = handleGenerationMessage({ size: 7, difficulty: 'easy', seed: null });
    expect(answer.ok).toBe(false);
    expect(answer.ok ? '' : answer.error.message).toMatch(/7/);
  });
});

describe('generatePuzzle', () => {
  it('sends plain data without a seed and rebuilds the puzzle the worker made', async () => {
    const made: Puzzle[] = [];
    const channel = channelWorker((m) => {
      const answer = handleGenerationMessage(m);
      if (answer.ok) made.push(Puzzle.fromJson(answer.puzzle));
      return answer;
    });
    const spec = BoardSpec.of(2, 3);
    const puzzle = await generatePuzzle(spec, Difficulty.hard, () => channel.worker);

    expect(channel.received).toEqual([{ size: 6, difficulty: 'hard', seed: null }]);
    expect(puzzle).toBeInstanceOf(Puzzle);
    expect(puzzle).toEqual(made[0]);
    expect(puzzle.id).toBeUndefined();
    expect(puzzle.spec).toBe(spec);
    expect(new SudokuSolver(spec).countSolutions(puzzle.givens.slice())).toBe(1);
    expect(channel.terminated()).toBe(1);
  });

  it('raises the error of the worker again, with its name and message', async () => {
    const channel = channelWorker(() => ({
      ok: false,
      error: { name: 'Error', message: 'Failed to build a full grid for 9x9' },
    }));
    const failure = generatePuzzle(BoardSpec.of(3, 3), Difficulty.easy, () => channel.worker);
    await expect(failure).rejects.toThrow('Failed to build a full grid for 9x9');
    await expect(failure).rejects.toMatchObject({ name: 'Error' });
    expect(channel.terminated()).toBe(1);
  });

  it('fails when the worker itself cannot run', async () => {
    let onError: ((event: Event) => void) | undefined;
    let terminated = false;
    const broken: GenerationWorker = {
      postMessage: () => queueMicrotask(() => onError?.(new Event('error'))),
      addEventListener: (type: string, listener: (event: never) => void) => {
        if (type === 'error') onError = listener as (event: Event) => void;
      },
      terminate: () => {
        terminated = true;
      },
    };
    const failure = generatePuzzle(BoardSpec.of(2, 2), Difficulty.easy, () => broken);
    await expect(failure).rejects.toBeInstanceOf(GenerationError);
    expect(terminated).toBe(true);
  });

  it('fails when the answer is not a readable puzzle', async () => {
    const channel = channelWorker(() => ({
      ok: true,
      puzzle: { size: 4, difficulty: 'easy', givens: 'x', solution: 'y' },
    }));
    await expect(
      generatePuzzle(BoardSpec.of(2, 2), Difficulty.easy, () => channel.worker),
    ).rejects.toThrow();
  });
});
