import { createContext, useContext } from 'react';

/**
 * The few texts of the app shell that the translation table has no key for:
 * the back arrow's accessible name and the page for an unknown location.
 */
export type ShellLanguage = 'de' | 'en';

const texts = {
  de: {
    back: 'Zurück',
    notFoundTitle: 'Seite nicht gefunden',
    notFoundBody: 'Diese Adresse gibt es in der App nicht:',
    toHome: 'Zur Startseite',
    screenFailed: 'Dieser Bildschirm konnte nicht angezeigt werden.',
  },
  en: {
    back: 'Back',
    notFoundTitle: 'Page not found',
    notFoundBody: 'This address does not exist in the app:',
    toHome: 'Go to the home screen',
    screenFailed: 'This screen could not be shown.',
  },
} as const;

export type ShellTextKey = keyof (typeof texts)['de'];

export function shellText(language: ShellLanguage, key: ShellTextKey): string {
  return texts[language][key];
}

/** German for every code but "en", as the string table falls back to German. */
export function shellLanguageOf(localeCode: string): ShellLanguage {
  return localeCode.toLowerCase().split(/[-_]/)[0] === 'en' ? 'en' : 'de';
}

export const LanguageContext = createContext<ShellLanguage>('de');

export function useLanguage(): ShellLanguage {
  return useContext(LanguageContext);
}
