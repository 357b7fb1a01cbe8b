/**
 * Board geometry. A board is a square of equal rectangular boxes; everything
 * else (side length, cell count, box numbering, label) follows from the box
 * shape. Specs are values: compare them with `equals`, never by identity.
 */
export class BoardSpec {
  readonly boxRows: number;
  readonly boxCols: number;

  private constructor(boxRows: number, boxCols: number) {
    this.boxRows = boxRows;
    this.boxCols = boxCols;
  }

  /** Every supported geometry, smallest first. No other geometry exists. */
  static readonly all: readonly BoardSpec[] = Object.freeze([
    new BoardSpec(2, 2),
    new BoardSpec(2, 3),
    new BoardSpec(2, 4),
    new BoardSpec(3, 3),
    new BoardSpec(3, 4),
    new BoardSpec(4, 4),
  ]);

  /**
   * Builds a spec from its box shape. Meant for values read back from storage
   * and for tests; shapes outside `all` are representable but never played.
   */
  static of(boxRows: number, boxCols: number): BoardSpec {
    return (
      BoardSpec.all.find((s) => s.boxRows === boxRows && s.boxCols === boxCols) ??
      new BoardSpec(boxRows, boxCols)
    );
  }

  /** The supported spec with this side length, or undefined (5, 7, 10, 0, ...). */
  static fromSize(size: number): BoardSpec | undefined {
    return BoardSpec.all.find((s) => s.size === size);
  }

  /** Side length: cells per row, column and box, and the highest cell value. */
  get size(): number {
    return this.boxRows * this.boxCols;
  }

  get cellCount(): number {
    return this.size * this.size;
  }

  /** Boxes side by side across the board (equals `boxRows`). */
  get boxCountHorizontal(): number {
    return Math.trunc(this.size / this.boxCols);
  }

  get label(): string {
    return `${this.size}x${this.size}`;
  }

  boxIndexOf(row: number, col: number): number {
    return (
      Math.trunc(row / this.boxRows) * this.boxCountHorizontal + Math.trunc(col / this.boxCols)
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BoardSpec && other.boxRows === this.boxRows && other.boxCols === this.boxCols
    );
  }

  hashCode(): number {
    return (Math.imul(this.boxRows, 31) + this.boxCols) | 0;
  }

  toString(): string {
    return `BoardSpec(${this.label}, box ${this.boxRows}x${this.boxCols})`;
  }
}

export type DifficultyId = 'easy' | 'medium' | 'hard' | 'expert';

/** The four difficulties, in the order players always see them. */
export class Difficulty {
  static readonly easy = new Difficulty('easy', 0.55, 0);
  static readonly medium = new Difficulty('medium', 0.45, 1);
  static readonly hard = new Difficulty('hard', 0.36, 2);
  static readonly expert = new Difficulty('expert', 0.28, 3);

  static readonly values: readonly Difficulty[] = Object.freeze([
    Difficulty.easy,
    Difficulty.medium,
    Difficulty.hard,
    Difficulty.expert,
  ]);

  private constructor(
    /** The text stored and sent everywhere a difficulty travels. */
    readonly id: DifficultyId,
    /** Share of all cells a generated puzzle leaves filled. */
    readonly givensRatio: number,
    readonly index: number,
  ) {}

  /** The difficulty with exactly this id; anything else reads as medium. */
  static fromId(id: string): Difficulty {
    return Difficulty.values.find((d) => d.id === id) ?? Difficulty.medium;
  }

  get name(): DifficultyId {
    return this.id;
  }

  toString(): string {
    return this.id;
  }
}

/** The localized name of a difficulty: the string whose key is its id. */
export function difficultyLabel(strings: (key: string) => string, difficulty: Difficulty): string {
  return strings(difficulty.id);
}

/** A clock text: m:ss below an hour, h:mm:ss from an hour; partial seconds are dropped. */
export function formatDuration(ms: number): string {
  const total = Math.trunc(Math.max(0, ms) / 1000);
  const hours = Math.trunc(total / 3600);
  const minutes = Math.trunc((total % 3600) / 60);
  const seconds = total % 60;
  const ss = String(seconds).padStart(2, '0');
  if (hours > 0) return `${hours}:${String(minutes).padStart(2, '0')}:${ss}`;
  return `${minutes}:${ss}`;
}
