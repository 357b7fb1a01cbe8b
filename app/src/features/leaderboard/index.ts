import { lazy } from 'react';
import { readLeaderboardQuery, toPath } from '../../core/router/locations';
import { leaderboardRepositoryProvider } from '../../data/repositories/leaderboardRepository';
import { route, type FeatureManifest } from '../featureManifest';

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
  providers: [leaderboardRepositoryProvider],
};
