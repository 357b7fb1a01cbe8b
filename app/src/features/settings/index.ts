import { lazy } from 'react';
import { toPath } from '../../core/router/locations';
import type { FeatureManifest } from '../shell/featureManifest';

/** The player's preferences and the palette and symbols they choose. */
export const settingsFeature: FeatureManifest = {
  name: 'settings',
  routes: [
    { path: '/settings', back: toPath('/'), screen: lazy(() => import('./SettingsScreen')) },
  ],
};
