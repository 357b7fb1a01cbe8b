import { useMemo } from 'react';
import { useStrings } from '../../core/i18n/StringsContext';
import type { Strings, StringParams } from '../../core/i18n/strings';

/**
 * Texts of the game screens that only assistive technology and the keyboard
 * help need; the player-facing labels all come from the shared string table.
 */
const texts = {
  de: {
    board: 'Spielfeld {size}',
    cell: 'Zeile {row}, Spalte {col}',
    empty: 'leer',
    given: 'vorgegeben',
    entered: 'eingetragen',
    notesOf: 'Notizen {values}',
    conflict: 'Konflikt',
    padKey: '{glyph}, noch {remaining}',
    padKeyDone: '{glyph}, alle gesetzt',
    numberPad: 'Zahlenfeld',
    controls: 'Werkzeuge',
    resume: 'Weiter',
    locked: 'gesperrt',
    notesOn: 'Notizen an',
    keyboardHelp:
      'Pfeiltasten wählen ein Feld, 1–9 und A–G tragen ein, Entf löscht, N schaltet Notizen, Strg+Z macht rückgängig, H gibt einen Tipp.',
  },
  en: {
    board: 'Board {size}',
    cell: 'Row {row}, column {col}',
    empty: 'empty',
    given: 'given',
    entered: 'entered',
    notesOf: 'notes {values}',
    conflict: 'conflict',
    padKey: '{glyph}, {remaining} left',
    padKeyDone: '{glyph}, all placed',
    numberPad: 'Number pad',
    controls: 'Tools',
    resume: 'Resume',
    locked: 'locked',
    notesOn: 'Notes on',
    keyboardHelp:
      'Arrow keys move the selection, 1–9 and A–G enter values, Delete erases, N toggles notes, Ctrl+Z undoes, H gives a hint.',
  },
} as const;

export type GameTextKey = keyof (typeof texts)['de'];

export class GameTexts {
  private readonly table: Readonly<Record<GameTextKey, string>>;

  constructor(languageCode: string) {
    this.table = languageCode === 'en' ? texts.en : texts.de;
  }

  get(key: GameTextKey, params: StringParams = {}): string {
    return this.table[key].replace(/\{(\w+)\}/g, (whole, name: string) =>
      Object.hasOwn(params, name) ? String(params[name]) : whole,
    );
  }

  static of(strings: Strings): GameTexts {
    return new GameTexts(strings.languageCode);
  }
}

/** The game texts of the current language; the same object while the language stays. */
export function useGameTexts(): GameTexts {
  const language = useStrings().languageCode;
  return useMemo(() => new GameTexts(language), [language]);
}
