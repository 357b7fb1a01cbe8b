import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { Outlet, useSearchParams, type RouteObject } from 'react-router';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { RouteErrorPage } from '../ui/RouteErrorPage';
import type { PlaceholderScreenProps } from '../ui/PlaceholderScreen';
import {
  backTargets,
  readBattleQuery,
  readLeaderboardQuery,
  type AppPath,
  type BattleQuery,
  type LeaderboardQuery,
} from './locations';

/** The screen component of each location; "/leaderboard" and "/battle" receive their query. */
export interface AppScreens {
  home: ComponentType;
  game: ComponentType;
  battle: ComponentType<BattleQuery>;
  battleRoom: ComponentType;
  daily: ComponentType;
  leaderboard: ComponentType<LeaderboardQuery>;
  friends: ComponentType;
  notifications: ComponentType;
  city: ComponentType;
  map: ComponentType;
  cityRanking: ComponentType;
  duels: ComponentType;
  quests: ComponentType;
  avatar: ComponentType;
  shop: ComponentType;
  profile: ComponentType;
  settings: ComponentType;
}

const Placeholder = lazy(() =>
  import('../ui/PlaceholderScreen').then((m) => ({ default: m.PlaceholderScreen })),
);

function placeholder(props: PlaceholderScreenProps): ComponentType {
  const Screen = () => <Placeholder {...props} />;
  return Screen;
}

const back = (path: keyof typeof backTargets) => backTargets[path];

/**
 * The screens of the app. A screen that is not built yet shows its title and
 * back arrow; each feature replaces its entry with its lazily loaded screen,
 * e.g. `game: lazy(() => import('../../features/game/GameScreen'))`.
 */
export const appScreens: AppScreens = {
  home: lazy(() => import('../../features/home/HomeScreen')),
  game: lazy(() => import('../../features/game/GameScreen')),
  battle: placeholder({ titleKey: 'battle', back: back('/battle') }),
  battleRoom: placeholder({ titleKey: 'battle', back: back('/battle/room') }),
  daily: placeholder({ titleKey: 'daily', back: back('/daily') }),
  leaderboard: placeholder({ titleKey: 'leaderboard', back: back('/leaderboard') }),
  friends: placeholder({ titleKey: 'friends', back: back('/friends') }),
  notifications: placeholder({ titleKey: 'notifications', back: back('/notifications') }),
  city: placeholder({ titleKey: 'myCity', back: back('/city') }),
  map: placeholder({ titleKey: 'worldMap', back: back('/map') }),
  cityRanking: placeholder({ titleKey: 'cityRanking', back: back('/cityrank') }),
  duels: placeholder({ titleKey: 'duels', back: back('/duels') }),
  quests: placeholder({ titleKey: 'dailyGoals', back: back('/quests') }),
  avatar: placeholder({ titleKey: 'editAvatar', back: back('/avatar') }),
  shop: placeholder({ titleKey: 'pointsShop', back: back('/shop') }),
  profile: placeholder({ titleKey: 'profile', back: back('/profile') }),
  settings: placeholder({ titleKey: 'settings', back: back('/settings') }),
};

export function ScreenLoading() {
  return (
    <Box sx={{ minHeight: '60dvh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="…" />
    </Box>
  );
}

function Lazy({ children }: { children: ReactNode }) {
  return <Suspense fallback={<ScreenLoading />}>{children}</Suspense>;
}

/**
 * The route table: every location at the top level (the pathless root only
 * carries the unknown-location page). Each route has its own error page so a
 * screen that fails to render is replaced alone. The screen is keyed by the
 * full location so that a new query starts the screen afresh.
 */
export function createAppRoutes(screens: AppScreens = appScreens): RouteObject[] {
  const LeaderboardRoute = () => {
    const [query] = useSearchParams();
    const Screen = screens.leaderboard;
    return <Screen key={query.toString()} {...readLeaderboardQuery(query)} />;
  };
  const BattleRoute = () => {
    const [query] = useSearchParams();
    const Screen = screens.battle;
    return <Screen key={query.toString()} {...readBattleQuery(query)} />;
  };
  const plain = (Screen: ComponentType) => <Screen />;
  const table: Array<[AppPath, ReactNode]> = [
    ['/', plain(screens.home)],
    ['/game', plain(screens.game)],
    ['/battle', <BattleRoute />],
    ['/battle/room', plain(screens.battleRoom)],
    ['/daily', plain(screens.daily)],
    ['/leaderboard', <LeaderboardRoute />],
    ['/friends', plain(screens.friends)],
    ['/notifications', plain(screens.notifications)],
    ['/city', plain(screens.city)],
    ['/map', plain(screens.map)],
    ['/cityrank', plain(screens.cityRanking)],
    ['/duels', plain(screens.duels)],
    ['/quests', plain(screens.quests)],
    ['/avatar', plain(screens.avatar)],
    ['/shop', plain(screens.shop)],
    ['/profile', plain(screens.profile)],
    ['/settings', plain(screens.settings)],
  ];
  return [
    {
      element: <Outlet />,
      errorElement: <RouteErrorPage />,
      children: table.map(([path, element]) => ({
        path,
        element: <Lazy>{element}</Lazy>,
        errorElement: <RouteErrorPage />,
      })),
    },
  ];
}
