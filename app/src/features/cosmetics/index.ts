import { lazy } from 'react';
import { economyErrorMarkers } from '@sudoku/protocol/errors';
import { toPath } from '../../core/router/locations';
import { economyRepositoryProvider } from '../../data/repositories/economyRepository';
import type { FeatureManifest } from '../featureManifest';
import { catalogProvider, economyProvider } from './economyQueries';

/** The economy record, the avatar editor and the points shop, both reached from the profile. */
export const cosmeticsFeature: FeatureManifest = {
  name: 'cosmetics',
  routes: [
    {
      path: '/avatar',
      back: toPath('/profile'),
      screen: lazy(() => import('./AvatarEditorScreen')),
    },
    { path: '/shop', back: toPath('/profile'), screen: lazy(() => import('./ShopScreen')) },
  ],
  errorPhrases: [[economyErrorMarkers.notEnoughPoints, 'notEnoughPoints']],
  providers: [economyProvider, catalogProvider, economyRepositoryProvider],
};
