import { lazy } from 'react';
import { scoreErrorMarkers } from '@sudoku/protocol/errors';
import { toPath } from '../../core/router/locations';
import { dailyCacheDaoProvider } from '../../data/local/dailyCacheDao';
import { dailyRepositoryProvider } from '../../data/repositories/dailyRepository';
import type { FeatureManifest } from '../featureManifest';

/** The daily challenge: one server puzzle a day per combo, with its own end of game. */
export const dailyFeature: FeatureManifest = {
  name: 'daily',
  routes: [{ path: '/daily', back: toPath('/'), screen: lazy(() => import('./DailyScreen')) }],
  completion: {
    mode: 'daily',
    load: () => import('./dailyCompletion').then((m) => m.dailyCompletion),
  },
  // An announcement refused for a day the server does not serve reads like a refused result.
  errorPhrases: [[scoreErrorMarkers.unknownDaily, 'scoreUnknownPuzzle']],
  providers: [dailyCacheDaoProvider, dailyRepositoryProvider],
};
