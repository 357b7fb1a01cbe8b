import { lazy } from 'react';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import { scoreErrorMarkers } from '@sudoku/protocol/errors';
import { toPath } from '../../core/router/locations';
import type { FeatureManifest } from '../shell/featureManifest';
import { DailyCard } from './DailyCard';
import { useTodaySolvedQuery } from './dailyQueries';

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
  // The card shows nothing until it knows whether today's daily is solved.
  homeCards: [{ place: 30, Card: DailyCard, useSettled: () => !useTodaySolvedQuery().isPending }],
  homeTile: {
    place: 40,
    titleKey: 'daily',
    colour: '#ff3dcb',
    icon: CalendarMonth,
    to: toPath('/daily'),
  },
};
