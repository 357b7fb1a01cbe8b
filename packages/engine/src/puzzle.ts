import { BoardSpec, Difficulty } from './boardSpec';

/** Thrown when a dotted list text is not valid base 36. */
export class FormatError extends Error {
  override name = 'FormatError';
}

/** Thrown when a JSON field has the wrong kind of value. */
export class PuzzleTypeError extends TypeError {
  override name = 'PuzzleTypeError';
}

/** Thrown when a puzzle's values are of the right kind but not a playable puzzle. */
export class InvalidPuzzleError extends Error {
  override name = 'InvalidPuzzleError';
}

const BASE36 = /^[0-9a-zA-Z]+$/;

/** Cell values in the dotted base-36 form: 1.2.g.0 */
export function encode(values: ArrayLike<number>): string {
  let out = '';
  for (let i = 0; i < values.length; i++) {
    if (i > 0) out += '.';
    out += values[i].toString(36);
  }
  return out;
}

/** Inverse of `encode`; an empty piece (and so an empty text) is a format error. */
export function decode(text: string): number[] {
  const pieces = text.split('.');
  const out = new Array<number>(pieces.length);
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i];
    if (!BASE36.test(piece)) {
      throw new FormatError(`Invalid cell value "${piece}" at position ${i} of the list text`);
    }
    out[i] = parseInt(piece, 36);
  }
  return out;
}

/** 32-bit FNV-1a over the UTF-16 code units, as 8 lower-case hex digits. */
export function boardHash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}

export interface PuzzleJson {
  size: number;
  difficulty: string;
  givens: string;
  solution: string;
  id?: string;
}

export class Puzzle {
  readonly spec: BoardSpec;
  readonly difficulty: Difficulty;
  readonly givens: readonly number[];
  readonly solution: readonly number[];
  readonly id: string | undefined;

  constructor(args: {
    spec: BoardSpec;
    difficulty: Difficulty;
    givens: readonly number[];
    solution: readonly number[];
    id?: string;
  }) {
    this.spec = args.spec;
    this.difficulty = args.difficulty;
    this.givens = Object.freeze([...args.givens]);
    this.solution = Object.freeze([...args.solution]);
    this.id = args.id;
  }

  get size(): number {
    return this.spec.size;
  }

  get givenCount(): number {
    let n = 0;
    for (const v of this.givens) if (v !== 0) n++;
    return n;
  }

  /** The fingerprint sent with every result: the hash of the solution's text form. */
  get boardHash(): string {
    return boardHash(encode(this.solution));
  }

  toJson(): PuzzleJson {
    const json: PuzzleJson = {
      size: this.size,
      difficulty: this.difficulty.id,
      givens: encode(this.givens),
      solution: encode(this.solution),
    };
    if (this.id !== undefined) json.id = this.id;
    return json;
  }

  /**
   * Reads the shared JSON form. Beyond the field kinds it also checks that the
   * puzzle is playable — list lengths, value ranges and givens that agree with
   * the solution — because every board operation indexes these lists by cell
   * and the server's puzzles must never be played broken.
   */
  static fromJson(json: unknown): Puzzle {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new PuzzleTypeError('A puzzle must be a JSON object');
    }
    const o = json as Record<string, unknown>;
    const size = o.size;
    if (typeof size !== 'number' || !Number.isInteger(size)) {
      throw new PuzzleTypeError(`Puzzle "size" must be an integer, got ${describe(size)}`);
    }
    const spec = BoardSpec.fromSize(size);
    if (spec === undefined) throw new InvalidPuzzleError(`Unsupported board size: ${size}`);
    if (typeof o.difficulty !== 'string') {
      throw new PuzzleTypeError(`Puzzle "difficulty" must be text, got ${describe(o.difficulty)}`);
    }
    const difficulty = Difficulty.fromId(o.difficulty);
    const givens = readList(o.givens, 'givens', size, 0);
    const solution = readList(o.solution, 'solution', size, 1);
    const id = o.id;
    if (id !== undefined && id !== null && typeof id !== 'string') {
      throw new PuzzleTypeError(`Puzzle "id" must be text when present, got ${describe(id)}`);
    }
    for (let i = 0; i < givens.length; i++) {
      if (givens[i] !== 0 && givens[i] !== solution[i]) {
        throw new InvalidPuzzleError(
          `Given ${givens[i]} at cell ${i} disagrees with the solution value ${solution[i]}`,
        );
      }
    }
    return new Puzzle({
      spec,
      difficulty,
      givens,
      solution,
      ...(typeof id === 'string' ? { id } : {}),
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Puzzle &&
      other.spec.equals(this.spec) &&
      other.difficulty === this.difficulty &&
      other.id === this.id &&
      sameList(other.givens, this.givens) &&
      sameList(other.solution, this.solution)
    );
  }
}

function readList(value: unknown, key: string, size: number, min: number): number[] {
  if (typeof value !== 'string') {
    throw new PuzzleTypeError(`Puzzle "${key}" must be text, got ${describe(value)}`);
  }
  const list = decode(value);
  if (list.length !== size * size) {
    throw new InvalidPuzzleError(
      `Puzzle "${key}" has ${list.length} cells, a ${size}x${size} board has ${size * size}`,
    );
  }
  for (let i = 0; i < list.length; i++) {
    if (list[i] < min || list[i] > size) {
      throw new InvalidPuzzleError(
        `Puzzle "${key}" has value ${list[i]} at cell ${i}, outside ${min} to ${size}`,
      );
    }
  }
  return list;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'string' ? `text "${value}"` : `${typeof value} ${String(value)}`;
}

function sameList(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
