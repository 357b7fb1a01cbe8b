import { toPath } from '../../core/router/locations';
import { placeholderScreen, type FeatureManifest } from '../featureManifest';
import {
  activePaletteProvider,
  activeSymbolSetProvider,
  settingsProvider,
} from './settingsProviders';

/** The player's preferences and the palette and symbols they choose. */
export const settingsFeature: FeatureManifest = {
  name: 'settings',
  routes: [{ path: '/settings', back: toPath('/'), screen: placeholderScreen('settings') }],
  providers: [settingsProvider, activePaletteProvider, activeSymbolSetProvider],
};
