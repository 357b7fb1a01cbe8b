import { lazy } from 'react';
import { toPath } from '../../core/router/locations';
import type { FeatureManifest } from '../featureManifest';
import { profileProvider } from './profileQueries';

/** The player's server identity: the profile card, the profile screen, account linking. */
export const profileFeature: FeatureManifest = {
  name: 'profile',
  routes: [{ path: '/profile', back: toPath('/'), screen: lazy(() => import('./ProfileScreen')) }],
  providers: [profileProvider],
};
