import { generalErrorMarkers } from '@sudoku/protocol/errors';
import { toPath } from '../../core/router/locations';
import { placeholderScreen, type FeatureManifest } from '../featureManifest';

/** Players, following and the server's notifications. */
export const socialFeature: FeatureManifest = {
  name: 'social',
  routes: [
    { path: '/friends', back: toPath('/'), screen: placeholderScreen('friends') },
    { path: '/notifications', back: toPath('/'), screen: placeholderScreen('notifications') },
  ],
  errorPhrases: [[generalErrorMarkers.playerNotFound, 'playerNotFound']],
};
