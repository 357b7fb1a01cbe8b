import { generalErrorMarkers } from '@sudoku/protocol/errors';
import { toPath } from '../../core/router/locations';
import { placeholderScreen, type FeatureManifest } from '../shell/featureManifest';

/** The city game; its screens are reached only by their locations. */
export const cityFeature: FeatureManifest = {
  name: 'city',
  routes: [
    { path: '/city', back: toPath('/'), screen: placeholderScreen('myCity') },
    { path: '/map', back: toPath('/city'), screen: placeholderScreen('worldMap') },
    { path: '/cityrank', back: toPath('/city'), screen: placeholderScreen('cityRanking') },
  ],
  errorPhrases: [[generalErrorMarkers.underAttack, 'errUnderAttack']],
};
