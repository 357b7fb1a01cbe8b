import {
  asObject,
  readInt,
  readString,
  readStringMap,
  readStringSet,
  type JsonObject,
} from './serverRecord';

const RECORD = 'EconomyState';

/** The account's server-held economy: points, experience, level, unlocks, items, avatar, streak. */
export class EconomyState {
  constructor(
    readonly points: number,
    /** Catalog item ids, in the order they arrived. */
    readonly owned: ReadonlySet<string>,
    /** Avatar option name to value. */
    readonly avatarConfig: ReadonlyMap<string, string>,
    /** The avatar image address the server sent; carried along. */
    readonly avatarUrl: string,
    readonly dailyStreak: number,
    readonly level: number,
    readonly xp: number,
    /** Difficulty ids the player may start. */
    readonly unlocked: ReadonlySet<string>,
  ) {}

  owns(itemId: string): boolean {
    return this.owned.has(itemId);
  }

  /** Reads an economy answer ("state", "buy", "equip"); its keys are at the top level. */
  static fromJson(json: unknown): EconomyState {
    const o: JsonObject = asObject(json, RECORD);
    const int = (key: string, fallback: number) => readInt(o, key, fallback, RECORD);
    return new EconomyState(
      int('points', 0),
      readStringSet(o, 'owned', [], RECORD),
      readStringMap(o, 'avatar_config'),
      readString(o, 'avatar_url', '', RECORD),
      int('daily_streak', 0),
      int('level', 1),
      int('xp', 0),
      readStringSet(o, 'unlocked', ['easy'], RECORD),
    );
  }

  /** A copy with the given fields replaced. */
  copyWith(fields: Partial<EconomyStateFields>): EconomyState {
    const f = { ...this.fields(), ...fields };
    return new EconomyState(
      f.points,
      f.owned,
      f.avatarConfig,
      f.avatarUrl,
      f.dailyStreak,
      f.level,
      f.xp,
      f.unlocked,
    );
  }

  private fields(): EconomyStateFields {
    return {
      points: this.points,
      owned: this.owned,
      avatarConfig: this.avatarConfig,
      avatarUrl: this.avatarUrl,
      dailyStreak: this.dailyStreak,
      level: this.level,
      xp: this.xp,
      unlocked: this.unlocked,
    };
  }
}

type EconomyStateFields = {
  -readonly [
    K in
      | 'points'
      | 'owned'
      | 'avatarConfig'
      | 'avatarUrl'
      | 'dailyStreak'
      | 'level'
      | 'xp'
      | 'unlocked'
  ]: EconomyState[K];
};
