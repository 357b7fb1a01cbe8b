import { lazy } from 'react';
import type { FeatureManifest } from '../featureManifest';
import { latestVersionProvider, updateAvailableProvider } from './updateCheck';

/** The hub at "/", with the update banner and the version footer. */
export const homeFeature: FeatureManifest = {
  name: 'home',
  routes: [{ path: '/', screen: lazy(() => import('./HomeScreen')) }],
  providers: [latestVersionProvider, updateAvailableProvider],
};
