import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Leaderboard from '@mui/icons-material/Leaderboard';
import LocalFireDepartment from '@mui/icons-material/LocalFireDepartment';
import PlayCircleOutline from '@mui/icons-material/PlayCircleOutlined';
import { BoardSpec, Difficulty, formatDuration } from '@sudoku/engine';
import { useProvided } from '../../core/di/ContainerContext';
import { useStrings } from '../../core/i18n/StringsContext';
import { toLeaderboard } from '../../core/router/locations';
import { ScreenScaffold } from '../../core/ui/ScreenScaffold';
import { TintedCard } from '../../core/ui/TintedCard';
import { comboKey } from '../../data/local/dailyCacheDao';
import { DailyRepository, dailyRepositoryProvider } from '../../data/repositories/dailyRepository';
import { useEconomy } from '../shell/economyQueries';
import type { ScreenProps } from '../shell/featureManifest';
import { useLaunchDeps } from '../shell/launchDeps';
import { usePageHost } from '../shell/usePageHost';
import { useGoTo } from '../../core/router/navigation';
import { ComboSheet, type ComboChoice } from './ComboSheet';
import { startDaily } from './dailyLaunch';
import { useSolvedCombos } from './dailyQueries';

/** The daily streak's own colour on the daily screen. */
const STREAK_COLOUR = '#FF8A00';

/** The daily challenge's boards, in the order they are listed: 4x4, 6x6, 9x9. */
const dailySpecs = [BoardSpec.of(2, 2), BoardSpec.of(2, 3), BoardSpec.of(3, 3)];

/** Today's twelve combos, how many are solved, and the way into each. */
export default function DailyScreen({ back }: ScreenProps) {
  const strings = useStrings();
  const goTo = useGoTo();
  // Computed once: a screen left open past midnight keeps its day.
  const [date] = useState(() => DailyRepository.dateKey());
  const solved = useSolvedCombos(date);
  const streak = useEconomy().data?.dailyStreak ?? 0;
  const [combo, setCombo] = useState<ComboChoice | null>(null);
  const { page, element } = usePageHost();
  const deps = useLaunchDeps();
  const daily = useProvided(dailyRepositoryProvider);

  return (
    <ScreenScaffold title={strings.get('daily')} back={back}>
      <Stack spacing={1.5} sx={{ mt: 1 }}>
        <TintedCard sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
          <CalendarMonth color="primary" aria-hidden />
          <Box sx={{ flexGrow: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>{date}</Typography>
            <Typography variant="body2" color="text.secondary">
              {solved.size}/12 {strings.get('solvedLabel')}
            </Typography>
          </Box>
          {streak > 0 ? (
            <Stack
              direction="row"
              spacing={0.5}
              data-testid="daily-streak"
              sx={{
                alignItems: 'center',
                color: STREAK_COLOUR,
                backgroundColor: alpha(STREAK_COLOUR, 0.15),
                borderRadius: 999,
                px: 1.25,
                py: 0.5,
              }}
            >
              <LocalFireDepartment fontSize="small" aria-hidden />
              <Typography sx={{ fontWeight: 700 }}>{streak}</Typography>
            </Stack>
          ) : null}
        </TintedCard>
        {dailySpecs.map((spec) => {
          const done = Difficulty.values.filter((d) =>
            solved.has(comboKey(spec.size, d.id)),
          ).length;
          return (
            <TintedCard key={spec.size} sx={{ p: 1 }} data-testid={`daily-size-${spec.size}`}>
              <Stack
                direction="row"
                sx={{ px: 1, pt: 1, pb: 0.5, justifyContent: 'space-between' }}
              >
                <Typography sx={{ fontWeight: 700 }}>{spec.label}</Typography>
                <Typography color={done === 4 ? 'primary' : 'text.secondary'}>{done}/4</Typography>
              </Stack>
              {Difficulty.values.map((difficulty) => {
                const time = solved.get(comboKey(spec.size, difficulty.id));
                const isSolved = time !== undefined;
                const status = !isSolved
                  ? strings.get('dailyOpen')
                  : time > 0
                    ? formatDuration(time)
                    : strings.get('dailyDone');
                return (
                  <ButtonBase
                    key={difficulty.id}
                    onClick={() => setCombo({ spec, difficulty, solvedMs: time })}
                    sx={{ width: '100%', borderRadius: 2, px: 1, py: 1.25, gap: 1.5 }}
                  >
                    {isSolved ? (
                      <CheckCircle color="primary" aria-hidden />
                    ) : (
                      <PlayCircleOutline sx={{ color: 'text.secondary' }} aria-hidden />
                    )}
                    <Typography sx={{ flexGrow: 1, textAlign: 'left' }}>
                      {strings.difficultyName(difficulty.id)}
                    </Typography>
                    <Typography variant="body2" color={isSolved ? 'primary' : 'text.secondary'}>
                      {status}
                    </Typography>
                    <ChevronRight aria-hidden />
                  </ButtonBase>
                );
              })}
            </TintedCard>
          );
        })}
        <Button
          variant="contained"
          startIcon={<Leaderboard />}
          onClick={() =>
            goTo(toLeaderboard({ scope: 'daily', size: 9, difficulty: 'medium', date }))
          }
        >
          {strings.get('leaderboard')}
        </Button>
      </Stack>
      <ComboSheet
        date={date}
        combo={combo}
        onClose={(puzzle) => {
          setCombo(null);
          if (puzzle && page.isShown()) void startDaily(page, deps, daily, date, puzzle);
        }}
      />
      {element}
    </ScreenScaffold>
  );
}
