import { lazy } from 'react';
import { toPath } from '../../core/router/locations';
import type { FeatureManifest } from '../featureManifest';
import {
  activePaletteProvider,
  activeSymbolSetProvider,
  settingsProvider,
} from './settingsProviders';

/** The player's preferences and the palette and symbols they choose. */
export const settingsFeature: FeatureManifest = {
  name: 'settings',
  routes: [
    { path: '/settings', back: toPath('/'), screen: lazy(() => import('./SettingsScreen')) },
  ],
  providers: [settingsProvider, activePaletteProvider, activeSymbolSetProvider],
};
