import { lazy } from 'react';
import { toPath } from '../../core/router/locations';
import type { FeatureManifest } from '../shell/featureManifest';

/** The game screen, the practice mode and the controller every mode runs on. */
export const gameFeature: FeatureManifest = {
  name: 'game',
  routes: [{ path: '/game', back: toPath('/'), screen: lazy(() => import('./GameScreen')) }],
  completion: {
    mode: 'practice',
    load: () => import('./practiceCompletion').then((m) => m.practiceCompletion),
  },
};
