import People from '@mui/icons-material/People';
import { generalErrorMarkers } from '@sudoku/protocol/errors';
import { toPath } from '../../core/router/locations';
import { placeholderScreen, type FeatureManifest } from '../shell/featureManifest';

/** Players, following and the server's notifications. */
export const socialFeature: FeatureManifest = {
  name: 'social',
  routes: [
    { path: '/friends', back: toPath('/'), screen: placeholderScreen('friends') },
    { path: '/notifications', back: toPath('/'), screen: placeholderScreen('notifications') },
  ],
  homeTile: {
    place: 20,
    titleKey: 'friends',
    subtitleKey: 'friendsSubtitle',
    colour: '#8b5cf6',
    icon: People,
    to: toPath('/friends'),
  },
  errorPhrases: [[generalErrorMarkers.playerNotFound, 'playerNotFound']],
};
