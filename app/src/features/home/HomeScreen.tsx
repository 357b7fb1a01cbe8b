import { memo, useEffect, useState } from 'react';
import Badge from '@mui/material/Badge';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import Add from '@mui/icons-material/Add';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DarkMode from '@mui/icons-material/DarkMode';
import LightMode from '@mui/icons-material/LightMode';
import Notifications from '@mui/icons-material/NotificationsOutlined';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Settings from '@mui/icons-material/Settings';
import { useProvided } from '../../core/di/ContainerContext';
import { useValue } from '../../core/di/useValue';
import { useStrings } from '../../core/i18n/StringsContext';
import { toPath } from '../../core/router/locations';
import { useGoTo } from '../../core/router/navigation';
import { MenuCard } from '../../core/ui/MenuCard';
import { ScreenScaffold } from '../../core/ui/ScreenScaffold';
import { TintedCard } from '../../core/ui/TintedCard';
import { gameRepositoryProvider } from '../../data/repositories/gameRepository';
import { settingsProvider } from '../shell/settingsProviders';
import { UpdateBanner } from './UpdateBanner';
import { VersionFooter } from './VersionFooter';
import { NotificationCard } from './NotificationCard';
import { HoverTip as Tooltip, HoverTipSheet } from './HoverTip';
import { isProfileRefusedAsBusy, useProfile } from '../shell/profileQueries';
import { useEconomy } from '../shell/economyQueries';
import { unlockedSet } from '../shell/difficultyGate';
import { resumePractice, startNewGame } from '../shell/launchers';
import { useLaunchDeps } from '../shell/launchDeps';
import { reportLaunchFailure } from '../shell/launchFailure';
import { NewGameSheet } from '../shell/NewGameSheet';
import { featureSlotsProvider, type HomeTile, type MenuTile } from '../shell/featureManifest';
import { usePageHost, type PageHost } from '../shell/usePageHost';

const noBadge = () => 0;

function Tile({ tile }: { tile: MenuTile }) {
  const strings = useStrings();
  const goTo = useGoTo();
  // A tile's badge hook is fixed for the app's life, so it runs on every drawing.
  const useBadge = tile.useBadge ?? noBadge;
  const badge = useBadge();
  const Icon = tile.icon;
  return (
    <MenuCard
      tint={tile.colour}
      iconBackground={tile.colour}
      iconColour="#fff"
      icon={<Icon fontSize="small" />}
      title={strings.get(tile.titleKey)}
      subtitle={tile.subtitleKey ? strings.get(tile.subtitleKey) : undefined}
      trailing={badge >= 1 ? <Badge badgeContent={badge} color="error" sx={{ mr: 1.5 }} /> : null}
      onClick={() => goTo(tile.to)}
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
      <HoverTipSheet />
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
 * Every feature's tile, in place order. Memoised: the hub draws again as the
 * profile, the points and the local records arrive during the start, and the
 * tiles depend on none of them (a tile that does, like the master tile's
 * reward, reads it itself).
 */
const HubTiles = memo(function HubTiles({
  page,
  tiles,
}: {
  page: PageHost;
  tiles: readonly HomeTile[];
}) {
  return (
    <Stack component="nav" spacing={1.5}>
      {tiles.map((t) =>
        'Tile' in t ? <t.Tile key={t.place} page={page} /> : <Tile key={t.place} tile={t} />,
      )}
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
  const slots = useProvided(featureSlotsProvider);
  const hasProgress = useHasProgress();
  const cardsSettled = slots.useHomeCardsSettled();
  // The cards that depend on the device's own records (the game to continue,
  // today's daily) are known a moment after the first drawing; until then
  // the hub is laid out but not shown, so nothing moves under the player.
  const settled = hasProgress !== undefined && cardsSettled;
  const deps = useLaunchDeps();
  const { page, element: pageElement } = usePageHost();
  const [sheetOpen, setSheetOpen] = useState(false);
  // The features' work that lives from the hub's first drawing on (the
  // notification poll, the heartbeat), and their count on the bell.
  slots.useHomeStart();
  const unread = slots.useBellCount();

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
        {/* The features' cards: the profile card, the daily card (the online
            count and the daily goals take their places between them). */}
        {slots.homeCards.map(({ place, Card }) => (
          <Card key={place} />
        ))}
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
        <HubTiles page={page} tiles={slots.homeTiles} />
        {/* A busy server is not an outage: it is asked again by itself. */}
        {isProfileRefusedAsBusy(profile) ? (
          <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center' }}>
            {strings.get('serverBusyPlay')}
          </Typography>
        ) : profile.isError ? (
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
        inProgress={hasProgress === true}
        onContinue={onContinue}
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
