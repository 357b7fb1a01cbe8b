import { lazy } from 'react';
import { readLeaderboardQuery, toPath } from '../../core/router/locations';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import { route, type FeatureManifest } from '../shell/featureManifest';

/** Daily and all-time leaderboards, opened with the query of the board to show. */
export const leaderboardFeature: FeatureManifest = {
  name: 'leaderboard',
  routes: [
    route({
      path: '/leaderboard',
      back: toPath('/'),
      screen: lazy(() => import('./LeaderboardScreen')),
      readQuery: readLeaderboardQuery,
    }),
  ],
  homeTile: {
    place: 60,
    titleKey: 'leaderboard',
    colour: '#ffb020',
    icon: EmojiEvents,
    to: toPath('/leaderboard'),
  },
};
