/**
 * The background generation worker: one message in (size, difficulty, seed
 * as plain data), one answer out (the puzzle's JSON form, or the error that
 * ended the generation, so the page can raise it again).
 */
import { SudokuGenerator } from '@sudoku/engine';
import type { GenerateMessage, PuzzleJson } from '@sudoku/engine';

export type GenerationAnswer =
  | { readonly ok: true; readonly puzzle: PuzzleJson }
  | { readonly ok: false; readonly error: { readonly name: string; readonly message: string } };

/** Runs one generation; never throws, so every failure crosses back as an answer. */
export function handleGenerationMessage(message: GenerateMessage): GenerationAnswer {
  try {
    return { ok: true, puzzle: SudokuGenerator._generateTask(message) };
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    return { ok: false, error: { name: e.name, message: e.message } };
  }
}

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<GenerateMessage>) => void): void;
  postMessage(answer: GenerationAnswer): void;
}

// Only a dedicated worker installs the listener; tests import the handler alone.
declare const WorkerGlobalScope: unknown;
if (typeof WorkerGlobalScope !== 'undefined' && typeof self !== 'undefined') {
  const scope = self as unknown as WorkerScope;
  scope.addEventListener('message', (event) => {
    scope.postMessage(handleGenerationMessage(event.data));
  });
}
