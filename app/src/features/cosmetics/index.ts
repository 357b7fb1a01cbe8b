import { lazy } from 'react';
import { economyErrorMarkers } from '@sudoku/protocol/errors';
import { toPath } from '../../core/router/locations';
import type { FeatureManifest } from '../shell/featureManifest';
import { PointsAndCosmetics } from './PointsAndCosmetics';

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
  profileSections: [{ place: 10, Section: PointsAndCosmetics }],
};
