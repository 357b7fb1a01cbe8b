import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { Strings, stringsDelegate } from './strings';

// Without a provider (a dialog rendered outside the app root, a screen under test)
// the default value gives the German texts.
const StringsContext = createContext<Strings>(Strings.of());

export interface StringsProviderProps {
  /** Language code or locale tag; German when absent. */
  locale?: string | null;
  children?: ReactNode;
}

/** Makes the `Strings` of `locale` the current strings of everything below it. */
export function StringsProvider({ locale, children }: StringsProviderProps) {
  // One object per locale, so consumers redraw only when the language changes.
  const strings = useMemo(() => (locale ? stringsDelegate.load(locale) : Strings.of()), [locale]);
  return <StringsContext.Provider value={strings}>{children}</StringsContext.Provider>;
}

/** The current `Strings`: those of the nearest provider, German outside any. */
export function useStrings(): Strings {
  return useContext(StringsContext);
}
