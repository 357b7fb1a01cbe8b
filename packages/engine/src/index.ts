export { BoardSpec, Difficulty, difficultyLabel, formatDuration } from './boardSpec';
export type { DifficultyId } from './boardSpec';
export {
  Puzzle,
  encode,
  decode,
  boardHash,
  FormatError,
  PuzzleTypeError,
  InvalidPuzzleError,
} from './puzzle';
export type { PuzzleJson } from './puzzle';
export { SudokuSolver } from './solver';
export { SudokuGenerator, levelFor, reachableLevels } from './generator';
export { SudokuGrader, techniques, gradeLevels } from './grader';
export type { Grade, GradeLabel, GradeLevel, GradeOptions, Technique } from './grader';
export type { Candidate, GradeStep, House, HouseKind, TechniqueId } from './graderBoard';
export type { GenerateMessage } from './generator';
export { SudokuValidator } from './validator';
export { SudokuHinter } from './hinter';
export type { Hint } from './hinter';
export { SeededRandom, shuffle } from './random';
export type { RandomSource } from './random';
