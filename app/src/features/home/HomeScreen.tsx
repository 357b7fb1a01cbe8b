import { memo, useEffect, useState } from 'react';
import Badge from '@mui/material/Badge';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import Add from '@mui/icons-material/Add';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DarkMode from '@mui/icons-material/DarkMode';
import LightMode from '@mui/icons-material/LightMode';
import Notifications from '@mui/icons-material/NotificationsOutlined';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Settings from '@mui/icons-material/Settings';
import SportsKabaddi from '@mui/icons-material/SportsKabaddi';
import People from '@mui/icons-material/People';
import Bolt from '@mui/icons-material/Bolt';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import Person from '@mui/icons-material/Person';
import type { SvgIconComponent } from '@mui/icons-material';
import { useProvided } from '../../core/di/ContainerContext';
import { useValue } from '../../core/di/useValue';
import { useStrings } from '../../core/i18n/StringsContext';
import type { StringKey } from '../../core/i18n/strings';
import { toPath, type AppLocation } from '../../core/router/locations';
import { useGoTo } from '../../core/router/navigation';
import { MenuCard } from '../../core/ui/MenuCard';
import { ScreenScaffold } from '../../core/ui/ScreenScaffold';
import { TintedCard } from '../../core/ui/TintedCard';
import { gameRepositoryProvider } from '../../data/repositories/gameRepository';
import { settingsProvider } from '../settings/settingsProviders';
import { ProfileCard } from '../profile/ProfileCard';
import { DailyCard } from '../daily/DailyCard';
import { useTodaySolvedQuery } from '../daily/dailyQueries';
import { UpdateBanner } from './UpdateBanner';
import { VersionFooter } from './VersionFooter';
import { NotificationCard } from './NotificationCard';
import { useProfile } from '../profile/profileQueries';
import { masterRewardItemId } from '@sudoku/protocol/tables';
import { useEconomy } from '../cosmetics/economyQueries';
import { unlockedSet } from '../game/difficultyGate';
import { resumePractice, startNewGame } from '../game/launchers';
import { useLaunchDeps } from '../game/launchDeps';
import { reportLaunchFailure } from '../game/launchFailure';
import { MasterTile } from '../master/MasterTile';
import { NewGameSheet } from '../game/NewGameSheet';
import { usePageHost, type PageHost } from '../game/usePageHost';

interface MenuTile {
  titleKey: StringKey;
  subtitleKey?: StringKey;
  colour: string;
  icon: SvgIconComponent;
  to: AppLocation;
  badge?: number;
}

const tilesBeforeMaster: readonly MenuTile[] = [
  {
    titleKey: 'battle',
    subtitleKey: 'battleSubtitle',
    colour: '#22d3ee',
    icon: Bolt,
    to: toPath('/battle'),
  },
  {
    titleKey: 'friends',
    subtitleKey: 'friendsSubtitle',
    colour: '#8b5cf6',
    icon: People,
    to: toPath('/friends'),
  },
  {
    titleKey: 'duels',
    subtitleKey: 'duelsSubtitle',
    colour: '#ef4444',
    icon: SportsKabaddi,
    to: toPath('/duels'),
  },
  { titleKey: 'daily', colour: '#ff3dcb', icon: CalendarMonth, to: toPath('/daily') },
];

const tilesAfterMaster: readonly MenuTile[] = [
  { titleKey: 'leaderboard', colour: '#ffb020', icon: EmojiEvents, to: toPath('/leaderboard') },
  { titleKey: 'profile', colour: '#34d399', icon: Person, to: toPath('/profile') },
];

function Tile({ tile, onOpen }: { tile: MenuTile; onOpen: () => void }) {
  const strings = useStrings();
  const Icon = tile.icon;
  return (
    <MenuCard
      tint={tile.colour}
      iconBackground={tile.colour}
      iconColour="#fff"
      icon={<Icon fontSize="small" />}
      title={strings.get(tile.titleKey)}
      subtitle={tile.subtitleKey ? strings.get(tile.subtitleKey) : undefined}
      trailing={
        tile.badge && tile.badge >= 1 ? (
          <Badge badgeContent={tile.badge} color="error" sx={{ mr: 1.5 }} />
        ) : null
      }
      onClick={onOpen}
    />
  );
}

/**
 * The top bar's buttons. Memoised: the hub draws again as the start's data
 * arrives, and they change only with the theme and the unread count.
 */
const HomeActions = memo(function HomeActions({ dark, unread }: { dark: boolean; unread: number }) {
  const strings = useStrings();
  const goTo = useGoTo();
  const settingsController = useProvided(settingsProvider);
  return (
    <>
      <Tooltip title={strings.get('notifications')}>
        <IconButton
          aria-label={
            unread > 0 ? `${strings.get('notifications')} ${unread}` : strings.get('notifications')
          }
          onClick={() => goTo(toPath('/notifications'))}
        >
          {/* No number at all below 1: a hidden "0" would still be the
              button's text, which its name does not contain. */}
          <Badge badgeContent={unread > 0 ? unread : undefined} color="error">
            <Notifications />
          </Badge>
        </IconButton>
      </Tooltip>
      <Tooltip title={strings.get(dark ? 'light' : 'dark')}>
        <IconButton
          aria-label={strings.get(dark ? 'light' : 'dark')}
          onClick={() => void settingsController.setThemeMode(dark ? 'light' : 'dark')}
        >
          {dark ? <LightMode /> : <DarkMode />}
        </IconButton>
      </Tooltip>
      <Tooltip title={strings.get('settings')}>
        <IconButton aria-label={strings.get('settings')} onClick={() => goTo(toPath('/settings'))}>
          <Settings />
        </IconButton>
      </Tooltip>
    </>
  );
});

/**
 * Every mode's tile. Memoised: the hub draws again as the profile, the
 * points and the local records arrive during the start, and the tiles
 * depend on none of them but the master reward.
 */
const HubTiles = memo(function HubTiles({
  page,
  rewardOwned,
}: {
  page: PageHost;
  rewardOwned: boolean;
}) {
  const goTo = useGoTo();
  return (
    <Stack component="nav" spacing={1.5}>
      {tilesBeforeMaster.map((t) => (
        <Tile key={t.to} tile={t} onOpen={() => goTo(t.to)} />
      ))}
      <MasterTile page={page} rewardOwned={rewardOwned} />
      {tilesAfterMaster.map((t) => (
        <Tile key={t.to} tile={t} onOpen={() => goTo(t.to)} />
      ))}
    </Stack>
  );
});

/**
 * Whether a saved practice game exists, asked again each time the screen is
 * built; undefined until the answer is in (a failed read counts as none).
 */
function useHasProgress(): boolean | undefined {
  const repository = useProvided(gameRepositoryProvider);
  const [has, setHas] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    repository.hasProgress().then(
      (v) => alive && setHas(v),
      (e: unknown) => {
        console.error('hasProgress failed: ', e);
        if (alive) setHas(false);
      },
    );
    return () => {
      alive = false;
    };
  }, [repository]);
  return has;
}

/** The hub: the game in progress, a new game and every mode. */
export default function HomeScreen() {
  const strings = useStrings();
  const settingsController = useProvided(settingsProvider);
  const settings = useValue(settingsController);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const dark = settings.themeMode === 'dark' || (settings.themeMode === 'system' && systemDark);
  const profile = useProfile();
  const economy = useEconomy().data;
  const hasProgress = useHasProgress();
  const todayPending = useTodaySolvedQuery().isPending;
  // The cards that depend on the device's own records (the game to continue,
  // today's daily) are known a moment after the first drawing; until then
  // the hub is laid out but not shown, so nothing moves under the player.
  const settled = hasProgress !== undefined && !todayPending;
  const deps = useLaunchDeps();
  const { page, element: pageElement } = usePageHost();
  const [sheetOpen, setSheetOpen] = useState(false);
  // Notifications arrive with the social feature; until then nothing is unread.
  const unread = 0;

  const onContinue = () => {
    resumePractice(page, deps).catch((e: unknown) =>
      reportLaunchFailure(page, e, {
        label: strings.get('newGame'),
        onClick: () => setSheetOpen(true),
      }),
    );
  };

  return (
    <ScreenScaffold
      title={strings.get('appTitle')}
      actions={<HomeActions dark={dark} unread={unread} />}
    >
      <Stack
        spacing={1.5}
        sx={{ mt: 1, visibility: settled ? undefined : 'hidden' }}
        aria-busy={!settled}
      >
        <UpdateBanner />
        <ProfileCard level={economy?.level} dailyStreak={economy?.dailyStreak} />
        {/* The online count (from the heartbeat) goes here with the social feature. */}
        <DailyCard />
        {/* The daily goals card goes here with the quests feature. */}
        <NotificationCard
          onEnabled={() => {
            if (page.isShown()) page.showMessage({ text: strings.get('notifyEnabled') });
          }}
        />
        {hasProgress ? (
          <TintedCard>
            <ButtonBase
              onClick={onContinue}
              sx={{ width: '100%', justifyContent: 'flex-start', p: 2, gap: 2 }}
            >
              <PlayArrow aria-hidden color="primary" />
              <Typography sx={{ fontWeight: 700, flexGrow: 1, textAlign: 'left' }}>
                {strings.get('continueGame')}
              </Typography>
              <ChevronRight aria-hidden />
            </ButtonBase>
          </TintedCard>
        ) : null}
        <Button variant="contained" startIcon={<Add />} onClick={() => setSheetOpen(true)}>
          {strings.get('newGame')}
        </Button>
        <HubTiles page={page} rewardOwned={economy?.owns(masterRewardItemId) ?? false} />
        {profile.isError ? (
          <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center' }}>
            {strings.get('offlinePlay')}
          </Typography>
        ) : null}
        <VersionFooter />
      </Stack>
      <NewGameSheet
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        unlocked={unlockedSet(economy)}
        showMessage={page.showMessage}
        onPlay={(difficulty, spec) => {
          startNewGame(page, deps, difficulty, spec).catch((e: unknown) =>
            reportLaunchFailure(page, e),
          );
        }}
      />
      {pageElement}
    </ScreenScaffold>
  );
}
