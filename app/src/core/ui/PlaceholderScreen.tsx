import { useStrings } from '../i18n/StringsContext';
import type { StringKey } from '../i18n/strings';
import type { AppLocation } from '../router/locations';
import { ScreenScaffold } from './ScreenScaffold';

export interface PlaceholderScreenProps {
  titleKey: StringKey;
  back?: AppLocation;
}

/**
 * The page of a location whose screen is not built yet: its title and back
 * arrow, so every location of the app can already be reached and left.
 */
export function PlaceholderScreen({ titleKey, back }: PlaceholderScreenProps) {
  const strings = useStrings();
  return <ScreenScaffold title={strings.get(titleKey)} back={back} />;
}
